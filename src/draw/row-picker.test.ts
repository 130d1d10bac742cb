/*
 * Drives the row picker's reducer from outside, with no component and no real clock. A test writes
 * its scenario as a list of steps, which are folded over the state from a loaded game onward, and
 * then compares the rows, the focus and the active row's cells as short strings. Timers exist here
 * just as ids in the state, so a test fires one by dispatching an action that carries that id.
 * Because the state passes from step to step, the order of the steps is part of what is tested.
 * The pure helpers for picks, keys, configuration and cell display are also called directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BetCategory } from '../frame/records';
import {
  boardKeys,
  cellView,
  initialState,
  pickCandidates,
  pickNumbers,
  pickerConfig,
  reduce,
  rowFocus,
  type Action,
  type PickerConfig,
  type State,
} from './row-picker';

const ALL: BetCategory[] = ['straight', 'rumble', 'chance'];

/**
 * The default range of 60 selects two-digit entry; a test that needs one-digit entry has to pass a
 * numberRange of 9 or less.
 */
function config(overrides: Partial<PickerConfig> = {}): PickerConfig {
  return { rowSize: 3, numberRange: 60, mostRows: 15, categories: ALL, ...overrides };
}

// A step is an action, or a function of the state for the timer firings,
// which carry the id of the timer the state says is running.
type Step = Action | ((state: State) => Action);

/**
 * Being a function, the step reads the timer id from the state at the moment it runs, after the
 * steps before it. With no timer running it sends -1 instead of null.
 */
const commitFires: Step = (s) => ({ type: 'commitTimerFired', timer: s.commitTimer ?? -1 });
const flashFires: Step = (s) => ({ type: 'flashTimerFired', timer: s.flashTimer ?? -1 });
const tap = (...values: number[]): Action[] => values.map((value) => ({ type: 'tap', value }));
const addRow: Action = { type: 'addRow' };
const removeLastRow: Action = { type: 'removeLastRow' };
const clear: Action = { type: 'clear' };
/**
 * The row counts from 1 and the cell from 0, so cell(1, 2) is the third cell of the first row.
 */
const cell = (row: number, at: number): Action => ({ type: 'tapCell', row, cell: at });
const selectRow = (row: number): Action => ({ type: 'selectRow', row });
const deleteRow = (row: number): Action => ({ type: 'deleteRow', row });

/**
 * Loading the game has to come first, because the reducer ignores entry while there is no
 * configuration.
 */
function run(cfg: PickerConfig, steps: Step[]): State {
  let state = reduce(initialState, { type: 'gameLoaded', config: cfg });
  for (const step of steps) state = reduce(state, typeof step === 'function' ? step(state) : step);
  return state;
}

// Rows written as "12 7 _" per row ("_" an empty entry), joined by " | ".
function rowsText(state: State): string {
  // Cells after the last entry are not written, so a row of size 3 holding just 12 gives "12", and
  // an empty row gives an empty string. That is why expected texts such as "5 | " end in a space:
  // the second row is there but holds nothing.
  return state.rows.map((row) => row.numbers.map((n) => (n === null ? '_' : String(n))).join(' ')).join(' | ');
}

// What the active row's cells show, flash and pending marked: "!70", "~7", "?".
function activeRowDisplay(state: State): string {
  const size = state.config?.rowSize ?? 0;
  // Row ids run from 1 without gaps, so the active row's id less one is its index. The tests on
  // deleting rows check that this numbering survives.
  const row = state.rows[state.activeRow - 1];
  if (!row) return '';
  // Runs over the row size and not over the stored numbers, so cells not yet filled appear too:
  // "." for an empty cell and "?" for the empty active one.
  return Array.from({ length: size }, (_, i) => {
    const view = cellView(row, i, rowFocus(state, state.activeRow));
    const mark = view.tone === 'flash' ? '!' : view.tone === 'pending' ? '~' : '';
    return mark + (view.text || '.');
  }).join(' ');
}

