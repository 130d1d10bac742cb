// The row picker's entry rules as one reducer. Rows are numbered 1, 2, … from
// the top and a row's id is always its position. Numbers run from 0 to the
// game's number range; above a range of 9 the keypad types a number digit by
// digit, with a pending first digit that is placed 2000 ms after it was typed
// unless a second digit or a focus move comes first.
//
// Timers are state: `commitTimer` and `flashTimer` hold the id of the timer
// that should be running (null: none). A new id means "start it anew"; the
// hook that owns the timeouts restarts them when the id changes and fires
// `commitTimerFired` / `flashTimerFired` with that id. A firing whose id is no
// longer current is ignored, so a late timeout can never act twice.
//
// The reducer never navigates, logs or calls the backend; a refusal the user
// must see comes back as `notice` (a new object for every refusal).

import type { BetCategory, Lottery } from '../frame/records';
import { availableCategories } from './categories';

/** Milliseconds from the last digit of a pending entry to its placement. */
export const COMMIT_DELAY_MS = 2000;
/** Milliseconds a refused entry stays in its cell. */
export const FLASH_DELAY_MS = 400;

const DEFAULT_ROW_SIZE = 3;
const DEFAULT_NUMBER_RANGE = 9;
const DEFAULT_MOST_ROWS = 15;

export interface PickerRow {
  /** The row's number, 1 from the top. */
  id: number;
  /** Indexed by cell; null is an empty entry. May be shorter than the row size. */
  numbers: ReadonlyArray<number | null>;
  straight: boolean;
  rumble: boolean;
  chance: boolean;
}

export interface PickerConfig {
  /** Cells per row. */
  rowSize: number;
  /** Highest number that can be picked; numbers start at 0. */
  numberRange: number;
  /** Most rows one order may hold. */
  mostRows: number;
  /** Offered categories, in the order straight, rumble, chance. */
  categories: readonly BetCategory[];
}

/** Digits typed for a cell and not yet placed (number ranges above 9 only). */
export interface PendingEntry {
  digits: string;
  row: number;
  cell: number;
}

export interface State {
  /** Null until the game has loaded; entry does nothing meanwhile. */
  config: PickerConfig | null;
  rows: readonly PickerRow[];
  activeRow: number;
  activeCell: number;
  isBoardShown: boolean;
  pending: PendingEntry | null;
  /** Digits of a refused entry, shown in the active cell for a moment. */
  flash: string | null;
  commitTimer: number | null;
  flashTimer: number | null;
  /** Source of timer ids. */
  timerSeq: number;
  notice: { text: string } | null;
}

export type Action =
  | { type: 'gameLoaded'; config: PickerConfig }
  /** A key of either pad. */
  | { type: 'tap'; value: number }
  | { type: 'commitTimerFired'; timer: number }
  | { type: 'flashTimerFired'; timer: number }
  | { type: 'commit' }
  | { type: 'tapCell'; row: number; cell: number }
  | { type: 'selectRow'; row: number }
  | { type: 'addRow' }
  | { type: 'removeLastRow' }
  | { type: 'deleteRow'; row: number }
  /** `draws`: one value in [0, 1) per cell, from the random source. */
  | { type: 'autoPick'; row: number; draws: readonly number[] }
  | { type: 'clear' }
  | { type: 'toggleCategory'; row: number; category: BetCategory }
  | { type: 'togglePad' };

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * The picker's settings from a game. The number range defaults to 9 and the
 * most rows to 15 only when missing. The backend always sends a row size for
 * draw games; a missing or unusable one falls back to 3, as on the game cards,
 * rather than offering rows without cells.
 */
export function pickerConfig(game: Lottery): PickerConfig {
  return {
    rowSize: isWhole(game.draw_count) && game.draw_count > 0 ? game.draw_count : DEFAULT_ROW_SIZE,
    numberRange: typeof game.digit_range === 'number' ? game.digit_range : DEFAULT_NUMBER_RANGE,
    mostRows: typeof game.max_ticket_per_order === 'number' ? game.max_ticket_per_order : DEFAULT_MOST_ROWS,
    categories: availableCategories(game),
  };
}

