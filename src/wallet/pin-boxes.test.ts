/*
 * Checks the PIN box rules by calling the reducer directly, with no page or component. Most cases
 * apply one action to a prepared state and compare both the digits and the requested focus, since
 * either can go wrong alone. The last ones check the identity of the focus object, clearing, and a
 * whole PIN typed in order.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_PIN, isPinComplete, pinText, reducePin, type PinAction, type PinState } from './pin-boxes';

/**
 * Builds a state in the middle of typing; leaving out `focus` means that no box has been asked to
 * take it.
 */
const boxes = (digits: string[], focus: number | null = null): PinState => ({ digits, focus: focus === null ? null : { box: focus } });
/**
 * `reduce` also passes an index and the array, which `reducePin` ignores because it takes two
 * parameters.
 */
const run = (state: PinState, actions: PinAction[]) => actions.reduce(reducePin, state);
const input = (box: number, value: string): PinAction => ({ type: 'input', box, value });

describe('PIN boxes', () => {
  // Columns: case name, state before, action, digits expected, box expected to have the focus.
  it.each<[string, PinState, PinAction, string[], number | null]>([
    ['a digit fills the box and moves on', EMPTY_PIN, input(0, '7'), ['7', '', '', ''], 1],
    ['the fourth digit keeps the focus where it is', boxes(['1', '2', '3', ''], 3), input(3, '4'), ['1', '2', '3', '4'], 3],
    ['a letter leaves the box empty and the focus put', boxes(['', '', '', ''], 0), input(0, 'a'), ['', '', '', ''], 0],
    ['a pasted PIN does not fit one box and is refused', boxes(['', '', '', ''], 0), input(0, '1234'), ['', '', '', ''], 0],
    ['a pasted single digit over a selected one replaces it', boxes(['5', '', '', ''], 0), input(0, '8'), ['8', '', '', ''], 1],
    ['a digit typed beside an unselected one is refused', boxes(['5', '', '', ''], 0), input(0, '58'), ['5', '', '', ''], 0],
    ['a pasted blank and digit is refused whole', boxes(['', '', '', ''], 1), input(1, ' 3'), ['', '', '', ''], 1],
    ['deleting a digit empties its box and keeps the focus', boxes(['1', '2', '', ''], 1), input(1, ''), ['1', '', '', ''], 1],
    ['a non-ASCII digit is not a PIN digit', EMPTY_PIN, input(0, '٣'), ['', '', '', ''], null],
  ])('%s', (_, state, action, digits, focus) => {
    const next = reducePin(state, action);
    expect(next.digits).toEqual(digits);
    // `?? null` turns an absent focus request into the `null` used in the table.
    expect(next.focus?.box ?? null).toBe(focus);
  });

  it.each<[string, PinState, number, number | null]>([
    ['in an empty box steps back without erasing', boxes(['1', '2', '', ''], 2), 2, 1],
    ['in the first box does nothing', boxes(['', '', '', ''], 0), 0, 0],
    ['in a full box leaves the deletion to the box', boxes(['1', '2', '', ''], 1), 1, 1],
  ])('backspace %s', (_, state, box, focus) => {
    const next = reducePin(state, { type: 'backspace', box });
    // The reducer must leave the digits alone in all three cases, including the full box.
    expect(next.digits).toEqual(state.digits);
    expect(next.focus?.box ?? null).toBe(focus);
  });

  it('asks for the focus anew each time, so a repeated move to the same box is seen', () => {
    const first = reducePin(boxes(['1', '', '', ''], 1), input(0, '9'));
    // Box 0 already holds 9, so the digits stay equal and only the new focus object tells the two
    // states apart.
    const second = reducePin(first, input(0, '9'));
    expect(second.focus).toEqual({ box: 1 });
    expect(second.focus).not.toBe(first.focus);
  });

  it('clears all four boxes and focuses the first', () => {
    const next = reducePin(boxes(['1', '2', '3', '4'], 3), { type: 'clear' });
    expect(next.digits).toEqual(['', '', '', '']);
    expect(next.focus).toEqual({ box: 0 });
  });

  it('is complete only with four digits, typed one box after another', () => {
    const typed = run(EMPTY_PIN, [input(0, '1'), input(1, '2'), input(2, '3')]);
    expect(isPinComplete(typed)).toBe(false);
    const full = reducePin(typed, input(3, '4'));
    expect([isPinComplete(full), pinText(full)]).toEqual([true, '1234']);
  });
});
