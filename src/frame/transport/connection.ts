// Whether the server can be reached. The transport reports every request that got no answer
// and every answer. One lost answer is not yet a dead line (a money action's answer may be lost
// while the server is there, and its repeat must go out): a probe asks the server at once, and
// only when it gets no answer either, or the browser says it is offline, is the line down. Then
// the probe asks again with a growing pause (1, 2, 4, 8, then every 15 s, at once when the
// browser says it is back online), and every screen shows NO_CONNECTION_MESSAGE in the frame's
// banner. When an answer comes, listeners of `onReconnect` run: a failed load tries again by itself.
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
  /** True once a probe got no answer either, until an answer comes. */
  unanswered: false,
  attempt: 0,
  /** Answers seen so far: a probe that fails after a later answer came says nothing. */
  answers: 0,
  isProbing: false,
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
  if (state.isProbing) return;
  state.isProbing = true;
  const answersBefore = state.answers;
  try {
    await state.probe();
    state.isProbing = false;
    reportAnswer();
  } catch {
    state.isProbing = false;
    if (state.answers !== answersBefore) return;
    const pause = RETRY_PAUSES_MS[Math.min(state.attempt, RETRY_PAUSES_MS.length - 1)] ?? 15000;
    state.attempt += 1;
    state.unanswered = true;
    schedule(pause);
    changed();
  }
}

/** A request got no answer at all: the server is asked at once whether it is there. */
export function reportNoAnswer(): void {
  if (state.timer === undefined) void probeNow();
}

/** An answer came (any status): the server is reachable. */
export function reportAnswer(): void {
  state.answers += 1;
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
  state.isProbing = false;
  // A probe still under way reports nothing after this.
  state.answers += 1;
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
