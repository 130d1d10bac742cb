import { useCallback } from 'react';
import { useLocation, useRouter } from 'wouter';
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

/**
 * The query as the address holds it, still percent-encoded. The router's own
 * useSearch hands it out decoded once already, so reading a value from that
 * would decode it a second time ("%252F" would come out as "/").
 */
export function useRawSearch(): string {
  const router = useRouter();
  const search = router.searchHook(router);
  // The browser's location.search starts with "?", a memory location's does not.
  return search.startsWith('?') ? search.slice(1) : search;
}

/** A query value by name, decoded exactly once, or null when the query has none. */
export function useQueryParam(name: string): string | null {
  return new URLSearchParams(useRawSearch()).get(name);
}

/** The router's own navigate (follows a test's memory location too). */
export function useNavigate(): (to: string, options?: { replace?: boolean }) => void {
  const [, setLocation] = useLocation();
  return useCallback((to, options) => setLocation(to, { replace: options?.replace, state: entryState(options?.replace) }), [setLocation]);
}

// ---------------------------------------------------------------------------
// Back to the screen that asked for a sign-in.

const SIGN_IN = '/login';
const NEXT_KEY = 'next';

/**
 * "/login", carrying the screen to return to after the sign-in (path and
 * query) as the `next` query value; plain "/login" for home, for the sign-in
 * screen itself, or for anything that is not a path of this app.
 */
export function signInRoute(from: string | null | undefined): string {
  const next = returnPath(from);
  return next === '/' ? SIGN_IN : `${SIGN_IN}?${NEXT_KEY}=${encodeURIComponent(next)}`;
}

/**
 * Where a sign-in goes on to: `next` when it is a path of this app (one "/"
 * then no second "/" or "\" that would make it another host, no scheme, not
 * the sign-in screen), else home. Only the path, query and fragment are kept.
 */
export function returnPath(next: string | null | undefined): string {
  if (typeof next !== 'string' || !next.startsWith('/') || /^\/[/\\]/.test(next) || next.includes('\\')) return '/';
  let url: URL;
  try {
    url = new URL(next, 'http://app.invalid');
  } catch {
    return '/';
  }
  if (url.origin !== 'http://app.invalid') return '/';
  const path = url.pathname.replace(/\/+$/, '') || '/';
  if (path === SIGN_IN) return '/';
  return `${url.pathname}${url.search}${url.hash}`;
}

/** The route shown now (path and query, as the address holds them), for a sign-in to return to. */
export function useCurrentRoute(): string {
  const [path] = useLocation();
  const search = useRawSearch();
  return search ? `${path}?${search}` : path;
}

/** The `next` of "/login": where the sign-in goes on to. */
export function useReturnPath(): string {
  return returnPath(useQueryParam(NEXT_KEY));
}