function focus(state: State): string {
  return `row ${state.activeRow} cell ${state.activeCell}`;
}

// With a range of 60 a first digit waits as pending and the next tap is appended to it as text. So
// 1 then 2 makes 12, which fits and is placed; 7 then 0 makes 70, which is refused with a flash;
// and 5 then the board key 12 makes 512, also refused. A single tap of 61 is ignored without a
// flash, unlike a single 0.
describe('number entry above a range of 9', () => {
  it.each<[string, Step[], string, string, string]>([
    ['1 then 2 places 12 at once', tap(1, 2), '12', 'row 1 cell 1', '12 ? .'],
    ['7 alone stays pending', tap(7), '', 'row 1 cell 0', '~7 . .'],
    ['7 and the 2000 ms wait places 7', [...tap(7), commitFires], '7', 'row 1 cell 1', '7 ? .'],
    ['7 then 0 flashes 70 and loses the 7', tap(7, 0), '', 'row 1 cell 0', '!70 . .'],
    ['the flash clears after 400 ms, nothing placed', [...tap(7, 0), flashFires], '', 'row 1 cell 0', '? . .'],
    ['0 is refused', tap(0), '', 'row 1 cell 0', '!0 . .'],
    ['board: 5 then 3 places 53', tap(5, 3), '53', 'row 1 cell 1', '53 ? .'],
    ['board: 5 then 12 flashes 512', tap(5, 12), '', 'row 1 cell 0', '!512 . .'],
    ['board: 12 is placed at once', tap(12), '12', 'row 1 cell 1', '12 ? .'],
    ['61 is out of range: nothing happens', tap(61), '', 'row 1 cell 0', '? . .'],
    ['a repeat of 45 in another cell is dropped silently', tap(4, 5, 4, 5), '45', 'row 1 cell 1', '45 ? .'],
    ['a pending repeat is dropped when its timer fires', [...tap(1, 2, 1, 2), ...tap(7), commitFires, ...tap(7), commitFires], '12 7', 'row 1 cell 2', '12 7 ?'],
    ['a digit after a flash starts a new entry (the flash still shows)', tap(7, 0, 3), '', 'row 1 cell 0', '!70 . .'],
    ['… and shows as pending once the flash is gone', [...tap(7, 0, 3), flashFires], '', 'row 1 cell 0', '~3 . .'],
  ])('%s', (_name, steps, rows, where, display) => {
    const state = run(config(), steps);
    expect(rowsText(state)).toBe(rows);
    expect(focus(state)).toBe(where);
    // The display catches what the rows text cannot: a pending or flashing entry is not yet in the
    // row's numbers, so "~7 . ." goes with an empty rows text.
    expect(activeRowDisplay(state)).toBe(display);
  });

  it('a second digit cancels the commit timer; a late firing of it does nothing', () => {
    const pending = run(config(), tap(1));
    const staleTimer = pending.commitTimer;
    const placed = reduce(pending, { type: 'tap', value: 2 });
    expect(placed.commitTimer).toBeNull();
    // The comparison is by identity: a firing whose id is no longer current must return the very
    // same state object, not an equal copy. Otherwise a timer that fires late could commit an
    // entry begun after it.
    expect(reduce(placed, { type: 'commitTimerFired', timer: staleTimer ?? -1 })).toBe(placed);
  });

  it('each refusal restarts the flash timer under a new id', () => {
    const first = run(config(), tap(0));
    const second = reduce(first, { type: 'tap', value: 0 });
    expect(second.flashTimer).not.toBeNull();
    expect(second.flashTimer).not.toBe(first.flashTimer);
    // The first timer's firing must not end the second flash early, so the flash still reads "0"
    // after it.
    expect(reduce(second, { type: 'flashTimerFired', timer: first.flashTimer ?? -1 }).flash).toBe('0');
  });
});

