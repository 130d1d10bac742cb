import { useEffect, useReducer } from 'react';
import {
  CAROUSEL_ADVANCE_MS,
  initialCarousel,
  isAdvancing,
  reduceCarousel,
  TOUCH_RELEASE_MS,
  type CarouselAction,
  type CarouselState,
} from './carousel';

/**
 * The carousel machine for `count` banners, with its two timers: the
 * repeating advance (started afresh whenever the machine's advance epoch
 * changes) and the release of a touch. Both stop when the screen is left.
 */
export function useCarousel(count: number, isSwipeable: boolean): [CarouselState, (action: CarouselAction) => void] {
  const [state, dispatch] = useReducer(reduceCarousel, undefined, () => initialCarousel(count, isSwipeable));

  useEffect(() => {
    dispatch({ type: 'countChanged', count });
  }, [count]);

  const advancing = isAdvancing(state);
  useEffect(() => {
    if (!advancing) return undefined;
    const timer = setInterval(() => dispatch({ type: 'advanceTimerFired' }), CAROUSEL_ADVANCE_MS);
    return () => clearInterval(timer);
  }, [advancing, state.advanceEpoch]);

  useEffect(() => {
    if (!state.isReleasePending) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'releaseTimerFired' }), TOUCH_RELEASE_MS);
    return () => clearTimeout(timer);
  }, [state.isReleasePending]);

  return [state, dispatch];
}
