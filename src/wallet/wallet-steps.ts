// The step machine of the agent wallet screens (recharge and withdraw share
// it). One reducer holds everything the screen shows; the screen's hook runs
// the camera, the lookups and the transfer and reports back with actions.
//
// Late answers. Lookups, searches and confirmations are never cancelled. A
// screen reset bumps `epoch`; a lookup or search answer of an earlier epoch
// only lowers its flag and changes nothing else, so a user found before the
// reset never reappears. A confirmation is different: its transfer has been
// made on the backend once it succeeds, so a success always shows the
// outcome (with the user and amount it was confirmed for), whatever step the
// agent has moved to meanwhile. Only the failure of the latest confirmation
// is shown, and only while the step `pin` is up.
//
// The camera is state too: `camera.mode` says whether it should run, and a
// new `camera.seq` asks the camera hook to (re)start it, after the usual
// delay ("delayed") or at once ("now").

import { formatPoints } from '../frame/rules/amounts';
import type { User, Wallet } from '../frame/records';
import { amountValue, pressKey, type AmountKey } from './keypad';
import { EMPTY_PIN, isPinComplete, reducePin, type PinAction, type PinState } from './pin-boxes';

export type Step = 'method' | 'scan' | 'email' | 'user-info' | 'pin' | 'success';

/** Milliseconds between entering the step `scan` and starting the camera. */
export const CAMERA_START_DELAY_MS = 300;

export interface CameraOrder {
  mode: 'off' | 'delayed' | 'now';
  seq: number;
}

/** What a successful confirmation moved, kept for the outcome step. */
export interface TransferOutcome {
  wallet: Wallet | undefined;
  user: User;
  amount: string;
}

export interface WalletState {
  step: Step;
  /** What the transfer is addressed to: the scanned text as read, or the chosen result's id. */
  targetId: string;
  targetUser: User | null;
  email: string;
  results: readonly User[];
  searching: boolean;
  /** A QR lookup or a confirmation is running. */
  busy: boolean;
  /** The screen's one message line. */
  message: string;
  amount: string;
  pin: PinState;
  outcome: TransferOutcome | null;
  camera: CameraOrder;
  epoch: number;
  /** Number of the latest confirmation. */
  confirmation: number;
}

export type WalletAction =
  | { type: 'chooseScan' }
  | { type: 'chooseEmail' }
  /** "Choose a different method", "Back" of the scan panel, the header arrow off `method`, "Make Another …". */
  | { type: 'reset' }
  | { type: 'cameraStarted' }
  | { type: 'cameraFailed'; message: string }
  | { type: 'retryScan' }
  /** A code was read: the lookup of its text starts. */
  | { type: 'codeRead'; text: string }
  | { type: 'lookupSucceeded'; epoch: number; user: User }
  | { type: 'lookupFailed'; epoch: number; message: string }
  | { type: 'emailChanged'; text: string }
  | { type: 'searchStarted' }
  | { type: 'searchSucceeded'; epoch: number; users: readonly User[] }
  | { type: 'searchFailed'; epoch: number; message: string }
  | { type: 'resultChosen'; user: User }
  | { type: 'key'; key: AmountKey }
  | { type: 'pay' }
  | { type: 'pin'; action: PinAction }
  /** "Back" on the step `pin`. */
  | { type: 'pinBack' }
  | { type: 'confirmStarted' }
  | { type: 'confirmSucceeded'; confirmation: number; outcome: TransferOutcome }
  | { type: 'confirmFailed'; confirmation: number; message: string };

export const NO_USER_FOUND = 'No user found with that email';

/**
 * The most points one recharge or withdrawal may move: the backend's default limit
 * (MAX_TRANSFER_AMOUNT), which it does not publish; it refuses more with this text.
 */
export const MAX_TRANSFER_POINTS = 100_000;
export const AMOUNT_TOO_LARGE = `Amount must be at most ${formatPoints(MAX_TRANSFER_POINTS, 'fixed')}`;

export const initialWalletState: WalletState = {
  step: 'method',
  targetId: '',
  targetUser: null,
  email: '',
  results: [],
  searching: false,
  busy: false,
  message: '',
  amount: '',
  pin: EMPTY_PIN,
  outcome: null,
  camera: { mode: 'off', seq: 0 },
  epoch: 0,
  confirmation: 0,
};

const cameraOff = (state: WalletState): CameraOrder =>
  state.camera.mode === 'off' ? state.camera : { mode: 'off', seq: state.camera.seq };

/**
 * Back to the choice of method with nothing found, typed or shown kept. The
 * running flags stay: their answers are still to come and lower them.
 */
