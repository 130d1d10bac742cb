// What the settling of pending money actions tells the screens: short
// notices above every screen, a transfer outcome for the wallet screens, and
// a count of settled claims that makes the ticket history load again.

import { create } from 'zustand';
import type { User, Wallet } from '../records';

export interface PendingNotice {
  /** One notice per id: a later one of the same id replaces it. */
  id: string;
  text: string;
  /** Shown only while this route (path and query) is shown; everywhere when absent. */
  route?: string;
  /** A way to where the user can see more. */
  link?: { to: string; label: string };
  /** The user may close it. */
  canDismiss?: boolean;
}

/** A transfer settled after a restart, for the wallet screen of its kind to show as its outcome. */
export interface SettledTransfer {
  kind: 'recharge' | 'withdraw';
  outcome: { wallet: Wallet | undefined; user: User; amount: string };
}

interface PendingNoticesState {
  notices: PendingNotice[];
  transfer: SettledTransfer | null;
  settledClaims: number;
  show: (notice: PendingNotice) => void;
  dismiss: (id: string) => void;
  setTransfer: (transfer: SettledTransfer | null) => void;
  claimSettled: () => void;
}

export const usePendingNotices = create<PendingNoticesState>()((set) => ({
  notices: [],
  transfer: null,
  settledClaims: 0,
  show: (notice) => set((s) => ({ notices: [...s.notices.filter((n) => n.id !== notice.id), notice] })),
  dismiss: (id) => set((s) => ({ notices: s.notices.filter((n) => n.id !== id) })),
  setTransfer: (transfer) => set({ transfer }),
  claimSettled: () => set((s) => ({ settledClaims: s.settledClaims + 1 })),
}));
