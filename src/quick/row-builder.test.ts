/*
 * Replays lists of actions through the row builder's reducer and compares the state that comes
 * out. Small helpers build the config and the actions, `run` folds them over a newly loaded game,
 * and `rowsText` flattens the rows into one string so a table line can hold its whole expectation.
 * Scroll requests, notices, badges and config defaults are checked on the state or through their
 * own functions. The second block calls the automatic pick without the reducer, first with fixed
 * draws, then with generated ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { autoPickNumbers, builderConfig, editingLine, initialState, reduce, repeatCount, rowCountBadge, type Action, type BuilderConfig, type State } from './row-builder';

const cfg = (overrides: Partial<BuilderConfig> = {}): BuilderConfig => ({ size: 5, highest: 60, mostRows: 15, ...overrides });

function run(config: BuilderConfig, steps: Action[]): State {
  // Loading comes first because the reducer ignores every other action while `config` is null;
  // without it each case would end in the untouched initial state.
  let state = reduce(initialState, { type: 'gameLoaded', config });
  for (const step of steps) state = reduce(state, step);
  return state;
}

/**
 * Each value goes to whichever row is active at that moment, so with size 2 and two rows, `tap(1,
 * 2, 9)` fills row 1 and puts 9 in row 2.
 */
const tap = (...values: number[]): Action[] => values.map((value) => ({ type: 'tap', value }));
const addRow: Action = { type: 'addRow' };
const select = (row: number): Action => ({ type: 'selectRow', row });
const del = (row: number): Action => ({ type: 'deleteRow', row });
// Draws of 0 take the first remaining candidate each time: the lowest numbers in order.
const auto = (row: number, draws: number[] = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]): Action => ({ type: 'autoPick', row, draws });

/** Rows as "1 2 3 | 4 5", the active row marked with "*". */
function rowsText(state: State): string {
  // An empty row yields an empty string, so ` | *8` means an empty row 1 and an active row 2
  // holding 8.
  return state.rows.map((row) => `${row.id === state.activeRow ? '*' : ''}${row.numbers.join(' ')}`).join(' | ');
}

