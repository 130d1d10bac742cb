import { useCallback } from 'react';
import { useLocation, useSearch } from 'wouter';
import { navigate as browserNavigate } from 'wouter/use-browser-location';

// The history entry the app was first opened on in this tab carries this mark
// in its state: behind it lies no screen of ours (another site, or nothing),
// so "back" from it goes to "/" instead of leaving the app.
const LANDING = 'landing';
// Set once the app has started in this tab; a reload must not mark the entry it reloads.
const STARTED_KEY = 'app_started';

function isLandingEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[LANDING] === true;
}

/** The state for a new entry: a replaced landing entry stays the landing entry. */
function entryState(replace: boolean | undefined): Record<string, boolean> | null {
  return replace && isLandingEntry() ? { [LANDING]: true } : null;
}

/** Called once at start-up: marks the entry the app was opened on, the first time in this tab. */
export function markLandingEntry(): void {
  try {
    if (window.sessionStorage.getItem(STARTED_KEY)) return;
    window.sessionStorage.setItem(STARTED_KEY, '1');
  } catch {
    // Storage refused (private mode): every start counts as the first.
  }
  const state: unknown = window.history.state;
  window.history.replaceState({ ...(typeof state === 'object' && state !== null ? state : {}), [LANDING]: true }, '');
}

/** Push (or, with replace, swap the current entry for) a route. */
export function navigate(to: string, options?: { replace?: boolean }): void {
  browserNavigate(to, { replace: options?.replace, state: entryState(options?.replace) });
}

/** Return to the previous history entry, or to "/" when the app was opened on this one. */
export function goBack(): void {
  if (window.history.length <= 1 || isLandingEntry()) navigate('/', { replace: true });
  else window.history.back();
}

/** A query value by name, or null when the query has none. */
export function useQueryParam(name: string): string | null {
  const search = useSearch();
  return new URLSearchParams(search).get(name);
}

/** The router's own navigate (follows a test's memory location too). */
export function useNavigate(): (to: string, options?: { replace?: boolean }) => void {
  const [, setLocation] = useLocation();
  return useCallback((to, options) => setLocation(to, { replace: options?.replace, state: entryState(options?.replace) }), [setLocation]);
}