export const initialState: State = {
  config: null,
  rows: [{ id: 1, numbers: [], straight: false, rumble: false, chance: false }],
  activeRow: 1,
  activeCell: 0,
  isBoardShown: false,
  pending: null,
  flash: null,
  commitTimer: null,
  flashTimer: null,
  timerSeq: 0,
  notice: null,
};

/** A new empty row; a game with a single category ticks it for good. */
function newRow(id: number, config: PickerConfig): PickerRow {
  const only = config.categories.length === 1 ? config.categories[0] : undefined;
  return { id, numbers: [], straight: only === 'straight', rumble: only === 'rumble', chance: only === 'chance' };
}

/** The categories ticked on a row, in the order straight, rumble, chance. */
export function rowTypes(row: PickerRow): BetCategory[] {
  const types: BetCategory[] = [];
  if (row.straight) types.push('straight');
  if (row.rumble) types.push('rumble');
  if (row.chance) types.push('chance');
  return types;
}

function withRow(state: State, row: PickerRow): State {
  const rows = state.rows.slice();
  rows[row.id - 1] = row;
  return { ...state, rows };
}

/**
 * Writes a number into a cell (lengthening the list with empty entries) and
 * moves the focus: to the next cell, or from a row's last cell to the first
 * cell of the row that follows; after the last row's last cell it stays.
 */
function placeNumber(state: State, rowId: number, cell: number, value: number): State {
  const row = state.rows[rowId - 1];
  const config = state.config;
  if (!row || !config) return state;
  const numbers = row.numbers.slice();
  while (numbers.length < cell) numbers.push(null);
  numbers[cell] = value;
  const next = withRow(state, { ...row, numbers });
  if (cell < config.rowSize - 1) return { ...next, activeRow: rowId, activeCell: cell + 1 };
  if (next.rows[rowId]) return { ...next, activeRow: rowId + 1, activeCell: 0 };
  return { ...next, activeRow: rowId, activeCell: cell };
}

/** Places the pending entry in its cell, unless its row already holds the number. */
function placePending(state: State): State {
  const pending = state.pending;
  if (!pending) return state;
  const cleared: State = { ...state, pending: null, commitTimer: null };
  const value = Number(pending.digits);
  const row = cleared.rows[pending.row - 1];
  if (!row || row.numbers.includes(value)) return cleared;
  return placeNumber(cleared, pending.row, pending.cell, value);
}

function clearFlash(state: State): State {
  return state.flash === null && state.flashTimer === null ? state : { ...state, flash: null, flashTimer: null };
}

/**
 * Commit: the rejection flash goes at once and a pending entry is placed.
 * Every action that moves the focus (and the print button) commits first.
 */
export function commit(state: State): State {
  return placePending(clearFlash(state));
}

/** Focus on a row: its first empty entry, else after its last number (within the row). */
function focusRow(state: State, rowId: number): State {
  const row = state.rows[rowId - 1];
  if (!row || !state.config) return state;
  const firstEmpty = row.numbers.indexOf(null);
  const cell = firstEmpty >= 0 ? firstEmpty : Math.min(row.numbers.length, state.config.rowSize - 1);
  return { ...state, activeRow: rowId, activeCell: cell };
}

function startTimer(state: State, timer: 'commitTimer' | 'flashTimer'): State {
  const id = state.timerSeq + 1;
  return { ...state, timerSeq: id, [timer]: id };
}

