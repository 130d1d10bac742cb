import { useEffect, useState } from 'react';
import { msUntilSalesClose } from './print-hint';

// setTimeout holds at most this many milliseconds; a later end is looked at again then.
const LONGEST_TIMER_MS = 2_147_483_647;

/**
 * Whether the game's sales have closed, from its end time: true at once for
 * one that has, and turning true by itself at the end while the screen is
 * shown (one timer, no ticking). False while there is no game (`endTime`
 * undefined and `hasGame` false).
 */
export function useSalesClosed(endTime: string | null | undefined, hasGame: boolean): boolean {
  const [isClosed, setClosed] = useState(() => hasGame && msUntilSalesClose(endTime, new Date()) <= 0);
  useEffect(() => {
    if (!hasGame) {
      setClosed(false);
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      const left = msUntilSalesClose(endTime, new Date());
      setClosed(left <= 0);
      if (left > 0) timer = setTimeout(check, Math.min(left, LONGEST_TIMER_MS));
    };
    check();
    return () => clearTimeout(timer);
  }, [endTime, hasGame]);
  return isClosed;
}
