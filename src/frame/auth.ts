import { useEffect } from 'react';
import { create } from 'zustand';
import * as api from './api';
import type { User } from './records';

export interface UserState {
  user: User | null;
  /** The sign-in token; empty text when signed out. */
  sessionToken: string;
  /** True once a stored sign-in has been looked for. */
  isInitialized: boolean;
  /** True while a stored sign-in is being restored. */
  isLoading: boolean;
  signIn: (email: string, password: string) => Promise<User>;
  restore: () => Promise<void>;
  logout: () => Promise<void>;
}

let restoring: Promise<void> | null = null;

export const useUserStore = create<UserState>()((set, get) => ({
  user: null,
  sessionToken: '',
  isInitialized: false,
  isLoading: false,

  signIn: async (email, password) => {
    const result = await api.login(email, password);
    if (!result.token || !result.user) throw new Error('Sign-in failed.');
    api.setStoredToken(result.token);
    set({ user: result.user, sessionToken: result.token, isInitialized: true, isLoading: false });
    return result.user;
  },

  restore: () => {
    // One restore at a time; later callers wait for the one under way.
    if (restoring) return restoring;
    const token = api.getStoredToken();
    if (!token) {
      set({ user: null, sessionToken: '', isInitialized: true, isLoading: false });
      return Promise.resolve();
    }
    set({ isLoading: true, sessionToken: token });
    restoring = (async () => {
      try {
        const user = await api.getMe();
        // A sign-in or sign-out while the check was under way wins over its answer.
        if (api.getStoredToken() === token) set({ user, sessionToken: token });
      } catch (error) {
        if (api.getStoredToken() === token) {
          // A refused token is cleared; a network failure keeps it for the next start.
          if (isRefusal(error)) api.setStoredToken(null);
          set({ user: null, sessionToken: isRefusal(error) ? '' : token });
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
      set({ user: null, sessionToken: '', isInitialized: true, isLoading: false });
    }
  },
}));

function isRefusal(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return status === 401 || status === 403;
}

/** Starts restoring a stored sign-in once, when the client starts. */
export function useRestoreSession(): void {
  useEffect(() => {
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
  const loading = useUserStore((s) => s.isLoading || !s.isInitialized);
  const logout = useUserStore((s) => s.logout);
  return { user, loading, logout };
}
