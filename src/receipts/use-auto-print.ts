import { useEffect, useRef } from 'react';

/** Delay between a receipt being ready (or changing) and its automatic print, in ms. */
export const AUTO_PRINT_DELAY_MS = 50;

/**
 * Runs `print` AUTO_PRINT_DELAY_MS after `document` becomes available, and
 * again after each change of it, cancelling a run still pending. Keyed on the
 * document text, so exactly the changes a reader could see on the slip
 * reschedule it. Leaving the page cancels a pending run. This hook owns the
 * timer; `print` may change identity freely without rescheduling (decision 17).
 */
export function useAutoPrint(document: string | null, print: () => void): void {
  const printRef = useRef(print);
  printRef.current = print;
  useEffect(() => {
    if (document === null) return undefined;
    const timer = setTimeout(() => printRef.current(), AUTO_PRINT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [document]);
}
