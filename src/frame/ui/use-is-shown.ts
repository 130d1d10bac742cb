import { useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown: true from its first drawing until it is left. An answer
 * that arrives later (a load, a purchase, a print) reads it before it navigates, shows a message
 * or sets state, so that a screen already left does nothing.
 */
export function useIsShown(): { readonly current: boolean } {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return isShown;
}
