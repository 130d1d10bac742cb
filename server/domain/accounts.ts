import { prepared } from '../db/open';
import { createHash, randomBytes } from 'node:crypto';
import type { User } from '../../src/frame/records';
import { userRecord, type UserRow } from '../db/records';
import type { Ctx } from './context';
import { AppError, badInput, minutesText, notAllowed } from './errors';
import { hashSecret, verifySecret } from './passwords';
import { DAY_MS, dubaiDayKey, dubaiDayStart, toDubaiIso } from './time';

/** The signed-in user of a request and the hash of its session token. */
export interface Session {
  user: UserRow;
  tokenHash: string;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export const SIGN_IN_MESSAGE = 'Please sign in';
export const DEACTIVATED_MESSAGE = 'This account has been deactivated. Please contact support.';
export const LOCKED_ACCOUNT_MESSAGE = 'This account is locked. Please contact support.';
export const IDLE_MESSAGE = 'You were signed out after a period of inactivity. Please sign in again.';
export const EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
export const PIN_DAILY_MESSAGE = 'Too many wrong PIN attempts today. Try again tomorrow.';

/** Why an account that is not active may not be used. */
function statusRefusal(status: string): string {
  return status === 'locked' ? LOCKED_ACCOUNT_MESSAGE : DEACTIVATED_MESSAGE;
}

function statusEnd(status: string): Refusal {
  return status === 'locked' ? { detail: LOCKED_ACCOUNT_MESSAGE, reason: 'locked' } : { detail: DEACTIVATED_MESSAGE, reason: 'deactivated' };
}

const IDLE: Refusal = { detail: IDLE_MESSAGE, reason: 'idle' };

// Compared against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;

export function findUser(ctx: Ctx, id: string): UserRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

// ---------------------------------------------------------------------------
// Sign-in limits

interface LimitRow {
  key: string;
  failures: number;
  window_start: number;
  lockouts: number;
  locked_until: number | null;
}

interface LimitKey {
  key: string;
  threshold: number;
}

// A lock older than this no longer makes the next one longer.
const LOCKOUT_MEMORY_MS = DAY_MS;

function tooManyAttempts(waitMs: number): AppError {
  return new AppError(429, `Too many attempts. Try again in ${minutesText(waitMs)}.`, Math.max(1, Math.ceil(waitMs / 1000)));
}

function lockFor(ctx: Ctx, row: LimitRow, now: number): number {
  const ms = Math.min(ctx.limits.loginMaxLockMs, ctx.limits.loginLockMs * 2 ** Math.min(row.lockouts, 20));
  const until = now + ms;
  prepared(ctx.db, 'UPDATE login_limits SET lockouts = lockouts + 1, locked_until = ? WHERE key = ?').run(until, row.key);
  return until;
}

/**
 * Counts one attempt for every key before the password is checked, in one transaction, so that
 * guesses sent in parallel cannot pass the limit while earlier ones are being checked. Throws
 * 429 while any key is locked, the right password included.
 */
function countAttempt(ctx: Ctx, keys: LimitKey[]): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    let lockedUntil = 0;
    for (const { key, threshold } of keys) {
      const stored = prepared(ctx.db, 'SELECT * FROM login_limits WHERE key = ?').get(key) as LimitRow | undefined;
      if (stored?.locked_until != null && stored.locked_until > now) {
        lockedUntil = Math.max(lockedUntil, stored.locked_until);
        continue;
      }
      let row: LimitRow;
      if (!stored || stored.window_start + ctx.limits.loginWindowMs <= now || stored.locked_until != null) {
        // A new window: the old one has passed, or its lock has ended.
        const lockouts = stored && stored.locked_until != null && now - stored.locked_until < LOCKOUT_MEMORY_MS ? stored.lockouts : 0;
        prepared(ctx.db,
          `INSERT INTO login_limits (key, failures, window_start, lockouts, locked_until) VALUES (?, 0, ?, ?, NULL)
           ON CONFLICT (key) DO UPDATE SET failures = 0, window_start = excluded.window_start, lockouts = excluded.lockouts, locked_until = NULL`,
        ).run(key, now, lockouts);
        row = { key, failures: 0, window_start: now, lockouts, locked_until: null };
      } else {
        row = stored;
      }
      if (row.failures >= threshold) {
        // Attempts still being checked have used up the window: lock now.
        lockedUntil = Math.max(lockedUntil, lockFor(ctx, row, now));
        continue;
      }
      prepared(ctx.db, 'UPDATE login_limits SET failures = failures + 1 WHERE key = ?').run(key);
    }
    if (lockedUntil > 0) throw tooManyAttempts(lockedUntil - now);
  }).immediate();
}

/** After a wrong password: a key whose window is now full is locked. */
function failedAttempt(ctx: Ctx, keys: LimitKey[]): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    for (const { key, threshold } of keys) {
      const row = prepared(ctx.db, 'SELECT * FROM login_limits WHERE key = ?').get(key) as LimitRow | undefined;
      if (row && row.locked_until == null && row.failures >= threshold) lockFor(ctx, row, now);
    }
  }).immediate();
}

