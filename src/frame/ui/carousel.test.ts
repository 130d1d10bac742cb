/*
 * Tests the carousel in two layers. The first group folds lists of actions through the reducer
 * with no clock, so timer events are given as plain actions. The second renders the hook under
 * fake timers and checks when those events really arrive. Positions count from 0, and the hook's
 * result is a pair of the state and its dispatch.
 */
import { act, renderHook } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CAROUSEL_ADVANCE_MS,
  initialCarousel,
  reduceCarousel,
  shownSlide,
  tapOpens,
  TOUCH_RELEASE_MS,
  type CarouselAction,
  type CarouselState,
} from './carousel';
import { useCarousel } from './use-carousel';

/**
 * Each action gets the state the one before it returned; the last state is the result.
 */
const run = (state: CarouselState, actions: CarouselAction[]): CarouselState => actions.reduce(reduceCarousel, state);

/** A touch from `from` to `to`, reported every `step` px, then lifted. */
function touchSwipe(from: number, to: number, step = 10): CarouselAction[] {
  const moves: CarouselAction[] = [];
  const direction = Math.sign(to - from);
  // Multiplying by the direction lets one condition serve both ways, with `to` itself included:
  // 300 to 180 gives 290, 280 and so on down to 180. `from` and `to` must differ, as a direction
  // of 0 would never end the loop, and their distance should be a multiple of `step` for the last
  // move to land on `to`.
  for (let x = from + direction * step; direction * (to - x) >= 0; x += direction * step) moves.push({ type: 'touchMove', x });
  return [{ type: 'touchStart', x: from }, ...moves, { type: 'touchEnd' }];
}

describe('carousel machine', () => {
  // A swipe must pass 50 px, and moves come 10 px apart, so the first that counts is at 60 px. A
  // drag of 120 px holds two such stretches, 300 to 240 and 240 to 180, and so moves two slides in
  // one touch. Swipes stop at either end, while the timer wraps. `buttons` is a bit mask: 1 is the
  // primary button alone, 3 is primary and secondary together, so testing just the primary bit
  // would wrongly accept the last case.
  it.each([
    ['three banners advance and wrap', 3, [{ type: 'advanceTimerFired' }, { type: 'advanceTimerFired' }, { type: 'advanceTimerFired' }], 0],
    ['one banner never advances', 1, [{ type: 'advanceTimerFired' }], 0],
    ['a dot shows its banner', 3, [{ type: 'goTo', index: 2 }], 2],
    ['a dot past the end is ignored', 3, [{ type: 'goTo', index: 3 }], 0],
    ['a left swipe of 120 px on the first of three ends on the third', 3, touchSwipe(300, 180), 2],
    ['a left swipe on the last does nothing', 3, [{ type: 'goTo', index: 2 }, ...touchSwipe(300, 100)], 2],
    ['a right swipe on the first does nothing', 3, touchSwipe(100, 300), 0],
    ['a right swipe of 60 px goes back one', 3, [{ type: 'goTo', index: 2 }, ...touchSwipe(100, 160)], 1],
    ['50 px exactly is not yet a swipe', 3, touchSwipe(200, 150), 0],
    ['one banner cannot be swiped', 1, touchSwipe(300, 100), 0],
    ['a mouse drag with the primary button moves', 3, [{ type: 'mouseDown', x: 300 }, { type: 'mouseMove', x: 240, buttons: 1 }], 1],
    ['a mouse move without the button held does not', 3, [{ type: 'mouseDown', x: 300 }, { type: 'mouseMove', x: 240, buttons: 0 }], 0],
    ['a mouse move with two buttons held does not', 3, [{ type: 'mouseDown', x: 300 }, { type: 'mouseMove', x: 240, buttons: 3 }], 0],
  ] as Array<[string, number, CarouselAction[], number]>)('%s', (_name, count, actions, position) => {
    // Swiping is switched on for each row, so a swipe that moves nothing was stopped by the rule
    // its row names.
    expect(run(initialCarousel(count, true), actions).position).toBe(position);
  });

  it('does not swipe where swiping is off (the catalogue)', () => {
    const state = run(initialCarousel(3, false), [...touchSwipe(300, 100), { type: 'mouseDown', x: 300 }, { type: 'mouseMove', x: 200, buttons: 1 }]);
    expect(state.position).toBe(0);
    expect(tapOpens(state)).toBe(true);
  });

  it('a tap that ends a drag does not open the banner; a plain tap does', () => {
    const swiped = run(initialCarousel(3, true), touchSwipe(300, 200));
    // The browser sends the click after the touch has ended, so the mark of a drag has to outlive
    // `touchEnd`. The next `touchStart` clears it, as the plain tap below shows.
    expect(tapOpens(swiped)).toBe(false);
    const tapped = run(swiped, [{ type: 'touchStart', x: 150 }, { type: 'touchEnd' }]);
    expect(tapOpens(tapped)).toBe(true);
  });

  it('ignores the mouse press a device sends after a touch, so a swipe still blocks the tap', () => {
    const swiped = run(initialCarousel(3, true), touchSwipe(300, 200));
    // No release timer has fired in this run, so the touch still counts as active when the press
    // comes. Were the press accepted as a new drag start, it would clear the drag mark and the
    // click after it would open the banner.
    const afterSwipe = run(swiped, [{ type: 'mouseDown', x: 120 }]);
    expect(afterSwipe).toEqual(swiped);
    expect(afterSwipe.dragged).toBe(true);
    // The emulated mouse move does not drag either.
    expect(run(afterSwipe, [{ type: 'mouseMove', x: 100, buttons: 1 }]).position).toBe(afterSwipe.position);
  });

  it('a release timer of an earlier touch does not end a touch in progress', () => {
    // The timer left by the first touch fires during the second one, which must stay active.
    const state = run(initialCarousel(3, true), [{ type: 'touchStart', x: 0 }, { type: 'touchEnd' }, { type: 'touchStart', x: 0 }, { type: 'releaseTimerFired' }]);
    expect(state.touchActive).toBe(true);
  });

  it('restarts the advance on a dot, a swipe and a new number of banners, not on its own step', () => {
    // `advanceEpoch` counts the events after which the wait has to begin anew. The runs below
    // share this start state, so they also need the reducer to leave its input unchanged. A count
    // that stays at 3 is no change.
    const start = initialCarousel(3, true);
    expect(run(start, [{ type: 'goTo', index: 1 }]).advanceEpoch).toBe(1);
    expect(run(start, touchSwipe(300, 240)).advanceEpoch).toBe(1);
    expect(run(start, [{ type: 'countChanged', count: 2 }]).advanceEpoch).toBe(1);
    expect(run(start, [{ type: 'countChanged', count: 3 }]).advanceEpoch).toBe(0);
    expect(run(start, [{ type: 'advanceTimerFired' }]).advanceEpoch).toBe(0);
  });

  it('shows the first slide while the position lies past a shrunk list, and the next step wraps it', () => {
    // The position is not clamped when the list shrinks: it stays 3 with two banners left, and
    // `shownSlide` is what keeps the frame from showing an empty place.
    const shrunk = run(initialCarousel(4, true), [{ type: 'goTo', index: 3 }, { type: 'countChanged', count: 2 }]);
    expect(shrunk.position).toBe(3);
    expect(shownSlide(shrunk)).toBe(0);
    expect(run(shrunk, [{ type: 'advanceTimerFired' }]).position).toBe(0);
  });
});

