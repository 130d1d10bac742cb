// Starts settling the signed-in user's pending money actions once the stored
// sign-in has been restored (or a user signs in), and stops for another
// user. The settler's chunk loads only when the user has records (at the
// start, or when another tab leaves one behind).
//
// A restore that found no network keeps the token; while records wait, it is
// tried again when the network comes back and on a slowing timer, so that a
// payment made before the terminal lost the server is settled when it returns.

import { useEffect } from 'react';
import { getStoredToken } from './frame/transport/api';
import { useUserStore, type UserState } from './frame/session/auth';
import { pendingStore } from './frame/transport/pending-money';
import type { Settler } from './pending-settle';

const RESTORE_RETRY_MS = [3000, 6000, 12_000, 30_000, 60_000];

export function usePendingSettle(): void {
  useEffect(() => {
    let settler: Settler | null = null;
    let settlerUser = '';
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let retries = 0;

    const isOffline = (state: UserState) => !state.user && getStoredToken() !== null && pendingStore.hasAny();

    const retryRestore = () => {
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      const state = useUserStore.getState();
      if (state.isInitialized && !state.isLoading && isOffline(state)) void state.restore();
    };

    const startFor = (id: string) => {
      if (!id || settler || pendingStore.list(id).length === 0) return;
      void import('./pending-settle').then(({ startSettler }) => {
        if (settlerUser === id && !settler) settler = startSettler(id);
      });
    };

    const follow = (state: UserState) => {
      if (!state.isInitialized || state.isLoading) return;
      if (isOffline(state)) {
        retryTimer ??= setTimeout(retryRestore, RESTORE_RETRY_MS[Math.min(retries, RESTORE_RETRY_MS.length - 1)]);
        retries += 1;
      } else {
        retries = 0;
      }
      const id = state.user?.id ?? '';
      if (id === settlerUser) return;
      settler?.stop();
      settler = null;
      settlerUser = id;
      startFor(id);
    };

    // Another tab of this user went away leaving a record (its lease given up): this one settles it.
    const onStorage = (event: StorageEvent) => {
      if (settler || !settlerUser || !pendingStore.isRecordKey(event.key) || event.newValue === null) return;
      if (!event.newValue.includes('"lease"')) startFor(settlerUser);
    };

    follow(useUserStore.getState());
    const unsubscribe = useUserStore.subscribe(follow);
    globalThis.addEventListener('online', retryRestore);
    globalThis.addEventListener('storage', onStorage);
    return () => {
      unsubscribe();
      globalThis.removeEventListener('online', retryRestore);
      globalThis.removeEventListener('storage', onStorage);
      if (retryTimer !== null) clearTimeout(retryTimer);
      settler?.stop();
    };
  }, []);
}