function tap(state: State, value: number): State {
  const config = state.config;
  if (!config || !isWhole(value) || value < 0 || value > config.numberRange) return state;
  // Single digits: placed at once; a row may hold the same digit more than once.
  if (config.numberRange <= 9) return placeNumber(state, state.activeRow, state.activeCell, value);

  const stopped: State = { ...state, commitTimer: null };
  const text = (state.pending?.digits ?? '') + String(value);
  const candidate = Number(text);
  if (candidate > config.numberRange || candidate === 0) {
    return startTimer({ ...stopped, pending: null, flash: text }, 'flashTimer');
  }
  if (candidate >= 10) {
    // A two-digit number is complete; a repeat within the row is dropped silently.
    const cleared: State = { ...stopped, pending: null };
    const row = cleared.rows[cleared.activeRow - 1];
    if (!row || row.numbers.includes(candidate)) return cleared;
    return placeNumber(cleared, cleared.activeRow, cleared.activeCell, candidate);
  }
  // 1 to 9 may still be the first digit of a larger number: wait for more.
  const pending: PendingEntry = { digits: text, row: state.activeRow, cell: state.activeCell };
  return startTimer({ ...stopped, pending }, 'commitTimer');
}

/** The numbers 0 to the range; above 9 without 0, unless that leaves too few for a row. */
export function pickCandidates(numberRange: number, rowSize: number): number[] {
  const all: number[] = [];
  for (let n = 0; n <= numberRange; n += 1) all.push(n);
  if (numberRange > 9 && all.length - 1 >= rowSize) all.shift();
  return all;
}

const drawIndex = (draw: number | undefined, size: number) =>
  Math.min(size - 1, Math.max(0, Math.floor((Number.isFinite(draw) ? (draw as number) : 0) * size)));

/**
 * A random row: different numbers in random order when there are enough
 * candidates (a partial shuffle), otherwise an independent choice per cell.
 */
export function pickNumbers(candidates: readonly number[], rowSize: number, draws: readonly number[]): number[] {
  if (candidates.length === 0) return [];
  if (candidates.length < rowSize) {
    return Array.from({ length: rowSize }, (_, i) => candidates[drawIndex(draws[i], candidates.length)] as number);
  }
  const pool = candidates.slice();
  for (let i = 0; i < rowSize; i += 1) {
    const j = i + drawIndex(draws[i], pool.length - i);
    const chosen = pool[j] as number;
    pool[j] = pool[i] as number;
    pool[i] = chosen;
  }
  return pool.slice(0, rowSize);
}

/** One value in [0, 1) per cell, for the autoPick action. */
export function randomDraws(count: number, random: () => number = Math.random): number[] {
  return Array.from({ length: count }, () => random());
}

function autoPick(state: State, rowId: number, draws: readonly number[]): State {
  const config = state.config;
  const committed = commit(state);
  const row = committed.rows[rowId - 1];
  if (!config || !row) return committed;
  const numbers = pickNumbers(pickCandidates(config.numberRange, config.rowSize), config.rowSize, draws);
  if (numbers.length === 0) return committed;
  return withRow(committed, { ...row, numbers });
}

function addRow(state: State): State {
  const config = state.config;
  if (!config) return state;
  if (state.rows.length >= config.mostRows) {
    return { ...state, notice: { text: `Maximum ${config.mostRows} rows allowed per order.` } };
  }
  const committed = commit(state);
  return { ...committed, rows: [...committed.rows, newRow(committed.rows.length + 1, config)] };
}

function removeLastRow(state: State): State {
  const committed = commit(state);
  const count = committed.rows.length;
  if (count <= 1) return committed;
  const shorter: State = { ...committed, rows: committed.rows.slice(0, -1) };
  return committed.activeRow === count ? focusRow(shorter, count - 1) : shorter;
}

function deleteRow(state: State, rowId: number): State {
  const committed = commit(state);
  const target = committed.rows[rowId - 1];
  if (!target) return committed;
  if (committed.rows.length === 1) {
    const emptied = withRow(committed, { ...target, numbers: [] });
    return committed.activeRow === rowId ? { ...emptied, activeCell: 0 } : emptied;
  }
  const rows = committed.rows
    .filter((row) => row.id !== rowId)
    .map((row, index) => (row.id === index + 1 ? row : { ...row, id: index + 1 }));
  const removed: State = { ...committed, rows };
  if (committed.activeRow === rowId) return focusRow(removed, rows.length);
  if (committed.activeRow > rowId) return { ...removed, activeRow: committed.activeRow - 1 };
  return removed;
}