// Up to a range of 9 one digit is a whole number, so a tap is placed without waiting and 0 and
// repeats are allowed. After 1, 2, 3 in a lone row of three the focus stays on the last cell, and
// a 4 overwrites the 3; with a second row present the focus moves there instead.
describe('number entry up to a range of 9', () => {
  it.each<[string, number, Step[], string, string]>([
    ['each digit is placed at once, focus moves right', 9, tap(4, 0), '4 0', 'row 1 cell 2'],
    ['repeats are accepted', 9, tap(3, 3, 3), '3 3 3', 'row 1 cell 2'],
    ['keys above the range do nothing', 6, tap(7, 8, 9, 2), '2', 'row 1 cell 1'],
    ['the last cell of the last row keeps the focus and is overwritten', 9, tap(1, 2, 3, 4), '1 2 4', 'row 1 cell 2'],
    ['the last cell of row 1 moves on to row 2, cell 0', 9, [addRow, ...tap(1, 2, 3)], '1 2 3 | ', 'row 2 cell 0'],
  ])('%s', (_name, numberRange, steps, rows, where) => {
    const state = run(config({ numberRange }), steps);
    expect(rowsText(state)).toBe(rows);
    expect(focus(state)).toBe(where);
    expect(state.pending).toBeNull();
  });
});

// A pending entry belongs to the cell it was typed in, so it has to be placed before the focus or
// the rows change. In the second case 12 goes to cell 0, cell 1 is skipped and 9 is pending in
// cell 2; adding the row commits the 9, which gives "12 _ 9 | ".
describe('commit before the focus moves', () => {
  it.each<[string, Step[], string, string]>([
    ['tapping a cell places the pending entry in its own cell first', [...tap(7), cell(1, 2)], '7', 'row 1 cell 2'],
    ['selecting a row places it, then focuses the first empty entry', [...tap(1, 2), cell(1, 2), ...tap(9), addRow, selectRow(2)], '12 _ 9 | ', 'row 2 cell 0'],
    ['"+" with a pending 5 places it before the row is added', [...tap(5), addRow], '5 | ', 'row 1 cell 1'],
    ['"-" commits before removing', [addRow, selectRow(2), ...tap(8), removeLastRow], '', 'row 1 cell 0'],
    ['delete commits into the row it then empties', [...tap(8), deleteRow(1)], '', 'row 1 cell 0'],
    ['a pending entry committed in the last cell moves the focus to the next row', [addRow, ...tap(11, 22, 3), { type: 'commit' }], '11 22 3 | ', 'row 2 cell 0'],
  ])('%s', (_name, steps, rows, where) => {
    const state = run(config(), steps);
    expect(rowsText(state)).toBe(rows);
    expect(focus(state)).toBe(where);
    expect(state.pending).toBeNull();
    // The timer has to go together with the pending entry it was started for.
    expect(state.commitTimer).toBeNull();
  });

  it('a commit clears a rejection flash at once', () => {
    const state = run(config(), [...tap(0), cell(1, 1)]);
    expect(state.flash).toBeNull();
    expect(state.flashTimer).toBeNull();
  });

  // These two actions move no focus and change no numbers, so they skip the commit and the user
  // can go on typing the second digit.
  it('the pad toggle and the category boxes leave a pending entry alone', () => {
    const state = run(config(), [...tap(4), { type: 'togglePad' }, { type: 'toggleCategory', row: 1, category: 'chance' }]);
    expect(state.pending?.digits).toBe('4');
    expect(state.isBoardShown).toBe(true);
    expect(state.rows[0]?.chance).toBe(true);
  });
});

// The focus goes to the first gap, else to the cell after the last number, capped at the last
// cell. With 12, a gap and 30 that is cell 1; with 11 alone it is also cell 1; with three numbers
// the next index would be 3, so it is held at 2.
describe('selecting a row', () => {
  it.each<[string, Step[], string]>([
    ['the first empty entry', [...tap(1, 2), cell(1, 2), ...tap(30), addRow, selectRow(2), selectRow(1)], 'row 1 cell 1'],
    ['after the last number when none is empty', [...tap(11), addRow, selectRow(2), selectRow(1)], 'row 1 cell 1'],
    ['at most the last cell of a full row', [...tap(11, 22, 33), addRow, selectRow(2), selectRow(1)], 'row 1 cell 2'],
  ])('focuses %s', (_name, steps, where) => {
    expect(focus(run(config(), steps))).toBe(where);
  });
});