describe('row builder', () => {
  // In the case that deletes before the active row, row 3 is active and holds 3; removing row 1
  // shifts it to id 2 and `activeRow` from 3 to 2, so the marker stays with the same numbers.
  it.each<[string, BuilderConfig, Action[], string]>([
    ['above 9 taps keep the row ascending', cfg(), tap(42, 7), '*7 42'],
    ['above 9 a second tap removes the number', cfg(), tap(42, 7, 7), '*42'],
    ['above 9 the board has no 0', cfg(), tap(0, 5), '*5'],
    ['a number above the range does nothing', cfg(), tap(61, 5), '*5'],
    ['up to 9 taps append, repeats kept in tap order', cfg({ size: 3, highest: 9 }), tap(3, 3, 0), '*3 3 0'],
    ['up to 9 the board starts at 0', cfg({ size: 2, highest: 9 }), tap(0, 9), '*0 9'],
    ['a complete row ignores further taps', cfg({ size: 2, highest: 9 }), tap(1, 2, 3), '*1 2'],
    ['a complete row ignores taps above 9 too (no toggle off)', cfg({ size: 2 }), tap(1, 2, 2), '*1 2'],
    ['completing row 1 with a row 2 makes row 2 active', cfg({ size: 2 }), [addRow, ...tap(1, 2)], '1 2 | *'],
    ['completing the last row leaves it active', cfg({ size: 2 }), [addRow, select(2), ...tap(5, 6)], ' | *5 6'],
    ['taps then go to the next row', cfg({ size: 2 }), [addRow, ...tap(1, 2, 9)], '1 2 | *9'],
    ['adding a row leaves the active row alone', cfg(), [...tap(4), addRow], '*4 | '],
    ['tapping a row makes it active', cfg(), [addRow, select(2), ...tap(8)], ' | *8'],
    ['AUTO makes its row active and does not move on', cfg({ size: 3 }), [addRow, auto(1)], '*1 2 3 | '],
    ['AUTO replaces the numbers of a complete row', cfg({ size: 2, highest: 9 }), [...tap(7, 7), auto(1)], '*0 1'],
    ['deleting the only row clears it', cfg(), [...tap(4, 5), del(1)], '*'],
    ['deleting a row before the active one keeps that row active', cfg(), [...tap(1), addRow, addRow, select(3), ...tap(3), del(1)], ' | *3'],
    ['deleting the active row makes the last row active', cfg(), [...tap(1), addRow, addRow, del(1)], ' | *'],
    ['deleting a row after the active one keeps it', cfg(), [...tap(1), addRow, addRow, del(3)], '*1 | '],
  ])('%s', (_label, config, steps, expected) => {
    expect(rowsText(run(config, steps))).toBe(expected);
  });

  it('renumbers the rows by position after a delete', () => {
    // Rows 2 and 3 remain and must become 1 and 2, since the reducer finds a row at index `id -
    // 1`; a gap would make taps reach the wrong row.
    const state = run(cfg(), [addRow, addRow, del(1)]);
    expect(state.rows.map((row) => row.id)).toEqual([1, 2]);
  });

  it('stops at the most rows per order with a notice, adding nothing', () => {
    // The state starts with one row, so 14 additions reach the limit of 15 exactly.
    const full = run(cfg(), Array.from({ length: 14 }, () => addRow));
    expect(full.rows).toHaveLength(15);
    expect(rowCountBadge(full)).toBe('15/15 rows');
    const refused = reduce(full, addRow);
    expect(refused.rows).toHaveLength(15);
    expect(refused.notice?.text).toBe('Maximum 15 rows allowed per order.');
    // Every refusal is a new notice, so the screen shows each one.
    expect(reduce(refused, addRow).notice).not.toBe(refused.notice);
  });

  it.each<[string, Parameters<typeof builderConfig>[0], BuilderConfig]>([
    ['defaults when the fields are absent', {}, { size: 5, highest: 60, mostRows: 15 }],
    ['defaults for 0 counts and ranges; an explicit most rows kept', { draw_count: 0, digit_range: 0, max_ticket_per_order: 4 }, { size: 5, highest: 60, mostRows: 4 }],
    ['the game\'s own values', { draw_count: 3, digit_range: 9, max_ticket_per_order: 2 }, { size: 3, highest: 9, mostRows: 2 }],
  ])('config: %s', (_label, game, expected) => {
    expect(builderConfig(game)).toEqual(expected);
  });

  // The scroll check looks at the row that is active after the action. Completing row 1 with a row
  // 2 present moves on to an empty row, hence 0; selecting the full row 1 again then counts 1.
  it.each<[string, Action[], number]>([
    ['completing the last row', [...tap(1, 2)], 1],
    ['completing a row that hands over to the next row', [addRow, ...tap(1, 2)], 0],
    ['AUTO', [addRow, auto(2)], 1],
    ['making a complete row active', [addRow, ...tap(1, 2), select(1)], 1],
    ['an incomplete row made active', [addRow, select(2)], 0],
  ])('asks for a scroll to the end after %s', (_label, steps, scrolls) => {
    expect(run(cfg({ size: 2 }), steps).scrollSeq).toBe(scrolls);
  });

  it('counts repeats for the board badge only up to a highest of 9', () => {
    const state = run(cfg({ size: 3, highest: 9 }), tap(3, 3));
    expect(repeatCount(state.rows[0], 3, 9)).toBe(2);
    expect(repeatCount(state.rows[0], 4, 9)).toBeNull();
    expect(repeatCount({ id: 1, numbers: [3] }, 3, 9)).toBeNull();
    // The same two 3s give null here because a highest number above 9 ends the function before it
    // counts.
    expect(repeatCount({ id: 1, numbers: [3, 3] }, 3, 60)).toBeNull();
  });

  it('writes the editing line and the row badge', () => {
    const state = run(cfg(), [addRow, select(2), ...tap(4, 9)]);
    expect(editingLine(state)).toEqual({ title: 'Editing row 2 — tap numbers below', count: '(2/5 selected)' });
    expect(editingLine(run(cfg(), [])).count).toBeNull();
    expect(rowCountBadge(run(cfg(), []))).toBe('1/15 row');
    expect(rowCountBadge(state)).toBe('2/15 rows');
  });

  it('does nothing before the game has loaded', () => {
    // `toBe` compares identity: the very same state object must come back, not an equal copy.
    expect(reduce(initialState, { type: 'tap', value: 4 })).toBe(initialState);
  });
});

describe('automatic pick of the row builder', () => {
  // With h = 3 only 0 to 3 exist, so a request for five yields four. With h = 10, 1 to 10 is one
  // short of eleven, so 0 joins.
  it.each<[string, BuilderConfig, number[]]>([
    ['n = 5, h = 3 takes the four numbers 0 to 3', cfg({ size: 5, highest: 3 }), [0, 1, 2, 3]],
    ['above 9 with enough candidates leaves out 0', cfg({ size: 3, highest: 60 }), [1, 2, 3]],
    ['above 9 with too few candidates from 1 takes 0 in', cfg({ size: 11, highest: 10 }), [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_label, config, expected) => {
    // Twenty draws cover the largest size in the table, 11.
    expect(autoPickNumbers(config, Array.from({ length: 20 }, () => 0))).toEqual(expected);
  });

  it('keeps the order drawn, different numbers inside the range (property)', () => {
    // Eight draws are enough for the largest size, and the upper bound keeps each below 1, as the
    // pick expects.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 8 }), fc.integer({ min: 1, max: 80 }), fc.array(fc.double({ min: 0, max: 0.9999999, noNaN: true }), { minLength: 8, maxLength: 8 }), (size, highest, draws) => {
        const picked = autoPickNumbers({ size, highest, mostRows: 15 }, draws);
        const lowest = highest > 9 && highest >= size ? 1 : 0;
        return (
          picked.length === Math.min(size, highest - lowest + 1) &&
          new Set(picked).size === picked.length &&
          picked.every((n) => Number.isInteger(n) && n >= lowest && n <= highest)
        );
      }),
    );
  });
});