describe('carousel timers', () => {
  beforeEach(() => {
    // Must come before the hook is rendered, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const step = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });

  it('three banners show 1, 2, 3, 1 every 4 s', async () => {
    const { result } = renderHook(() => useCarousel(3, true));
    const seen = [result.current[0].position];
    for (let i = 0; i < 3; i += 1) {
      // Stopping 1 ms short proves the slide does not move early; the next millisecond completes
      // the interval.
      await step(CAROUSEL_ADVANCE_MS - 1);
      expect(result.current[0].position).toBe(seen[seen.length - 1]);
      await step(1);
      seen.push(result.current[0].position);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('after a tap on the third dot the next step comes 4 s after the tap', async () => {
    const { result } = renderHook(() => useCarousel(3, true));
    await step(3000);
    await act(() => result.current[1]({ type: 'goTo', index: 2 }));
    // The tap came 3 s into the interval. Had the old timer kept running, it would fire 1 s after
    // the tap, within this step, and the position would already have wrapped to 0.
    await step(CAROUSEL_ADVANCE_MS - 1);
    expect(result.current[0].position).toBe(2);
    await step(1);
    expect(result.current[0].position).toBe(0);
  });

  it('one banner has no timer', async () => {
    // Set before rendering, so an interval started on mount would be caught.
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    const { result } = renderHook(() => useCarousel(1, true));
    await step(5 * CAROUSEL_ADVANCE_MS);
    expect(result.current[0].position).toBe(0);
    expect(setIntervalSpy).not.toHaveBeenCalled();
  });

  it('starts the advance when a second banner arrives, and stops it when the screen is left', async () => {
    const { result, rerender, unmount } = renderHook(({ count }) => useCarousel(count, true), { initialProps: { count: 1 } });
    await step(CAROUSEL_ADVANCE_MS);
    expect(result.current[0].position).toBe(0);
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = vi.spyOn(globalThis, 'clearInterval');
    rerender({ count: 2 });
    await step(CAROUSEL_ADVANCE_MS);
    expect(result.current[0].position).toBe(1);
    // The handle from the latest `setInterval` call, which is the timer now running. Comparing
    // handles tells its stop apart from the clearing of other timers.
    const running = setIntervalSpy.mock.results.at(-1)?.value;
    expect(clearIntervalSpy).not.toHaveBeenCalledWith(running);
    unmount();
    // Preact runs the cleanups of an unmounted tree after paint (a 100 ms fallback timer here).
    await step(150);
    expect(clearIntervalSpy).toHaveBeenCalledWith(running);
  });

  it('a touch stays active for 500 ms after it ends', async () => {
    const { result } = renderHook(() => useCarousel(3, true));
    // Each dispatch has its own `act`, so the hook's effects run between the start and the end of
    // the touch.
    await act(() => result.current[1]({ type: 'touchStart', x: 100 }));
    await act(() => result.current[1]({ type: 'touchEnd' }));
    await step(TOUCH_RELEASE_MS - 1);
    expect(result.current[0].touchActive).toBe(true);
    await step(1);
    expect(result.current[0].touchActive).toBe(false);
  });
});
