import { useEffect } from 'react';
import { create } from 'zustand';
import * as api from '../transport/api';
import { onReconnect } from '../transport/connection';
import { navigate, signInRoute } from './nav';
import type { User } from '../records';

/** Shown on "/login" after the backend refused the session a screen was using. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

export interface UserState {
  user: User | null;
  /** The sign-in token; empty text when signed out. */
  sessionToken: string;
  /** True once a stored sign-in has been looked for. */
  isInitialized: boolean;
  /** True while a stored sign-in is being restored. */
  isLoading: boolean;
  /**
   * True while a stored sign-in could not be checked (no answer, or a failure that is not a
   * refusal): the sign-in is kept and checked again, and nobody is sent to sign in meanwhile.
   */
  isUnchecked: boolean;
  /** A short note for the sign-in screen (why the user is there); empty when none. */
  notice: string;
  signIn: (email: string, password: string) => Promise<User>;
  restore: () => Promise<void>;
  logout: () => Promise<void>;
  /** The backend refused the held token: forget the session and go to "/login", saying why when it did. */
  sessionRefused: (error?: unknown) => void;
}

let restoring: Promise<void> | null = null;

export const useUserStore = create<UserState>()((set, get) => ({
  user: null,
  sessionToken: '',
  isInitialized: false,
  isLoading: false,
  isUnchecked: false,
  notice: '',

  signIn: async (email, password) => {
    const result = await api.login(email, password);
    if (!result.token || !result.user) throw new Error('Sign-in failed.');
    api.setStoredToken(result.token);
    set({ user: result.user, sessionToken: result.token, isInitialized: true, isLoading: false, isUnchecked: false, notice: '' });
    return result.user;
  },

  restore: () => {
    // One restore at a time; later callers wait for the one under way.
    if (restoring) return restoring;
    const token = api.getStoredToken();
    if (!token) {
      set({ user: null, sessionToken: '', isInitialized: true, isLoading: false, isUnchecked: false });
      return Promise.resolve();
    }
    set({ isLoading: true, sessionToken: token });
    restoring = (async () => {
      try {
        const user = await api.getMe();
        // A sign-in or sign-out while the check was under way wins over its answer.
        if (api.getStoredToken() === token) {
          checkAgain.attempt = 0;
          set({ user, sessionToken: token, isUnchecked: false });
        }
      } catch (error) {
        if (api.getStoredToken() === token) {
          if (isRefusal(error)) {
            // Only a refused session ends the sign-in.
            api.setStoredToken(null);
            set({ user: null, sessionToken: '', isUnchecked: false, notice: sessionNote(error) });
          } else {
            // No answer, or a failure of the server: the sign-in is kept and checked again.
            set({ user: null, sessionToken: token, isUnchecked: true });
            checkAgainLater();
          }
        }
      } finally {
        set({ isLoading: false, isInitialized: true });
        restoring = null;
      }
    })();
    return restoring;
  },

  logout: async () => {
    try {
      if (get().sessionToken || api.getStoredToken()) await api.logout();
    } catch {
      // The session ends locally whatever the backend answers.
    } finally {
      api.setStoredToken(null);
      set({ user: null, sessionToken: '', isInitialized: true, isLoading: false, isUnchecked: false, notice: '' });
    }
  },

  sessionRefused: (error) => {
    // The transport calls this once per refused token: the token is cleared here, so later refusals of it do not count.
    api.setStoredToken(null);
    set({ user: null, sessionToken: '', isInitialized: true, isLoading: false, isUnchecked: false, notice: sessionNote(error) });
    // The sign-in returns to the screen whose session ended.
    const here = globalThis.location;
    if (here && here.pathname !== '/login') navigate(signInRoute(`${here.pathname}${here.search}`), { replace: true });
  },
}));


/** The backend's sentence when it said why the session ended (deactivated, idle, ...), else the fixed note. */
function sessionNote(error: unknown): string {
  return error instanceof api.ApiError && error.hasSessionEndReason ? error.message : SESSION_ENDED_MESSAGE;
}

function isRefusal(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 401;
}

/** Pauses before the sign-in is checked again after a failure the server answered (a 5xx). */
const CHECK_AGAIN_MS = [2000, 4000, 8000, 15000];
let checkAgain: { timer?: ReturnType<typeof setTimeout>; attempt: number; stop?: () => void } = { attempt: 0 };

/**
 * Checks a kept sign-in again: at once when the server answers again after the line was down,
 * else after a growing pause.
 */
function checkAgainLater(): void {
  clearTimeout(checkAgain.timer);
  checkAgain.stop?.();
  const pause = CHECK_AGAIN_MS[Math.min(checkAgain.attempt, CHECK_AGAIN_MS.length - 1)] ?? 15000;
  checkAgain.attempt += 1;
  const again = () => {
    clearTimeout(checkAgain.timer);
    checkAgain.stop?.();
    if (useUserStore.getState().isUnchecked) void useUserStore.getState().restore();
  };
  checkAgain.stop = onReconnect(again);
  checkAgain.timer = setTimeout(again, pause);
}

/** Forgets a pending check (tests). */
export function stopCheckingAgain(): void {
  clearTimeout(checkAgain.timer);
  checkAgain.stop?.();
  checkAgain = { attempt: 0 };
}

/**
 * Every screen's requests go through the one transport: from here on, a
 * session the backend refuses ends in the sign-in store, once, whichever
 * screen asked.
 */
export function watchSessionRefusals(): void {
  api.onSessionRefused((error) => useUserStore.getState().sessionRefused(error));
}

/** Starts restoring a stored sign-in once, when the client starts, and watches for a refused session. */
export function useRestoreSession(): void {
  useEffect(() => {
    watchSessionRefusals();
    const { isInitialized, isLoading, restore } = useUserStore.getState();
    if (!isInitialized && !isLoading) void restore();
  }, []);
}

export interface AuthView {
  user: User | null;
  /** True while a stored sign-in is being restored (or not yet looked for). */
  loading: boolean;
  logout: () => Promise<void>;
}

export function useAuth(): AuthView {
  const user = useUserStore((s) => s.user);
  const loading = useUserStore((s) => s.isLoading || !s.isInitialized || s.isUnchecked);
  const logout = useUserStore((s) => s.logout);
  return { user, loading, logout };
}
