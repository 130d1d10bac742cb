// The diagnostic log: failures the user need not see, each under a fixed
// prefix ("Failed to fetch lotteries:", "Print failed:"). The session token
// never reaches it.

import { getStoredToken } from './api';

export type LogSink = (prefix: string, message: string) => void;

const consoleSink: LogSink = (prefix, message) => {
  console.error(prefix, message);
};

let sink: LogSink = consoleSink;

/** Replaces where log lines go (tests); without an argument, back to the console. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** `message` with every occurrence of the held session token replaced. */
export function redactToken(message: string, token: string | null = getStoredToken()): string {
  return token ? message.split(token).join('[redacted]') : message;
}

/** Writes one line to the diagnostic log: the fixed prefix and the error's message. */
export function logError(prefix: string, error: unknown): void {
  sink(prefix, redactToken(messageOf(error)));
}
