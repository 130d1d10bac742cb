// The quick row builder's rows as one reducer. Rows are numbered 1, 2, … by
// position; taps on the board go to the active row. A row is complete with
// exactly n numbers. Up to a highest number of 9 a tap appends (a digit may
// repeat, in tap order); above 9 a tap toggles the number and the row stays
// in ascending order.
//
// The reducer never scrolls, navigates or calls the backend. `scrollSeq`
// grows each time the active row's numbers reach n (the screen then scrolls
// its list to the end), and a refusal the user must see comes back as
// `notice` (a new object for every refusal).

import type { Lottery } from '../frame/records';
import { boardNumbers, builderCandidates, drawDistinct, highestNumber, mostRows, MOST_ROWS_MESSAGE, rowSize } from './quick-rules';

export interface BuilderRow {
  /** The row's number, 1 from the top. */
  id: number;
  numbers: readonly number[];
}

export interface BuilderConfig {
  /** n: numbers per row. */
  size: number;
  /** h: the highest number on the board. */
  highest: number;
  /** Most rows per order. */
  mostRows: number;
}

export interface State {
  /** Null until the game has loaded; every action but gameLoaded does nothing meanwhile. */
  config: BuilderConfig | null;
  rows: readonly BuilderRow[];
  activeRow: number;
  scrollSeq: number;
  notice: { text: string } | null;
}

export type Action =
  | { type: 'gameLoaded'; config: BuilderConfig }
  | { type: 'tap'; value: number }
  | { type: 'selectRow'; row: number }
  /** `draws`: values in [0, 1) from the random source, at least one per number. */
  | { type: 'autoPick'; row: number; draws: readonly number[] }
  | { type: 'deleteRow'; row: number }
  | { type: 'addRow' };

export function builderConfig(game: Lottery): BuilderConfig {
  return { size: rowSize(game), highest: highestNumber(game), mostRows: mostRows(game) };
}

export const initialState: State = { config: null, rows: [{ id: 1, numbers: [] }], activeRow: 1, scrollSeq: 0, notice: null };

export function isComplete(row: BuilderRow, size: number): boolean {
  return row.numbers.length === size;
}

/** An automatic pick of n numbers from the builder's candidates, from `draws`. */
export function autoPickNumbers(config: BuilderConfig, draws: readonly number[]): number[] {
  let i = 0;
  return drawDistinct(builderCandidates(config.highest, config.size), config.size, () => draws[i++] ?? 0);
}

/** The board's badge for a number: how often it occurs in the row, shown only above 1 and up to a highest of 9. */
export function repeatCount(row: BuilderRow | undefined, value: number, highest: number): number | null {
  if (!row || highest > 9) return null;
  const count = row.numbers.filter((n) => n === value).length;
  return count > 1 ? count : null;
}

function activeOf(state: State): BuilderRow | undefined {
  return state.rows[state.activeRow - 1];
}

/** Bumps the scroll request when the active row has just come to hold n numbers. */
function withScroll(previous: State, next: State, force = false): State {
  const size = next.config?.size ?? 0;
  const row = activeOf(next);
  if (size <= 0 || !row || row.numbers.length !== size) return next;
  const before = activeOf(previous);
  const isNew = force || previous.activeRow !== next.activeRow || !before || before.numbers.length !== size;
  return isNew ? { ...next, scrollSeq: next.scrollSeq + 1 } : next;
}

function replaceRow(state: State, row: BuilderRow): State {
  const rows = state.rows.slice();
  rows[row.id - 1] = row;
  return { ...state, rows };
}

function tap(state: State, config: BuilderConfig, value: number): State {
  const row = activeOf(state);
  if (!row || isComplete(row, config.size) || !boardNumbers(config.highest).includes(value)) return state;
  let numbers: number[];
  if (config.highest <= 9) numbers = [...row.numbers, value];
  else if (row.numbers.includes(value)) numbers = row.numbers.filter((n) => n !== value);
  else numbers = [...row.numbers, value].sort((a, b) => a - b);
  let next = replaceRow(state, { ...row, numbers });
  if (numbers.length === config.size && next.rows[row.id]) next = { ...next, activeRow: row.id + 1 };
  return next;
}

function deleteRow(state: State, id: number): State {
  if (!state.rows[id - 1]) return state;
  if (state.rows.length === 1) return { ...state, rows: [{ id: 1, numbers: [] }], activeRow: 1 };
  const rows = state.rows.filter((row) => row.id !== id).map((row, index) => ({ ...row, id: index + 1 }));
  let activeRow: number;
  if (id === state.activeRow) activeRow = rows.length;
  else activeRow = id < state.activeRow ? state.activeRow - 1 : state.activeRow;
  return { ...state, rows, activeRow };
}

export function reduce(state: State, action: Action): State {
  if (action.type === 'gameLoaded') return { ...initialState, config: action.config };
  const config = state.config;
  if (!config) return state;
  switch (action.type) {
    case 'tap':
      return withScroll(state, tap(state, config, action.value));
    case 'selectRow':
      if (!state.rows[action.row - 1] || action.row === state.activeRow) return state;
      return withScroll(state, { ...state, activeRow: action.row });
    case 'autoPick': {
      const row = state.rows[action.row - 1];
      if (!row) return state;
      const picked = replaceRow({ ...state, activeRow: row.id }, { ...row, numbers: autoPickNumbers(config, action.draws) });
      return withScroll(state, picked, true);
    }
    case 'deleteRow':
      return withScroll(state, deleteRow(state, action.row));
    case 'addRow':
      if (state.rows.length >= config.mostRows) return { ...state, notice: { text: MOST_ROWS_MESSAGE(config.mostRows) } };
      return { ...state, rows: [...state.rows, { id: state.rows.length + 1, numbers: [] }] };
  }
}

/** "Editing row 2 — tap numbers below", and "(k/n selected)" once the row holds numbers. */
export function editingLine(state: State): { title: string; count: string | null } {
  const row = activeOf(state);
  const size = state.config?.size ?? 0;
  const k = row?.numbers.length ?? 0;
  return { title: `Editing row ${state.activeRow} — tap numbers below`, count: k > 0 ? `(${k}/${size} selected)` : null };
}

/** "1/15 row", "3/15 rows". */
export function rowCountBadge(state: State): string {
  const count = state.rows.length;
  return `${count}/${state.config?.mostRows ?? 0} ${count === 1 ? 'row' : 'rows'}`;
}
