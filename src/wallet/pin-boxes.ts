// The four PIN boxes: one digit each, typed on the telephone keypad. A box
// reports the whole value it would hold after a change (a key, a paste, a
// deletion) and the rules decide what it holds. Focus moves are state too: a
// new `focus` object asks the screen to focus (and select) that box, so the
// rules stay testable without a page.

export const PIN_LENGTH = 4;

export interface PinState {
  /** One text per box: empty or a single digit. */
  digits: readonly string[];
  /** The box that should take the focus; a new object for every request. */
  focus: { box: number } | null;
}

export type PinAction =
  /** A box's value after a change: typed, pasted or deleted text. */
  | { type: 'input'; box: number; value: string }
  /** Backspace pressed in a box (before the browser applies it). */
  | { type: 'backspace'; box: number }
  /** All boxes emptied, the focus in the first. */
  | { type: 'clear' };

export const EMPTY_PIN: PinState = { digits: ['', '', '', ''], focus: null };

export function reducePin(state: PinState, action: PinAction): PinState {
  switch (action.type) {
    case 'clear':
      return { digits: EMPTY_PIN.digits, focus: { box: 0 } };
    case 'backspace': {
      // In an empty box, step back without erasing the previous digit; in a
      // full box the browser's own deletion arrives as an input of ''.
      if (action.box <= 0 || action.box >= PIN_LENGTH || state.digits[action.box] !== '') return state;
      return { ...state, focus: { box: action.box - 1 } };
    }
    case 'input': {
      if (action.box < 0 || action.box >= PIN_LENGTH) return state;
      // More than one character would not fit a box: the change is dropped
      // whole (a pasted PIN, or a digit typed beside an unselected one).
      if (action.value.length > 1) return state;
      const digit = /^\d$/.test(action.value) ? action.value : '';
      const digits = state.digits.map((d, i) => (i === action.box ? digit : d));
      const focus = digit !== '' && action.box < PIN_LENGTH - 1 ? { box: action.box + 1 } : state.focus;
      return { digits, focus };
    }
  }
}

/** The PIN as typed: the four boxes joined. */
export function pinText(state: PinState): string {
  return state.digits.join('');
}

export function isPinComplete(state: PinState): boolean {
  return state.digits.length === PIN_LENGTH && state.digits.every((d) => /^\d$/.test(d));
}
