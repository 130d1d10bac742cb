// Admission and time limits for PDF renders: a few at once, a bounded line of waiting ones, at
// most a few per user, and one deadline over each render. Kept apart from the browser so that
// any renderer gets the same limits.
import { AppError } from '../domain/errors';

export interface RenderLimits {
  /** Renders running at once. */
  slots: number;
  /** Renders waiting for a slot; one more is refused with 503. */
  maxWaiting: number;
  /** Renders of one user running or waiting; one more is refused with 429. */
  perOwner: number;
  /** Longest wait for a slot, in ms; then 503. */
  queueWaitMs: number;
  /** Longest render (loading and PDF), in ms; then the render is cancelled and answered 504. */
  deadlineMs: number;
}

export const DEFAULT_RENDER_LIMITS: RenderLimits = { slots: 2, maxWaiting: 8, perOwner: 2, queueWaitMs: 15_000, deadlineMs: 15_000 };

export const BUSY_MESSAGE = 'The PDF service is busy. Please try again in a moment.';
export const PER_USER_MESSAGE = 'A PDF of yours is still being made. Please wait for it to finish.';
export const DEADLINE_MESSAGE = 'Making the PDF took too long. Please try again.';

/** Thrown when the client went away: nobody is waiting for the answer. */
export class RenderCancelled extends Error {
  constructor() {
    super('The request was cancelled');
    this.name = 'RenderCancelled';
  }
}

export interface RenderQueue {
  /**
   * Runs `job` once a slot is free. `job` gets a signal that aborts at the deadline or when
   * `clientGone` aborts, and must then stop its work and settle; the slot is held until it does.
   */
  run<T>(owner: string, job: (signal: AbortSignal) => Promise<T>, clientGone?: AbortSignal): Promise<T>;
  /** Running and waiting renders, for tests and diagnostics. */
  load(): { running: number; waiting: number };
}

export function createRenderQueue(limits: RenderLimits = DEFAULT_RENDER_LIMITS): RenderQueue {
  let running = 0;
  const waiting: Array<{ start: () => void }> = [];
  const perOwner = new Map<string, number>();
  const retryAfter = Math.max(1, Math.ceil(limits.deadlineMs / 1000));

  const release = (): void => {
    const next = waiting.shift();
    if (next) next.start();
    else running -= 1;
  };

  const slot = (clientGone: AbortSignal | undefined): Promise<void> => {
    if (running < limits.slots) {
      running += 1;
      return Promise.resolve();
    }
    if (waiting.length >= limits.maxWaiting) return Promise.reject(new AppError(503, BUSY_MESSAGE, retryAfter));
    return new Promise<void>((resolve, reject) => {
      const entry = {
        start: () => {
          cleanup();
          resolve();
        },
      };
      const leave = (error: Error): void => {
        const index = waiting.indexOf(entry);
        if (index >= 0) waiting.splice(index, 1);
        cleanup();
        reject(error);
      };
      const timer = setTimeout(() => leave(new AppError(503, BUSY_MESSAGE, retryAfter)), limits.queueWaitMs);
      const onGone = (): void => leave(new RenderCancelled());
      const cleanup = (): void => {
        clearTimeout(timer);
        clientGone?.removeEventListener('abort', onGone);
      };
      clientGone?.addEventListener('abort', onGone, { once: true });
      waiting.push(entry);
    });
  };

  return {
    async run(owner, job, clientGone) {
      if (clientGone?.aborted) throw new RenderCancelled();
      const mine = perOwner.get(owner) ?? 0;
      if (mine >= limits.perOwner) throw new AppError(429, PER_USER_MESSAGE, retryAfter);
      perOwner.set(owner, mine + 1);
      try {
        await slot(clientGone);
        const controller = new AbortController();
        let reason: 'deadline' | 'gone' | undefined;
        const stop = (why: 'deadline' | 'gone'): void => {
          reason ??= why;
          controller.abort();
        };
        const timer = setTimeout(() => stop('deadline'), limits.deadlineMs);
        const onGone = (): void => stop('gone');
        clientGone?.addEventListener('abort', onGone, { once: true });
        // Listened to before the job does, so that the stop's reason wins over the job's own failure.
        const stopped = new Promise<never>((_, reject) => {
          controller.signal.addEventListener('abort', () => {
            reject(reason === 'deadline' ? new AppError(504, DEADLINE_MESSAGE) : new RenderCancelled());
          });
        });
        stopped.catch(() => undefined);
        const work = job(controller.signal);
        // The slot is given back only once the job has stopped, so a stuck render still counts.
        void work.then(release, release).finally(() => {
          clearTimeout(timer);
          clientGone?.removeEventListener('abort', onGone);
        });
        return await Promise.race([work, stopped]);
      } finally {
        const left = (perOwner.get(owner) ?? 1) - 1;
        if (left > 0) perOwner.set(owner, left);
        else perOwner.delete(owner);
      }
    },
    load: () => ({ running, waiting: waiting.length }),
  };
}
