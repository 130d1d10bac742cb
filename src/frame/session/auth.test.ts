import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../transport/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../transport/api')>();
  return { ...real, login: vi.fn(), logout: vi.fn(), getMe: vi.fn() };
});

import * as api from '../transport/api';
import { ApiError } from '../transport/api';
import { SESSION_ENDED_MESSAGE, stopCheckingAgain, useUserStore, watchSessionRefusals } from './auth';
import { isConnectionDown, reportAnswer, reportNoAnswer, resetConnection } from '../transport/connection';

const ana = { id: 'u1', name: 'Ana' };

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  useUserStore.setState({ user: null, sessionToken: '', isInitialized: false, isLoading: false, isUnchecked: false });
  stopCheckingAgain();
  resetConnection(() => Promise.reject(new TypeError('offline')));
});

describe('sign-in store', () => {
  it('stores the token of a sign-in and holds the user', async () => {
    vi.mocked(api.login).mockResolvedValue({ token: 'tok-1', user: ana });
    await useUserStore.getState().signIn('ana@example.com', 'pw');
    expect(localStorage.getItem('session_token')).toBe('tok-1');
    expect(useUserStore.getState()).toMatchObject({ user: ana, sessionToken: 'tok-1', isInitialized: true });
  });

  it('finds nobody to restore without a stored token, and asks nothing', async () => {
    await useUserStore.getState().restore();
    expect(api.getMe).not.toHaveBeenCalled();
    expect(useUserStore.getState()).toMatchObject({ user: null, isInitialized: true, isLoading: false });
  });

  // Only a refused session (401) ends the sign-in; no answer or a failure of the server keeps it, unchecked.
  it.each([
    ['a valid token', () => Promise.resolve(ana), ana, 'tok-1', false],
    ['a refused token', () => Promise.reject(new ApiError('Please sign in', 401, true)), null, null, false],
    ['a network failure', () => Promise.reject(new ApiError(api.NETWORK_ERROR_MESSAGE, 0)), null, 'tok-1', true],
    ['a server failure', () => Promise.reject(new ApiError('The server could not complete the request.', 503)), null, 'tok-1', true],
    ['a refusal that is not of the session', () => Promise.reject(new ApiError('You are not allowed to do this.', 403)), null, 'tok-1', true],
  ])('restores with %s', async (_label, answer, user, storedAfter, isUnchecked) => {
    localStorage.setItem('session_token', 'tok-1');
    vi.mocked(api.getMe).mockImplementation(answer as () => Promise<typeof ana>);
    const restoring = useUserStore.getState().restore();
    expect(useUserStore.getState().isLoading).toBe(true);
    await restoring;
    expect(useUserStore.getState()).toMatchObject({ user, isInitialized: true, isLoading: false, isUnchecked });
    expect(localStorage.getItem('session_token')).toBe(storedAfter);
  });

  it('checks a sign-in kept through no answer again as soon as the server answers', async () => {
    localStorage.setItem('session_token', 'tok-1');
    vi.mocked(api.getMe).mockRejectedValueOnce(new ApiError(api.NETWORK_ERROR_MESSAGE, 0)).mockResolvedValueOnce(ana);
    await useUserStore.getState().restore();
    expect(useUserStore.getState()).toMatchObject({ user: null, sessionToken: 'tok-1', isUnchecked: true });
    reportNoAnswer();
    await vi.waitFor(() => expect(isConnectionDown()).toBe(true));
    reportAnswer();
    await vi.waitFor(() => expect(useUserStore.getState()).toMatchObject({ user: ana, isUnchecked: false }));
    expect(api.getMe).toHaveBeenCalledTimes(2);
  });

  it('a logout during a slow restore stays signed out', async () => {
    localStorage.setItem('session_token', 'tok-1');
    const me = deferred<typeof ana>();
    vi.mocked(api.getMe).mockReturnValue(me.promise);
    vi.mocked(api.logout).mockResolvedValue(undefined);
    const restoring = useUserStore.getState().restore();
    await useUserStore.getState().logout();
    me.resolve(ana);
    await restoring;
    expect(useUserStore.getState().user).toBeNull();
    expect(localStorage.getItem('session_token')).toBeNull();
  });

  it('a sign-in during the restore of an expired token keeps the new token', async () => {
    localStorage.setItem('session_token', 'tok-old');
    const me = deferred<typeof ana>();
    vi.mocked(api.getMe).mockReturnValue(me.promise);
    vi.mocked(api.login).mockResolvedValue({ token: 'tok-new', user: ana });
    const restoring = useUserStore.getState().restore();
    await useUserStore.getState().signIn('ana@example.com', 'pw');
    me.reject(new ApiError('Please sign in', 401, true));
    await restoring;
    expect(localStorage.getItem('session_token')).toBe('tok-new');
    expect(useUserStore.getState()).toMatchObject({ user: ana, sessionToken: 'tok-new' });
  });

  it('logout ends the session locally even when the backend fails', async () => {
    localStorage.setItem('session_token', 'tok-1');
    useUserStore.setState({ user: ana, sessionToken: 'tok-1', isInitialized: true });
    vi.mocked(api.logout).mockRejectedValue(new ApiError(api.NETWORK_ERROR_MESSAGE, 0));
    await useUserStore.getState().logout();
    expect(api.logout).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('session_token')).toBeNull();
    expect(useUserStore.getState()).toMatchObject({ user: null, sessionToken: '' });
  });

  it('a session the backend refuses during use is cleared, once, and the user is sent to "/login" with a note', async () => {
    localStorage.setItem('session_token', 'tok-1');
    useUserStore.setState({ user: ana, sessionToken: 'tok-1', isInitialized: true, notice: '' });
    window.history.replaceState(null, '', '/play/detail?id=lot-1');
    const entries = window.history.length;
    watchSessionRefusals();
    // Two screens' requests refused at once: the transport reports the first only.
    const fetch = vi.fn(async () => new Response('{"detail":"Please sign in"}', { status: 401 }));
    api.configureApi({ baseUrl: 'http://backend.test/api/v1', fetch: fetch as unknown as typeof globalThis.fetch });
    try {
      const errors = await Promise.all([api.getWallet('u1').catch((e: unknown) => e), api.getWallet('u1').catch((e: unknown) => e)]);
      expect(errors.filter(api.isSessionRefused)).toHaveLength(1);
    } finally {
      api.configureApi();
      api.onSessionRefused(null);
    }
    expect(localStorage.getItem('session_token')).toBeNull();
    expect(useUserStore.getState()).toMatchObject({ user: null, sessionToken: '', notice: SESSION_ENDED_MESSAGE });
    expect(window.location.pathname).toBe('/login');
    // In place of the dead screen, so "back" does not return to it.
    expect(window.history.length).toBe(entries);
  });

  it('a screen whose session ended for a reason goes to "/login" with the backend\'s sentence', async () => {
    localStorage.setItem('session_token', 'tok-1');
    useUserStore.setState({ user: ana, sessionToken: 'tok-1', isInitialized: true, notice: '' });
    watchSessionRefusals();
    const body = JSON.stringify({ detail: 'You were signed out after a period of inactivity. Please sign in again.', reason: 'idle' });
    const fetch = vi.fn(async () => new Response(body, { status: 401 }));
    api.configureApi({ baseUrl: 'http://backend.test/api/v1', fetch: fetch as unknown as typeof globalThis.fetch });
    try {
      await api.getWallet('u1').catch(() => undefined);
    } finally {
      api.configureApi();
      api.onSessionRefused(null);
    }
    expect(useUserStore.getState().notice).toBe('You were signed out after a period of inactivity. Please sign in again.');
    expect(window.location.pathname).toBe('/login');
  });

  it.each([
    ['a refused token', new ApiError('Please sign in', 401, true), SESSION_ENDED_MESSAGE],
    [
      'a session ended for a reason',
      new ApiError('This account has been deactivated. Please contact support.', 401, true, false, true),
      'This account has been deactivated. Please contact support.',
    ],
    ['a network failure', new ApiError(api.NETWORK_ERROR_MESSAGE, 0), ''],
  ])('a restore with %s leaves the sign-in note %j', async (_label, error, notice) => {
    localStorage.setItem('session_token', 'tok-1');
    useUserStore.setState({ notice: '' });
    vi.mocked(api.getMe).mockRejectedValue(error);
    await useUserStore.getState().restore();
    expect(useUserStore.getState().notice).toBe(notice);
  });

  it('a sign-in clears the note', async () => {
    useUserStore.setState({ notice: SESSION_ENDED_MESSAGE });
    vi.mocked(api.login).mockResolvedValue({ token: 'tok-2', user: ana });
    await useUserStore.getState().signIn('ana@example.com', 'pw');
    expect(useUserStore.getState().notice).toBe('');
  });
});
