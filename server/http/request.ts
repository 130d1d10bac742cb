// What every route of the API reads from a request: the session, an
// identifier of the path, a JSON body, a query value. Route files of their
// own (server/http/*-routes.ts) take these from here.
import type { Context, MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { SIGN_IN_MESSAGE, type Refusal, type Session } from '../domain/accounts';
import { AppError, badInput, notFound } from '../domain/errors';
import type { HeldKey } from './idempotency';

export type Env = {
  Variables: {
    session: Session | undefined;
    /** Why the request's token signs no one in (deactivated, idle, expired), for its 401. */
    authRefusal?: Refusal | undefined;
    /** The idempotency key a money request holds while it runs. */
    heldKey?: HeldKey | undefined;
  };
};

export const ID = /^[A-Za-z0-9_-]{1,100}$/;
export const MAX_JSON_BYTES = 64 * 1024;
export const MAX_PDF_BYTES = 1024 * 1024;

export function id(c: Context<Env>, name = 'id'): string {
  const value = c.req.param(name) ?? '';
  if (!ID.test(value)) throw notFound('Not found');
  return value;
}

export function session(c: Context<Env>): Session {
  const current = c.get('session');
  if (!current) {
    const refusal = c.get('authRefusal');
    throw new AppError(401, refusal?.detail ?? SIGN_IN_MESSAGE, undefined, refusal?.reason);
  }
  return current;
}

/**
 * The address of the connection the request came on. Forwarding headers are not read: any
 * client can write them. Behind a proxy every client shares the proxy's address.
 */
export function clientAddress(c: Context<Env>): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Requests made in-process (tests) have no connection.
    return 'unknown';
  }
}

export async function jsonBody(c: Context<Env>): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badInput('The request body must be JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badInput('The request body must be a JSON object');
  return value as Record<string, unknown>;
}

export const query = (c: Context<Env>, name: string): string | undefined => c.req.query(name);

export function optionalFilter(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^[a-z_]{1,40}$/.test(value)) throw badInput('Unknown filter value');
  return value;
}


/**
 * Refuses a body above `maxSize` bytes with `tooLarge`, before anything reads it. A body with a
 * Content-Length is judged by it (the HTTP parser never passes more bytes than it says) and is
 * left to the handler, which reads it straight from the connection: no Request object or abort
 * signal is made for it. Only a body without a length (chunked) is read here, at most `maxSize`
 * bytes, and handed on as a buffered request.
 */
export function limitBody(maxSize: number, tooLarge: (c: Context<Env>) => Response | Promise<Response>): MiddlewareHandler<Env> {
  return async (c, next) => {
    const method = c.req.method;
    if (method === 'GET' || method === 'HEAD') return next();
    const length = c.req.header('Content-Length');
    if (length !== undefined && c.req.header('Transfer-Encoding') === undefined) {
      return parseInt(length || '0', 10) > maxSize ? tooLarge(c) : next();
    }
    const stream = c.req.raw.body;
    if (!stream) return next();
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      if (size > maxSize) return tooLarge(c);
      chunks.push(value);
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks, size) });
    return next();
  };
}
