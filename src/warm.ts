// The start-up script: a few hundred bytes that run as soon as the page is parsed, beside the
// client's entry, and begin the reads the opening screen will make: the session check, and for
// the draw screens the public settings and the screen's game or games; for home, the wallet once
// the session check has named the user. Only with a session token held; a visitor without one is
// sent to sign in before any screen loads. It imports nothing, so that it shares no chunk with
// the entry: the reads are left in the window's slot that frame/transport/warm-reads.ts reads.

import type { BuildVariant } from '../scripts/variant.d.mts';

declare const __APP_CONFIG__: BuildVariant;

/** The key of the stored session token (frame/transport/session-key.ts; a test holds them equal). */
export const WARM_TOKEN_KEY = 'session_token';
/** frame/transport/warm-reads.ts's WARM_READS_SLOT. */
export const WARM_SLOT = '__warmReads';

/** The API paths (with query) to begin for a route, in the form the operations ask for them. */
export function warmPaths(pathname: string, search: string): string[] {
  const route = pathname.replace(/\/+$/, '') || '/';
  const paths = ['/auth/me'];
  if (route === '/play') paths.push('/settings/public', '/lotteries?status=active');
  if (route === '/play/detail') {
    const id = new URLSearchParams(search).get('id');
    paths.push('/settings/public');
    // Only an identifier the operations would send as it is: anything else they refuse or encode.
    if (id && /^[A-Za-z0-9_-]{1,100}$/.test(id)) paths.push(`/lotteries/${id}`);
  }
  return paths;
}

/** The paths to begin once the session check has named the user (as the operations write them). */
export function warmPathsOfUser(pathname: string, userId: unknown): string[] {
  const route = pathname.replace(/\/+$/, '') || '/';
  if (route !== '/' || typeof userId !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(userId)) return [];
  return [`/users/${userId}/wallet`];
}

/** Starts a GET of `url` with the session token; the answer waits in the window's slot. */
export function startWarmRead(url: string, token: string, now = Date.now()): Promise<Response> {
  const response = fetch(url, { method: 'GET', headers: { Accept: 'application/json', 'X-Session-Token': token } });
  const slots = globalThis as unknown as Record<string, Map<string, { response: Promise<Response>; at: number; token: string }> | undefined>;
  const reads = (slots[WARM_SLOT] ??= new Map());
  reads.set(url, { response, at: now, token });
  // A read that got no answer is not handed on: a later request (the line back) asks again.
  // Whoever took it already sees the failure; none is reported here.
  response.catch(() => {
    if (reads.get(url)?.response === response) reads.delete(url);
  });
  return response;
}

function storedToken(): string | null {
  try {
    return localStorage.getItem(WARM_TOKEN_KEY);
  } catch {
    return null;
  }
}

function start(): void {
  const token = storedToken();
  if (!token) return;
  const base = __APP_CONFIG__.apiUrl.replace(/\/+$/, '');
  for (const path of warmPaths(location.pathname, location.search)) {
    const response = startWarmRead(`${base}${path}`, token);
    if (path !== '/auth/me' || warmPathsOfUser(location.pathname, 'x').length === 0) continue;
    response
      .then((answer) => (answer.ok ? (answer.clone().json() as Promise<{ id?: unknown }>) : undefined))
      .then((user) => {
        for (const next of warmPathsOfUser(location.pathname, user?.id)) startWarmRead(`${base}${next}`, token);
      })
      .catch(() => undefined);
  }
}

start();
