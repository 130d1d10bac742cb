// Whether the server can be reached. The transport reports every request that got no answer
// and every answer; while the line is down a probe asks the server again with a growing pause
// (1, 2, 4, 8, then every 15 s, at once when the browser says it is back online), and every
// screen shows NO_CONNECTION_MESSAGE in the frame's banner. When an answer comes, listeners of
// `onReconnect` run: a failed load tries again by itself.
//
// Money actions are refused here before anything is sent while the line is known to be down:
// nothing is queued to be sent later. The refusal is a NotSentError, which leaves a held
// idempotency key as it was (the action was not attempted).

import { API_BASE_URL } from '../rules/variant';

export const NO_CONNECTION_MESSAGE = 'No connection to the server. Retrying…';

/** Pauses between probes while the line is down, the last one repeated. */
export const RETRY_PAUSES_MS = [1000, 2000, 4000, 8000, 15000];

/** A request refused before it was sent: the server never saw it. */
export class NotSentError extends Error {
  readonly status = 0;
  constructor(message = NO_CONNECTION_MESSAGE) {
    super(message);
    this.name = 'NotSentError';
  }
}

export function isNotSent(error: unknown): boolean {
  return error instanceof NotSentError;
}

type Probe = () => Promise<unknown>;

const state = {
  /** True after a request got no answer, until one does. */
  unanswered: false,
  attempt: 0,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  probe: (() => fetch(`${API_BASE_URL}/settings/public`, { cache: 'no-store', headers: { Accept: 'application/json' } })) as Probe,
};
const changeListeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();

const browserOffline = (): boolean => globalThis.navigator?.onLine === false;

/** True while the server is known to be out of reach. */
export function isConnectionDown(): boolean {
  return state.unanswered || browserOffline();
}

/** The state screens were last told. */
let shown = false;

/** Tells the screens when the state changed; the reconnect listeners when the line came back. */
function changed(): void {
  const down = isConnectionDown();
  if (down === shown) return;
  shown = down;
  for (const listener of [...changeListeners]) listener();
  if (!down) for (const listener of [...reconnectListeners]) listener();
}

function schedule(pause: number): void {
  clearTimeout(state.timer);
  state.timer = setTimeout(() => void probeNow(), pause);
}

async function probeNow(): Promise<void> {
  clearTimeout(state.timer);
  state.timer = undefined;
  try {
    await state.probe();
    reportAnswer();
  } catch {
    state.attempt += 1;
    const pause = RETRY_PAUSES_MS[Math.min(state.attempt, RETRY_PAUSES_MS.length - 1)] ?? 15000;
    if (isConnectionDown()) schedule(pause);
  }
}

/** A request got no answer at all: the line is down until an answer comes. */
export function reportNoAnswer(): void {
  if (!state.unanswered) {
    state.unanswered = true;
    state.attempt = 0;
  }
  if (state.timer === undefined) schedule(RETRY_PAUSES_MS[0] ?? 1000);
  changed();
}

/** An answer came (any status): the server is reachable. */
export function reportAnswer(): void {
  state.unanswered = false;
  state.attempt = 0;
  if (!browserOffline()) {
    clearTimeout(state.timer);
    state.timer = undefined;
  }
  changed();
}

/** The sentence a money action is refused with while the line is down (before any of its requests), or null. */
export function refusalWhileDown(): string | null {
  return isConnectionDown() ? NO_CONNECTION_MESSAGE : null;
}

/** Throws the refusal when the line is down: for a money action, before anything is sent. */
export function refuseWhileDown(): void {
  if (isConnectionDown()) throw new NotSentError();
}

/** Runs `listener` each time the server answers again after the line was down; returns the unsubscribe. */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener);
  return () => void reconnectListeners.delete(listener);
}

/** Runs `listener` whenever the line goes down or comes back; returns the unsubscribe. */
export function onConnectionChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => void changeListeners.delete(listener);
}

/** Another probe (tests), and back to the first state. */
export function resetConnection(probe?: Probe): void {
  clearTimeout(state.timer);
  state.timer = undefined;
  state.unanswered = false;
  state.attempt = 0;
  shown = false;
  if (probe) state.probe = probe;
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => {
    state.attempt = 0;
    if (state.timer === undefined) schedule(RETRY_PAUSES_MS[0] ?? 1000);
    changed();
  });
  window.addEventListener('online', () => {
    changed();
    void probeNow();
  });
}