describe('rows', () => {
  it('"+" appends an empty row and keeps the active row', () => {
    const state = run(config(), [...tap(10), addRow, addRow]);
    expect(state.rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(focus(state)).toBe('row 1 cell 1');
  });

  // The limit is checked before the commit, so a refused "+" leaves the 5 pending and the second
  // digit can still follow.
  it('"+" at the most rows only gives the message, without committing', () => {
    const state = run(config({ mostRows: 2 }), [addRow, ...tap(5), addRow]);
    expect(state.notice?.text).toBe('Maximum 2 rows allowed per order.');
    expect(state.rows).toHaveLength(2);
    expect(state.pending?.digits).toBe('5');
  });

  it('each refusal is a new notice, so a repeated refusal is shown again', () => {
    const once = run(config({ mostRows: 1 }), [addRow]);
    const twice = reduce(once, addRow);
    // The two notices carry the same text, so object identity is what tells the second refusal
    // from the first.
    expect(twice.notice).not.toBe(once.notice);
  });

  // The active row is followed by its content, not by its number. With row 3 of 3 active and
  // holding 33, deleting row 1 renumbers it to 2 and the focus becomes row 2 cell 1. If the active
  // row itself goes, the new last row takes over.
  it.each<[string, Step[], string, string]>([
    ['"-" keeps a single row', [...tap(10), removeLastRow], '10', 'row 1 cell 1'],
    ['"-" removing the active last row selects the new last row', [...tap(10), addRow, selectRow(2), removeLastRow], '10', 'row 1 cell 1'],
    ['"-" keeps another active row as it is', [addRow, ...tap(10), removeLastRow], '10', 'row 1 cell 1'],
    ['deleting row 1 of 3 keeps the former row 3 active as row 2', [addRow, addRow, selectRow(3), ...tap(33), deleteRow(1)], ' | 33', 'row 2 cell 1'],
    ['deleting the active row selects the new last row', [...tap(10), addRow, addRow, selectRow(2), deleteRow(2)], '10 | ', 'row 2 cell 0'],
    ['deleting a row below the active one changes nothing else', [...tap(10), addRow, deleteRow(2)], '10', 'row 1 cell 1'],
    ['deleting the only row empties it', [...tap(10, 20), deleteRow(1)], '', 'row 1 cell 0'],
  ])('%s', (_name, steps, rows, where) => {
    const state = run(config(), steps);
    expect(rowsText(state)).toBe(rows);
    expect(focus(state)).toBe(where);
    expect(state.rows.map((r) => r.id)).toEqual(state.rows.map((_, i) => i + 1));
  });

  it('deleting the only row keeps its categories', () => {
    const state = run(config(), [{ type: 'toggleCategory', row: 1, category: 'rumble' }, ...tap(10), deleteRow(1)]);
    // Compares the whole row, so a reset that also cleared the ticked box would fail here.
    expect(state.rows).toEqual([{ id: 1, numbers: [], straight: false, rumble: true, chance: false }]);
  });
});

// One press removes the pending entry if there is one, else the number in the active cell, else
// the number in the cell before. A flash does not use up the press: after 10 and a refused 0, a
// single "Clear" ends the flash and also removes the 10.
describe('"Clear"', () => {
  it.each<[string, Step[], string, string, string]>([
    ['removes the pending digit and cancels its timer', [...tap(10), ...tap(4), clear], '10', 'row 1 cell 1', '10 ? .'],
    ['empties a filled active cell', [...tap(10, 20), cell(1, 0), clear], '_ 20', 'row 1 cell 0', '? 20 .'],
    ['otherwise empties the entry before and moves back to it', [...tap(10, 20), clear], '10', 'row 1 cell 1', '10 ? .'],
    ['drops the empty entries left at the end', [...tap(10), cell(1, 2), ...tap(30), cell(1, 2), clear], '10', 'row 1 cell 2', '10 . ?'],
    ['does nothing on an empty first cell', [clear], '', 'row 1 cell 0', '? . .'],
    ['clears a flash and then works on the row as usual', [...tap(10, 0), clear], '', 'row 1 cell 0', '? . .'],
  ])('%s', (_name, steps, rows, where, display) => {
    const state = run(config(), steps);
    expect(rowsText(state)).toBe(rows);
    expect(focus(state)).toBe(where);
    expect(activeRowDisplay(state)).toBe(display);
    expect(state.commitTimer).toBeNull();
  });

  it('keeps the row size when clearing in the middle of a full row', () => {
    const state = run(config({ numberRange: 9 }), [...tap(1, 2, 3), cell(1, 1), clear]);
    // The cleared middle cell stays as a null, so the 3 keeps its position; closing the gap would
    // change which cell it stands in.
    expect(rowsText(state)).toBe('1 _ 3');
  });
});

describe('categories', () => {
  it('a single category is ticked on every row from its creation and cannot be unticked', () => {
    const state = run(config({ categories: ['straight'] }), [addRow, { type: 'toggleCategory', row: 1, category: 'straight' }]);
    expect(state.rows.map((r) => [r.straight, r.rumble, r.chance])).toEqual([
      [true, false, false],
      [true, false, false],
    ]);
  });

  // Straight is flipped twice and ends unticked, and chance is not among this game's categories,
  // so its toggle has no effect.
  it('with several categories a box flips that flag of that row only', () => {
    const state = run(config({ categories: ['straight', 'rumble'] }), [
      addRow,
      { type: 'toggleCategory', row: 2, category: 'rumble' },
      { type: 'toggleCategory', row: 2, category: 'straight' },
      { type: 'toggleCategory', row: 2, category: 'straight' },
      { type: 'toggleCategory', row: 2, category: 'chance' },
    ]);
    expect(state.rows.map((r) => [r.straight, r.rumble, r.chance])).toEqual([
      [false, false, false],
      [false, true, false],
    ]);
  });

  it('a game without categories ticks nothing', () => {
    const state = run(config({ categories: [] }), [addRow]);
    expect(state.rows.every((r) => !r.straight && !r.rumble && !r.chance)).toBe(true);
  });
});

// Up to a range of 9 the candidates start at 0, as the keys do. Above that they start at 1, and 0
// joins them when 1 to the range is too few for the row: a range of 10 fills ten cells without it,
// but eleven cells need it.
describe('automatic pick', () => {
  it.each<[number, number, number[]]>([
    [60, 3, Array.from({ length: 60 }, (_, i) => i + 1)],
    [9, 3, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [10, 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [10, 11, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [1, 3, [0, 1]],
  ])('range %i and row size %i pick from %j', (range, size, expected) => {
    expect(pickCandidates(range, size)).toEqual(expected);
  });

  it('gives different numbers of 1 to 60 for a row of 3, keeping categories and focus', () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), { minLength: 3, maxLength: 3 }), (draws) => {
        const before = run(config(), [{ type: 'toggleCategory', row: 1, category: 'chance' }, addRow]);
        const state = reduce(before, { type: 'autoPick', row: 1, draws });
        const numbers = state.rows[0]?.numbers ?? [];
        expect(numbers).toHaveLength(3);
        expect(new Set(numbers).size).toBe(3);
        expect(numbers.every((n) => n !== null && n >= 1 && n <= 60)).toBe(true);
        expect(state.rows[0]?.chance).toBe(true);
        expect(focus(state)).toBe(focus(before));
      }),
    );
  });

  it('can give every ordered choice of different numbers', () => {
    // Range 12, row size 3: 12 × 11 × 10 ordered triples, one per grid of draws.
    const candidates = pickCandidates(12, 3);
    const seen = new Set<string>();
    // The divisors shrink from 12 to 11 to 10 because a number already picked leaves the choice
    // for the cells after it.
    for (let a = 0; a < 12; a += 1)
      for (let b = 0; b < 11; b += 1)
        for (let c = 0; c < 10; c += 1) seen.add(pickNumbers(candidates, 3, [a / 12, b / 11, c / 10]).join(','));
    // The full count is reached only if no two grids of draws give the same triple. The order of
    // the numbers counts: a picker that sorted its result would leave just 220 different strings.
    expect(seen.size).toBe(12 * 11 * 10);
  });

  it('repeats numbers when there are fewer candidates than cells', () => {
    // The candidates are 0 and 1, and two cannot fill three cells without a repeat. Each draw
    // scales to an index: 0.9 × 2 gives 1, 0.1 × 2 gives 0 and 0.7 × 2 gives 1.
    const state = run(config({ numberRange: 1 }), [{ type: 'autoPick', row: 1, draws: [0.9, 0.1, 0.7] }]);
    expect(state.rows[0]?.numbers).toEqual([1, 0, 1]);
  });

  it('commits a pending entry first and then replaces the row', () => {
    // The pending 4 sits in row 1 while the pick is for row 2, so the commit must go to the active
    // row and not to the row being filled. Draws of 0 take the first candidate still left, hence 1
    // 2 3.
    const state = run(config(), [addRow, ...tap(4), { type: 'autoPick', row: 2, draws: [0, 0, 0] }]);
    expect(rowsText(state)).toBe('4 | 1 2 3');
    expect(focus(state)).toBe('row 1 cell 1');
  });
});

