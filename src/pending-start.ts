// Starts settling the signed-in user's pending money actions once the stored
// sign-in has been restored (or a user signs in), and stops for another
// user. The settler's chunk loads only when the user has records (at the
// start, or when another tab leaves one behind).
//
// A sign-in check that found no network is checked again by the sign-in
// store itself (auth.ts); the settler starts once it has found the user.

import { useEffect } from 'react';
import { useUserStore, type UserState } from './frame/session/auth';
import { pendingStore } from './frame/transport/pending-money';
import type { Settler } from './pending-settle';

export function usePendingSettle(): void {
  useEffect(() => {
    let settler: Settler | null = null;
    let settlerUser = '';

    const startFor = (id: string) => {
      if (!id || settler || pendingStore.list(id).length === 0) return;
      void import('./pending-settle').then(({ startSettler }) => {
        if (settlerUser === id && !settler) settler = startSettler(id);
      });
    };

    const follow = (state: UserState) => {
      if (!state.isInitialized || state.isLoading) return;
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
    globalThis.addEventListener('storage', onStorage);
    return () => {
      unsubscribe();
      globalThis.removeEventListener('storage', onStorage);
      settler?.stop();
    };
  }, []);
}
