// The banner carousel as an input machine: which slide is shown, the
// automatic advance, swiping by touch or mouse and the guard against the
// mouse events a device sends after a touch. Timers are actions; the hook in
// use-carousel.ts owns them and restarts them when the state says so. Used
// by the product catalogue (no swiping) and the offers screen.

/** Automatic advance, in ms, with two or more banners. */
export const CAROUSEL_ADVANCE_MS = 4000;
/** A drag moves one slide for every stretch of more than this many px. */
export const SWIPE_STEP_PX = 50;
/** A touch counts as active for this long after it ends, in ms. */
export const TOUCH_RELEASE_MS = 500;

export interface CarouselState {
  /** Number of banners shown. */
  count: number;
  /** Index of the slide on display. */
  position: number;
  /** False on the catalogue: no swiping there. */
  isSwipeable: boolean;
  /**
   * Changes whenever the automatic advance must start afresh (a dot, a
   * swipe, a change of the number of banners): the next step then comes a
   * whole interval later.
   */
  advanceEpoch: number;
  /** Horizontal position where the current drag last moved the carousel, or began. */
  dragStart: number;
  /** A drag has moved the carousel since the last touch or press began. */
  dragged: boolean;
  /** A touch is in progress or ended less than TOUCH_RELEASE_MS ago. */
  touchActive: boolean;
  /** A touch has ended and its release timer is running. */
  isReleasePending: boolean;
}

export type CarouselAction =
  | { type: 'countChanged'; count: number }
  | { type: 'goTo'; index: number }
  | { type: 'advanceTimerFired' }
  | { type: 'touchStart'; x: number }
  | { type: 'touchMove'; x: number }
  | { type: 'touchEnd' }
  | { type: 'releaseTimerFired' }
  | { type: 'mouseDown'; x: number }
  /** `buttons` as the mouse event gives it: 1 is the primary button alone. */
  | { type: 'mouseMove'; x: number; buttons: number };

export function initialCarousel(count: number, isSwipeable: boolean): CarouselState {
  return {
    count: Math.max(0, count),
    position: 0,
    isSwipeable,
    advanceEpoch: 0,
    dragStart: 0,
    dragged: false,
    touchActive: false,
    isReleasePending: false,
  };
}

/** True when the automatic advance runs. */
export function isAdvancing(state: CarouselState): boolean {
  return state.count >= 2;
}

/** The slide shown: the position, or the first slide while the position lies past a shrunk list. */
export function shownSlide(state: CarouselState): number {
  return state.position < state.count ? state.position : 0;
}

/** A tap on a slide opens it unless the tap ends a drag. */
export function tapOpens(state: CarouselState): boolean {
  return !state.dragged;
}

function goTo(state: CarouselState, index: number): CarouselState {
  return { ...state, position: index, advanceEpoch: state.advanceEpoch + 1 };
}

/**
 * One stretch of a drag: more than SWIPE_STEP_PX from the drag start moves
 * one slide (towards the next when the pointer went left), never past either
 * end, and the drag start follows the pointer.
 */
function drag(state: CarouselState, x: number): CarouselState {
  if (state.count < 2 || !state.isSwipeable) return state;
  const distance = state.dragStart - x;
  if (Math.abs(distance) <= SWIPE_STEP_PX) return state;
  const moved = { ...state, dragged: true, dragStart: x };
  if (distance > 0 && state.position < state.count - 1) return goTo(moved, state.position + 1);
  if (distance < 0 && state.position > 0) return goTo(moved, state.position - 1);
  return moved;
}

export function reduceCarousel(state: CarouselState, action: CarouselAction): CarouselState {
  switch (action.type) {
    case 'countChanged': {
      const count = Math.max(0, action.count);
      if (count === state.count) return state;
      // The advance starts again for the new number of banners. A position
      // past the new end stays until the next step wraps it; meanwhile the
      // first slide is shown (shownSlide).
      return { ...state, count, advanceEpoch: state.advanceEpoch + 1 };
    }
    case 'goTo':
      if (!Number.isInteger(action.index) || action.index < 0 || action.index >= state.count) return state;
      return goTo(state, action.index);
    case 'advanceTimerFired':
      if (state.count < 2) return state;
      // Not a restart: the repeating timer keeps its rhythm.
      return { ...state, position: (state.position + 1) % state.count };
    case 'touchStart':
      return { ...state, touchActive: true, isReleasePending: false, dragStart: action.x, dragged: false };
    case 'touchMove':
      return drag(state, action.x);
    case 'touchEnd':
      return { ...state, isReleasePending: true };
    case 'releaseTimerFired':
      // A touch that began after the one whose release this was keeps it active.
      return state.isReleasePending ? { ...state, touchActive: false, isReleasePending: false } : state;
    case 'mouseDown':
      // While a touch is active this is one of the mouse events sent after it.
      if (state.touchActive) return state;
      return { ...state, dragStart: action.x, dragged: false };
    case 'mouseMove':
      if (state.touchActive || action.buttons !== 1) return state;
      return drag(state, action.x);
  }
}
