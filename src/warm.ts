// The start-up script: a few hundred bytes that run as soon as the page is parsed, beside the
// client's entry, and begin the reads the opening screen will make: the session check, and for
// the draw screens the public settings and the screen's game or games. Only with a session
// token held; a visitor without one is sent to sign in before any screen loads.

import { SESSION_TOKEN_KEY } from './frame/transport/session-key';
import { API_BASE_URL } from './frame/rules/variant';
import { startWarmRead } from './frame/transport/warm-reads';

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

function storedToken(): string | null {
  try {
    return localStorage.getItem(SESSION_TOKEN_KEY);
  } catch {
    return null;
  }
}

function start(): void {
  const token = storedToken();
  if (!token) return;
  for (const path of warmPaths(location.pathname, location.search)) startWarmRead(`${API_BASE_URL}${path}`, token);
}

start();