/**
 * After the right password: the account's count starts afresh. The address only gets its
 * attempt back, so that signing in to one known account between guesses at others does not
 * reset the address's count; it ends with its window.
 */
function succeededAttempt(ctx: Ctx, account: string, address: string): void {
  ctx.db.transaction(() => {
    prepared(ctx.db, 'DELETE FROM login_limits WHERE key = ?').run(account);
    prepared(ctx.db, 'UPDATE login_limits SET failures = MAX(failures - 1, 0) WHERE key = ? AND locked_until IS NULL').run(address);
  }).immediate();
}

// ---------------------------------------------------------------------------
// Sign-in and sessions

export async function login(ctx: Ctx, email: unknown, password: unknown, clientAddress = 'unknown'): Promise<{ token: string; user: User }> {
  if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
    throw badInput('Email and password are required');
  }
  const accountKey = `account:${email.trim().toLowerCase().slice(0, 254)}`;
  const addressKey = `address:${clientAddress}`;
  const keys: LimitKey[] = [
    { key: accountKey, threshold: ctx.limits.loginAccountFailures },
    { key: addressKey, threshold: ctx.limits.loginAddressFailures },
  ];
  countAttempt(ctx, keys);
  const user =
    email.length > 254 || password.length > 1024
      ? undefined
      : (prepared(ctx.db, 'SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined);
  decoyHash ??= hashSecret(randomBytes(16).toString('hex'));
  const ok = password.length <= 1024 && (await verifySecret(password, user?.password_hash ?? (await decoyHash)));
  if (!user || !ok) {
    failedAttempt(ctx, keys);
    throw new AppError(401, 'Invalid email or password');
  }
  succeededAttempt(ctx, accountKey, addressKey);
  // Told only to whoever knows the password.
  if (user.status !== 'active') throw new AppError(403, statusRefusal(user.status));
  const token = randomBytes(32).toString('hex');
  const now = ctx.now();
  prepared(ctx.db, 'DELETE FROM sessions WHERE expires_at <= ? OR ended_at <= ?').run(now, now - ctx.limits.sessionMs);
  prepared(ctx.db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), user.id, now, now + ctx.limits.sessionMs, now);
  return { token, user: userRecord(user) };
}

/**
 * A request's session, or the sentence that says why its token no longer signs anyone in, with
 * the reason's code when the token did belong to a session.
 */
export type SessionEnd = 'deactivated' | 'locked' | 'idle' | 'expired' | 'ended';
export interface Refusal {
  detail: string;
  reason?: SessionEnd;
}
export type Authentication = { session: Session; refusal?: undefined } | { session?: undefined; refusal: Refusal };

interface SessionJoin extends UserRow {
  s_expires_at: number;
  s_last_seen_at: number | null;
  s_created_at: number;
  s_ended_at: number | null;
  s_end_reason: string | null;
}

// Last-use times are written at most this often, so that reads do not each cost a commit.
const TOUCH_MS = 60_000;

function endSession(ctx: Ctx, tokenHash: string, reason: 'idle' | 'status', now: number): void {
  prepared(ctx.db, 'UPDATE sessions SET ended_at = ?, end_reason = ?, pin_grant_until = NULL WHERE token_hash = ? AND ended_at IS NULL')
    .run(now, reason, tokenHash);
}

/**
 * Checks a token on every request: the session exists, has not ended, expired or been idle too
 * long, and its account is still active.
 */
