// The backend operations. One module speaks to the backend service; screens
// call its operations by name and wait for each answer.

// The sign-in token in the web view's local storage. It travels only in the
// "X-Session-Token" header: never in a URL, a log, a document or a message.

export const SESSION_TOKEN_KEY = 'session_token';

/** The held token, or null (also when storage cannot be read). */
export function getStoredToken(): string | null {
  try {
    return globalThis.localStorage?.getItem(SESSION_TOKEN_KEY) || null;
  } catch {
    return null;
  }
}

/** Stores the token, or removes it for null. */
export function setStoredToken(token: string | null): void {
  try {
    if (token) globalThis.localStorage?.setItem(SESSION_TOKEN_KEY, token);
    else globalThis.localStorage?.removeItem(SESSION_TOKEN_KEY);
  } catch {
    // Storage refused (private mode, quota): the session lasts for this page only.
  }
}