// Identity again: without a configuration the reducer hands back the state it was given.
describe('before the game has loaded', () => {
  it('ignores entry', () => {
    expect(reduce(initialState, { type: 'tap', value: 1 })).toBe(initialState);
    expect(reduce(initialState, addRow)).toBe(initialState);
  });
});

describe('pickerConfig', () => {
  it.each([
    ['defaults when missing', {}, { rowSize: 3, numberRange: 9, mostRows: 15 }],
    ['values as received', { draw_count: 4, digit_range: 60, max_ticket_per_order: 5 }, { rowSize: 4, numberRange: 60, mostRows: 5 }],
    ['a range of 0 is kept', { draw_count: 2, digit_range: 0 }, { rowSize: 2, numberRange: 0, mostRows: 15 }],
  ])('%s', (_name, game, expected) => {
    expect(pickerConfig(game)).toMatchObject(expected);
  });
});

// The board offers 0 up to a range of 9 and starts at 1 above it, in step with the entry rules,
// which refuse a lone 0 there.
describe('boardKeys', () => {
  it.each([
    [6, [0, 1, 2, 3, 4, 5, 6]],
    [9, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [12, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('range %i', (range, keys) => {
    expect(boardKeys(range)).toEqual(keys);
  });
});

// The active cell shows the topmost of its layers: flash, then pending entry, then stored number,
// then "?". A null focus stands for a row that is not active, whose empty cells stay blank.
describe('cellView', () => {
  const row = { id: 1, numbers: [5, null], straight: true, rumble: false, chance: false };
  it.each<[string, number, Parameters<typeof cellView>[2], string, string]>([
    ['a filled cell of another row', 0, null, '5', 'filled'],
    ['an empty cell of another row shows nothing', 1, null, '', 'empty'],
    ['the empty active cell shows "?"', 1, { cell: 1, flash: null, pending: null }, '?', 'empty'],
    ['a pending entry covers the number', 0, { cell: 0, flash: null, pending: '7' }, '7', 'pending'],
    ['a flash covers the pending entry', 0, { cell: 0, flash: '70', pending: '7' }, '70', 'flash'],
    ['entry state shows in the active cell only', 0, { cell: 1, flash: '70', pending: null }, '5', 'filled'],
  ])('%s', (_name, at, rowFocusValue, text, tone) => {
    expect(cellView(row, at, rowFocusValue)).toMatchObject({ text, tone });
  });
});
