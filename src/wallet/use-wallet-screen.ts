import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, failureText, getUser, getUsers, verifyPin } from '../frame/transport/api';
import { refuseWhileDown } from '../frame/transport/connection';
import { createMoneyAction, isOutcomeUnknown, runMoneyAction, type MoneyAction } from '../frame/transport/money-action';
import { usePendingNotices } from '../frame/session/pending-notices';
import type { User } from '../frame/records';
import { amountValue } from './keypad';
import { pinText, type PinAction, type PinState } from './pin-boxes';
import { transferNote, WALLET_SCREENS, type WalletKind } from './wallet-kinds';
import { canConfirm, initialWalletState, reduceWallet, type WalletAction, type WalletState } from './wallet-steps';

export const USER_NOT_FOUND = 'User not found';
export const SEARCH_FAILED = 'Search failed';
export const VERIFICATION_FAILED = 'Verification failed';

/**
 * How long a confirmation may take before the agent is told and may try
 * again. The request is not cancelled: a transfer that answers later still
 * shows its outcome, and trying again replays the same idempotency key.
 */
export const CONFIRM_TIMEOUT_MS = 10_000;
/**
 * Shown when a transfer got no answer (the network, or the time-out above):
 * the points may have moved. Confirming again replays the same key, so the
 * transfer is completed once, never twice.
 */
export const TRANSFER_UNANSWERED =
  'No answer from the server, so the transfer may have gone through. Enter your PIN and confirm again: it is made once, never twice.';

/** Shown when the PIN check got no answer in time: nothing has moved. */
export const PIN_UNANSWERED = 'No answer from the server. Nothing has moved; enter your PIN and confirm again.';

/**
 * The message of a failed transfer: the backend's reason when it gave one;
 * for no answer, a time-out or a bare gateway failure, what that means.
 */
export function transferFailureText(error: unknown): string {
  const hasReason = error instanceof ApiError && error.isBackendMessage;
  return isOutcomeUnknown(error) && !hasReason ? TRANSFER_UNANSWERED : failureText(error, VERIFICATION_FAILED);
}

export interface WalletScreenModel {
  state: WalletState;
  dispatch: (action: WalletAction) => void;
  search: () => void;
  lookUp: (text: string) => void;
  confirm: () => void;
  /** Applies a PIN box change and answers the boxes as they are after it. */
  changePin: (action: PinAction) => PinState;
}

/**
 * The state of one agent wallet screen and the backend calls it makes. The
 * transfer is a money action: its key is made on the first confirmation and
 * kept while the outcome is unknown, so that confirming again (with a fresh
 * PIN check) replays it; a new target, a new amount or a reset starts a new
 * action.
 */
export function useWalletScreen(kind: WalletKind, agent: User | null): WalletScreenModel {
  const [state, setState] = useState<WalletState>(initialWalletState);
  const stateRef = useRef<WalletState>(initialWalletState);
  const moneyRef = useRef<MoneyAction | null>(null);
  moneyRef.current ??= createMoneyAction();
  const agentRef = useRef(agent);
  agentRef.current = agent;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const running = timers.current;
    return () => {
      running.forEach(clearTimeout);
      running.clear();
    };
  }, []);

  const dispatch = useCallback((action: WalletAction) => {
    const previous = stateRef.current;
    const next = reduceWallet(previous, action);
    if (next === previous) return;
    stateRef.current = next;
    const isNewTransfer = next.epoch !== previous.epoch || next.targetId !== previous.targetId || (action.type === 'key' && next.amount !== previous.amount);
    if (isNewTransfer) moneyRef.current?.reset();
    setState(next);
  }, []);

  // A transfer of this kind settled after a restart (see pending-settle.ts): shown as this screen's outcome.
  const settled = usePendingNotices((s) => s.transfer);
  useEffect(() => {
    if (!settled || settled.kind !== kind) return;
    usePendingNotices.getState().setTransfer(null);
    dispatch({ type: 'confirmSucceeded', confirmation: stateRef.current.confirmation, outcome: settled.outcome });
  }, [settled, kind, dispatch]);

  const search = useCallback(() => {
    const current = stateRef.current;
    const email = current.email.trim();
    if (email === '') return;
    const epoch = current.epoch;
    dispatch({ type: 'searchStarted' });
    getUsers(email).then(
      (users) => dispatch({ type: 'searchSucceeded', epoch, users: Array.isArray(users) ? users : [] }),
      (error: unknown) => dispatch({ type: 'searchFailed', epoch, message: failureText(error, SEARCH_FAILED) }),
    );
  }, [dispatch]);

  const lookUp = useCallback(
    (text: string) => {
      const before = stateRef.current;
      dispatch({ type: 'codeRead', text });
      if (stateRef.current === before) return;
      const epoch = stateRef.current.epoch;
      getUser(text).then(
        (user) => dispatch({ type: 'lookupSucceeded', epoch, user }),
        (error: unknown) => dispatch({ type: 'lookupFailed', epoch, message: failureText(error, USER_NOT_FOUND) }),
      );
    },
    [dispatch],
  );

  const confirm = useCallback(() => {
    const current = stateRef.current;
    const agentId = agentRef.current?.id;
    // Without the agent (the sign-in not restored yet) there is nobody to check the PIN of.
    if (!canConfirm(current) || !agentId) return;
    const user = current.targetUser;
    if (!user) return;
    dispatch({ type: 'confirmStarted' });
    const confirmation = stateRef.current.confirmation;
    const { targetId, amount } = current;
    const pin = pinText(current.pin);
    const screen = WALLET_SCREENS[kind];
    const money = moneyRef.current ?? createMoneyAction();

    let isOver = false;
    let isTransferring = false;
    const fail = (message: string) => {
      if (isOver) return;
      isOver = true;
      dispatch({ type: 'confirmFailed', confirmation, message });
    };
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fail(isTransferring ? TRANSFER_UNANSWERED : PIN_UNANSWERED);
    }, CONFIRM_TIMEOUT_MS);
    timers.current.add(timer);
    const done = () => {
      clearTimeout(timer);
      timers.current.delete(timer);
    };

    void (async () => {
      try {
        // The PIN check is the transfer's first step: without a line neither is sent.
        refuseWhileDown();
        await verifyPin(agentId, pin);
      } catch (error) {
        done();
        fail(failureText(error, VERIFICATION_FAILED));
        return;
      }
      // The agent was told this confirmation failed: it must not move points after all.
      if (isOver) return;
      isTransferring = true;
      try {
        const note = transferNote(kind, user);
        const answer = await runMoneyAction(
          money,
          (idempotencyKey) => screen.transfer(targetId, amountValue(amount), note, { idempotencyKey }),
          { kind, userId: agentId, outcome: { show: 'wallet', kind, user, amount } },
        );
        done();
        isOver = true;
        // Shown even after a time-out or a reset: the points have moved.
        dispatch({ type: 'confirmSucceeded', confirmation, outcome: { wallet: answer ?? undefined, user, amount } });
      } catch (error) {
        done();
        fail(transferFailureText(error));
      }
    })();
  }, [dispatch, kind]);

  const changePin = useCallback(
    (action: PinAction) => {
      dispatch({ type: 'pin', action });
      return stateRef.current.pin;
    },
    [dispatch],
  );

  return { state, dispatch, search, lookUp, confirm, changePin };
}
