// Mails go out after the request that makes them has been answered: an answer never waits for a
// mail server, so how long it takes tells nothing of whether a mail was sent. A failed send is
// logged (the reason, never the text: it holds links and codes) and tried again a few times.
// The queue lives in the process: a mail still waiting when the process ends is lost, and the
// "Resend" of the confirmation screen makes a new one.
import type { Mail, Mailer } from './mail';

export interface MailQueue {
  /**
   * Sends `mail` once `notBefore` (UTC ms, default now) has come. A mail still waiting under the
   * same `key` is replaced by this one and keeps its turn: the newest text wins.
   */
  enqueue(mail: Mail, options?: { key?: string; notBefore?: number }): void;
  /** Whether a mail under `key` is waiting. */
  waiting(key: string): boolean;
  /** Resolves once nothing is waiting or being sent (tests, and a clean stop). */
  idle(): Promise<void>;
  /**
   * Sends what waits, whatever its timer says (all of it, or what is due by `upTo`, UTC ms), and
   * resolves once nothing more is being sent (tests, whose clock is not the timers').
   */
  flush(upTo?: number): Promise<void>;
  /** Stops sending; what waits is dropped. */
  close(): void;
}

export interface MailQueueOptions {
  /** Pauses before the second, third… try of a failed send, in ms. */
  retryDelaysMs?: number[];
  log?: (line: string) => void;
  now?: () => number;
}

export const DEFAULT_RETRY_DELAYS_MS = [2_000, 15_000, 60_000];

interface Entry {
  mail: Mail;
  key: string | undefined;
  /** When it may go (UTC ms). */
  due: number;
  tries: number;
  timer: NodeJS.Timeout | undefined;
}

export function createMailQueue(mailer: Mailer, options: MailQueueOptions = {}): MailQueue {
  const delays = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
  const log = options.log ?? ((line) => console.error(line));
  const now = options.now ?? Date.now;
  const pending = new Set<Entry>();
  const byKey = new Map<string, Entry>();
  let sending = 0;
  let closed = false;
  let waiters: Array<() => void> = [];

  const settle = (): void => {
    if (pending.size > 0 || sending > 0) return;
    const done = waiters;
    waiters = [];
    for (const resolve of done) resolve();
  };

  const schedule = (entry: Entry, delayMs: number): void => {
    entry.timer = setTimeout(() => void send(entry), Math.max(0, delayMs));
    entry.timer.unref?.();
  };

  const send = async (entry: Entry): Promise<void> => {
    entry.timer = undefined;
    if (closed) return;
    if (entry.key !== undefined && byKey.get(entry.key) === entry) byKey.delete(entry.key);
    pending.delete(entry);
    sending += 1;
    try {
      await mailer.send(entry.mail);
    } catch (error) {
      entry.tries += 1;
      const reason = error instanceof Error ? error.message : String(error);
      const delay = delays[entry.tries - 1];
      if (delay === undefined || closed) {
        log(`Mail to ${entry.mail.to} could not be sent (given up after ${entry.tries} tries): ${reason}`);
      } else {
        log(`Mail to ${entry.mail.to} could not be sent (try ${entry.tries}, trying again in ${Math.round(delay / 1000)} s): ${reason}`);
        pending.add(entry);
        entry.due = now() + delay;
        schedule(entry, delay);
      }
    } finally {
      sending -= 1;
      settle();
    }
  };

  return {
    enqueue(mail, { key, notBefore } = {}) {
      if (closed) return;
      const waitingEntry = key !== undefined ? byKey.get(key) : undefined;
      if (waitingEntry) {
        waitingEntry.mail = mail;
        return;
      }
      const entry: Entry = { mail, key, due: notBefore ?? now(), tries: 0, timer: undefined };
      pending.add(entry);
      if (key !== undefined) byKey.set(key, entry);
      schedule(entry, entry.due - now());
    },
    waiting: (key) => byKey.has(key),
    async flush(upTo = Number.POSITIVE_INFINITY) {
      for (const entry of [...pending]) {
        if (entry.due > upTo) continue;
        clearTimeout(entry.timer);
        void send(entry);
      }
      // What is being sent, and nothing else that waits.
      while (sending > 0) await new Promise((resolve) => setTimeout(resolve, 1));
    },
    idle: () => (pending.size === 0 && sending === 0 ? Promise.resolve() : new Promise<void>((resolve) => waiters.push(resolve))),
    close() {
      closed = true;
      for (const entry of pending) clearTimeout(entry.timer);
      pending.clear();
      byKey.clear();
      settle();
    },
  };
}