function clear(state: State): State {
  const base = clearFlash(state);
  if (base.pending) {
    const digits = base.pending.digits.slice(0, -1);
    if (digits) return startTimer({ ...base, pending: { ...base.pending, digits } }, 'commitTimer');
    return { ...base, pending: null, commitTimer: null };
  }
  const row = base.rows[base.activeRow - 1];
  if (!row) return base;
  const numbers = row.numbers.slice();
  let cell = base.activeCell;
  if (numbers[cell] !== undefined && numbers[cell] !== null) {
    numbers[cell] = null;
  } else if (cell > 0) {
    cell -= 1;
    if (cell < numbers.length) numbers[cell] = null;
  } else {
    return base;
  }
  while (numbers.length > 0 && numbers[numbers.length - 1] === null) numbers.pop();
  return { ...withRow(base, { ...row, numbers }), activeCell: cell };
}

function toggleCategory(state: State, rowId: number, category: BetCategory): State {
  const config = state.config;
  const row = state.rows[rowId - 1];
  // With a single category every row carries it for good.
  if (!config || !row || config.categories.length === 1 || !config.categories.includes(category)) return state;
  return withRow(state, { ...row, [category]: !row[category] });
}

export function reduce(state: State, action: Action): State {
  if (action.type === 'gameLoaded') {
    return { ...initialState, config: action.config, rows: [newRow(1, action.config)] };
  }
  if (!state.config) return state;
  switch (action.type) {
    case 'tap':
      return tap(state, action.value);
    case 'commitTimerFired':
      return action.timer === state.commitTimer ? placePending(state) : state;
    case 'flashTimerFired':
      return action.timer === state.flashTimer ? { ...state, flash: null, flashTimer: null } : state;
    case 'commit':
      return commit(state);
    case 'tapCell': {
      const committed = commit(state);
      const valid = committed.rows[action.row - 1] && action.cell >= 0 && action.cell < state.config.rowSize;
      return valid ? { ...committed, activeRow: action.row, activeCell: action.cell } : committed;
    }
    case 'selectRow':
      return focusRow(commit(state), action.row);
    case 'addRow':
      return addRow(state);
    case 'removeLastRow':
      return removeLastRow(state);
    case 'deleteRow':
      return deleteRow(state, action.row);
    case 'autoPick':
      return autoPick(state, action.row, action.draws);
    case 'clear':
      return clear(state);
    case 'toggleCategory':
      return toggleCategory(state, action.row, action.category);
    case 'togglePad':
      return { ...state, isBoardShown: !state.isBoardShown };
  }
}

export type CellTone = 'flash' | 'pending' | 'filled' | 'empty';

export interface CellView {
  text: string;
  tone: CellTone;
  isActive: boolean;
}

/** The entry state of the active row; other rows have none. */
export interface RowFocus {
  cell: number;
  flash: string | null;
  pending: string | null;
}

export function rowFocus(state: State, rowId: number): RowFocus | null {
  if (state.activeRow !== rowId) return null;
  return { cell: state.activeCell, flash: state.flash, pending: state.pending?.digits ?? null };
}

/**
 * What a cell shows. The active cell shows, first, a refused entry (red),
 * then a pending entry (amber), then its number, else "?"; other cells show
 * their number or nothing.
 */
export function cellView(row: PickerRow, cell: number, focus: RowFocus | null): CellView {
  const isActive = focus !== null && focus.cell === cell;
  if (isActive && focus.flash !== null) return { text: focus.flash, tone: 'flash', isActive };
  if (isActive && focus.pending !== null) return { text: focus.pending, tone: 'pending', isActive };
  const value = row.numbers[cell];
  if (value !== undefined && value !== null) return { text: String(value), tone: 'filled', isActive };
  return { text: isActive ? '?' : '', tone: 'empty', isActive };
}

/** The keys of the number board: 0 to the range, without 0 above a range of 9. */
export function boardKeys(numberRange: number): number[] {
  const keys: number[] = [];
  for (let n = numberRange > 9 ? 1 : 0; n <= numberRange; n += 1) keys.push(n);
  return keys;
}