export function authenticate(ctx: Ctx, token: string): Authentication {
  if (!/^[0-9a-f]{64}$/.test(token)) return { refusal: { detail: SIGN_IN_MESSAGE } };
  const tokenHash = hashToken(token);
  const row = prepared(ctx.db,
    `SELECT u.*, s.expires_at AS s_expires_at, s.last_seen_at AS s_last_seen_at, s.created_at AS s_created_at,
       s.ended_at AS s_ended_at, s.end_reason AS s_end_reason
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  ).get(tokenHash) as SessionJoin | undefined;
  if (!row) return { refusal: { detail: SIGN_IN_MESSAGE } };
  const now = ctx.now();
  if (row.s_ended_at !== null) {
    if (row.s_end_reason === 'idle') return { refusal: IDLE };
    return { refusal: row.status !== 'active' ? statusEnd(row.status) : { detail: ENDED_MESSAGE, reason: 'ended' } };
  }
  if (row.status !== 'active') {
    endSession(ctx, tokenHash, 'status', now);
    return { refusal: statusEnd(row.status) };
  }
  if (row.s_expires_at <= now) return { refusal: { detail: EXPIRED_MESSAGE, reason: 'expired' } };
  const lastSeen = row.s_last_seen_at ?? row.s_created_at;
  if (lastSeen + ctx.limits.sessionIdleMs <= now) {
    endSession(ctx, tokenHash, 'idle', now);
    return { refusal: IDLE };
  }
  if (now - lastSeen >= TOUCH_MS) prepared(ctx.db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, tokenHash);
  const { s_expires_at: _e, s_last_seen_at: _l, s_created_at: _c, s_ended_at: _n, s_end_reason: _r, ...user } = row;
  return { session: { user, tokenHash } };
}

export function logout(ctx: Ctx, session: Session): void {
  prepared(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
}

/**
 * Sets an account's status. Any status but "active" ends its sessions (a trigger on the table
 * does it, so an operator's own UPDATE has the same effect).
 */
export function setAccountStatus(ctx: Ctx, userId: string, status: 'active' | 'deactive' | 'locked'): boolean {
  return prepared(ctx.db, 'UPDATE users SET status = ? WHERE id = ?').run(status, userId).changes === 1;
}

// ---------------------------------------------------------------------------
// PIN

/**
 * Checks the signed-in agent's own PIN. A right PIN gives the session a grant for one credit
 * or debit; wrong PINs in a row lock the PIN for a while, and too many in one Dubai day lock it
 * until the next day. Players move no points, so they get no grant.
 */
export async function verifyPin(ctx: Ctx, session: Session, userId: unknown, pin: unknown): Promise<{ ok: true; expires_at: string }> {
  if (typeof userId !== 'string' || userId !== session.user.id) throw notAllowed();
  if (session.user.role !== 'agent') throw notAllowed();
  if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) throw badInput('PIN must be 4 digits');
  const now = ctx.now();
  const day = dubaiDayKey(now);
  const user = findUser(ctx, userId);
  if (!user) throw notAllowed();
  if (!user.pin_hash) throw notAllowed('No PIN is set for this account');
  // The attempt is counted before the PIN is compared, in one statement, so that guesses sent
  // in parallel cannot pass the limits while earlier ones are still being checked.
  const attempt = prepared(ctx.db,
      `UPDATE users SET pin_failures = pin_failures + 1,
         pin_day_failures = CASE WHEN pin_failure_day IS @day THEN pin_day_failures + 1 ELSE 1 END,
         pin_failure_day = @day
       WHERE id = @id AND pin_failures < @attempts AND (pin_locked_until IS NULL OR pin_locked_until <= @now)
         AND (pin_failure_day IS NOT @day OR pin_day_failures < @daily)
       RETURNING pin_failures`,
    )
    .get({ id: userId, day, now, attempts: ctx.limits.pinAttempts, daily: ctx.limits.pinDailyFailures }) as { pin_failures: number } | undefined;
  if (!attempt) throw pinRefusal(ctx, userId, day, now);
  const ok = await verifySecret(pin, user.pin_hash);
  if (!ok) {
    if (attempt.pin_failures >= ctx.limits.pinAttempts) {
      prepared(ctx.db, 'UPDATE users SET pin_failures = 0, pin_locked_until = ? WHERE id = ?').run(now + ctx.limits.pinLockMs, userId);
      throw pinRefusal(ctx, userId, day, now);
    }
    throw new AppError(401, 'Incorrect PIN');
  }
  const until = now + ctx.limits.pinGrantMs;
  ctx.db.transaction(() => {
    // The right PIN was counted as a wrong one of the day; it is given back.
    prepared(ctx.db,
      `UPDATE users SET pin_failures = 0, pin_locked_until = NULL,
         pin_day_failures = CASE WHEN pin_failure_day IS ? THEN MAX(pin_day_failures - 1, 0) ELSE 0 END
       WHERE id = ?`,
    ).run(day, userId);
    prepared(ctx.db, 'UPDATE sessions SET pin_grant_until = ? WHERE token_hash = ?').run(until, session.tokenHash);
  })();
  return { ok: true, expires_at: toDubaiIso(until) };
}

/** The daily cap's refusal when the day's wrong PINs are used up, else the lock's. */
function pinRefusal(ctx: Ctx, userId: string, day: string, now: number): AppError {
  const row = prepared(ctx.db, 'SELECT pin_failure_day, pin_day_failures, pin_locked_until FROM users WHERE id = ?').get(userId) as
    | { pin_failure_day: string | null; pin_day_failures: number; pin_locked_until: number | null }
    | undefined;
  if (row && row.pin_failure_day === day && row.pin_day_failures >= ctx.limits.pinDailyFailures) {
    const nextDay = (dubaiDayStart(day) ?? now) + DAY_MS;
    return new AppError(429, PIN_DAILY_MESSAGE, Math.max(1, Math.ceil((nextDay - now) / 1000)));
  }
  const minutes = Math.round(ctx.limits.pinLockMs / 60000);
  const wait = row?.pin_locked_until != null ? row.pin_locked_until - now : ctx.limits.pinLockMs;
  return new AppError(429, `Too many wrong PIN attempts. Try again in ${minutes} minutes.`, Math.max(1, Math.ceil(wait / 1000)));
}

/** Takes the session's PIN grant, once: true when there was a live one. */
export function consumePinGrant(ctx: Ctx, session: Session): boolean {
  const result = prepared(ctx.db, 'UPDATE sessions SET pin_grant_until = NULL WHERE token_hash = ? AND pin_grant_until > ?')
    .run(session.tokenHash, ctx.now());
  return result.changes === 1;
}
