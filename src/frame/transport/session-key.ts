// The local-storage key of the session token, apart from the operations so that the start-up
// script can read it without loading them.
export const SESSION_TOKEN_KEY = 'session_token';