function screenReset(state: WalletState): WalletState {
  return {
    ...initialWalletState,
    busy: state.busy,
    searching: state.searching,
    camera: cameraOff(state),
    epoch: state.epoch + 1,
    confirmation: state.confirmation,
  };
}

export function reduceWallet(state: WalletState, action: WalletAction): WalletState {
  switch (action.type) {
    case 'chooseScan':
      if (state.step !== 'method') return state;
      return { ...state, step: 'scan', camera: { mode: 'delayed', seq: state.camera.seq + 1 } };
    case 'chooseEmail':
      if (state.step !== 'method') return state;
      return { ...state, step: 'email' };
    case 'reset':
      return screenReset(state);

    case 'cameraStarted':
      if (state.step !== 'scan' || state.camera.mode === 'off') return state;
      return { ...state, message: '' };
    case 'cameraFailed':
      if (state.step !== 'scan' || state.camera.mode === 'off') return state;
      return { ...state, message: action.message, camera: cameraOff(state) };
    case 'retryScan':
      if (state.step !== 'scan' || state.busy) return state;
      return { ...state, message: '', camera: { mode: 'now', seq: state.camera.seq + 1 } };
    case 'codeRead':
      if (state.step !== 'scan' || state.busy || action.text === '') return state;
      return { ...state, targetId: action.text, busy: true, camera: cameraOff(state) };
    case 'lookupSucceeded':
      if (action.epoch !== state.epoch || state.step !== 'scan') return { ...state, busy: false };
      return { ...state, busy: false, targetUser: action.user, step: 'user-info' };
    case 'lookupFailed':
      if (action.epoch !== state.epoch || state.step !== 'scan') return { ...state, busy: false };
      return { ...state, busy: false, message: action.message };

    case 'emailChanged':
      return { ...state, email: action.text };
    case 'searchStarted':
      if (state.email.trim() === '') return state;
      return { ...state, searching: true, message: '' };
    case 'searchSucceeded':
      if (action.epoch !== state.epoch) return { ...state, searching: false };
      return {
        ...state,
        searching: false,
        results: action.users,
        message: action.users.length === 0 ? NO_USER_FOUND : state.message,
      };
    case 'searchFailed':
      // The earlier results stay listed under the message.
      if (action.epoch !== state.epoch) return { ...state, searching: false };
      return { ...state, searching: false, message: action.message };
    case 'resultChosen':
      if (state.step !== 'email') return state;
      return { ...state, targetUser: action.user, targetId: action.user.id ?? '', step: 'user-info' };

    case 'key': {
      if (state.step !== 'user-info') return state;
      const amount = pressKey(state.amount, action.key);
      if (amount === state.amount) return state;
      // Above the most one transfer may move: the key is refused here, not after the PIN.
      if (amountValue(amount) > MAX_TRANSFER_POINTS) return { ...state, message: AMOUNT_TOO_LARGE };
      return { ...state, amount, message: state.message === AMOUNT_TOO_LARGE ? '' : state.message };
    }
    case 'pay':
      if (!canPay(state)) return state;
      return { ...state, step: 'pin', message: '', pin: reducePin(state.pin, { type: 'clear' }) };
    case 'pin': {
      if (state.step !== 'pin') return state;
      const pin = reducePin(state.pin, action.action);
      return pin === state.pin ? state : { ...state, pin };
    }
    case 'pinBack':
      if (state.step !== 'pin') return state;
      return { ...state, step: 'user-info' };

    case 'confirmStarted':
      if (state.step !== 'pin' || state.busy || !isPinComplete(state.pin)) return state;
      return { ...state, busy: true, message: '', confirmation: state.confirmation + 1 };
    case 'confirmSucceeded': {
      const isLatest = action.confirmation === state.confirmation;
      return {
        ...state,
        busy: isLatest ? false : state.busy,
        step: 'success',
        outcome: action.outcome,
        targetUser: action.outcome.user,
        amount: action.outcome.amount,
        message: '',
      };
    }
    case 'confirmFailed': {
      if (action.confirmation !== state.confirmation) return state;
      if (state.step !== 'pin') return { ...state, busy: false };
      return { ...state, busy: false, message: action.message, pin: reducePin(state.pin, { type: 'clear' }) };
    }
  }
}

/** The pay control is enabled: an amount above 0 and nothing running. */
export function canPay(state: WalletState): boolean {
  return state.step === 'user-info' && state.targetUser !== null && amountValue(state.amount) > 0 && !state.busy;
}

/** The confirm control is enabled: four digits and nothing running. */
export function canConfirm(state: WalletState): boolean {
  return state.step === 'pin' && isPinComplete(state.pin) && !state.busy;
}

/** What the header's back arrow does on this step. */
export function headerBack(step: Step): 'leave' | 'reset' {
  return step === 'method' ? 'leave' : 'reset';
}
