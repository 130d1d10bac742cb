import { createHash, randomBytes } from 'node:crypto';
import type { User } from '../../src/frame/records';
import type { AccountRow } from '../db/records';
import type { LimitRow } from '../db/sessions';
import type { Queries } from '../db/store';
import { userRecord } from './records';
import type { Ctx } from './context';
import { AppError, badInput, minutesText, notAllowed } from './errors';
import { hashSecret, verifySecret } from './passwords';
import { DAY_MS, dubaiDayKey, dubaiDayStart, toDubaiIso } from './time';

/** The signed-in user of a request and the hash of its session token. */
export interface Session {
  user: AccountRow;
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

export function findUser(ctx: Ctx, id: string): Promise<AccountRow | undefined> {
  return ctx.store.users.account(id);
}

// ---------------------------------------------------------------------------
// Sign-in limits

interface LimitKey {
  key: string;
  threshold: number;
}

// A lock older than this no longer makes the next one longer.
const LOCKOUT_MEMORY_MS = DAY_MS;

function tooManyAttempts(waitMs: number): AppError {
  return new AppError(429, `Too many attempts. Try again in ${minutesText(waitMs)}.`, Math.max(1, Math.ceil(waitMs / 1000)));
}

async function lockFor(ctx: Ctx, tx: Queries, row: LimitRow, now: number): Promise<number> {
  const ms = Math.min(ctx.limits.loginMaxLockMs, ctx.limits.loginLockMs * 2 ** Math.min(row.lockouts, 20));
  const until = now + ms;
  await tx.loginLimits.lock(row.key, until);
  return until;
}

/**
 * Counts one attempt for every key before the password is checked, in one transaction, so that
 * guesses sent in parallel cannot pass the limit while earlier ones are being checked. Throws
 * 429 while any key is locked, the right password included. False, with nothing counted, while a
 * key's window is full of attempts still being checked: their outcome decides (a right one gives
 * its attempt back, a wrong one locks), so the caller waits for it instead of being refused.
 */
async function countAttempt(ctx: Ctx, keys: LimitKey[]): Promise<boolean> {
  const now = ctx.now();
  return ctx.store.transaction(async (tx) => {
    let lockedUntil = 0;
    const rows: LimitRow[] = [];
    for (const { key } of keys) {
      const stored = await tx.loginLimits.lockedFind(key, now);
      if (stored?.locked_until != null && stored.locked_until > now) {
        lockedUntil = Math.max(lockedUntil, stored.locked_until);
        continue;
      }
      if (!stored || stored.window_start + ctx.limits.loginWindowMs <= now || stored.locked_until != null) {
        // A new window: the old one has passed, or its lock has ended.
        const lockouts = stored && stored.locked_until != null && now - stored.locked_until < LOCKOUT_MEMORY_MS ? stored.lockouts : 0;
        await tx.loginLimits.restart(key, now, lockouts);
        rows.push({ key, failures: 0, window_start: now, lockouts, locked_until: null });
      } else {
        rows.push(stored);
      }
    }
    if (lockedUntil > 0) throw tooManyAttempts(lockedUntil - now);
    if (rows.some((row, i) => row.failures >= (keys[i]?.threshold ?? 0))) return false;
    for (const row of rows) await tx.loginLimits.countFailure(row.key);
    return true;
  });
}

/** How long an attempt waits for the attempts still being checked before it; then it is refused. */
const ATTEMPT_WAIT_MS = 3_000;
const ATTEMPT_POLL_MS = 15;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Counts the attempt, waiting while a window is full of attempts still being checked: only
 * failures refuse, so a right password is never turned away because right ones were in flight.
 */
async function admitAttempt(ctx: Ctx, keys: LimitKey[]): Promise<void> {
  const giveUp = Date.now() + ATTEMPT_WAIT_MS;
  while (!(await countAttempt(ctx, keys))) {
    if (Date.now() >= giveUp) {
      // Still full: the attempts before did not settle in time. The full keys are locked.
      const now = ctx.now();
      const until = await ctx.store.transaction(async (tx) => {
        let latest = now + ctx.limits.loginLockMs;
        for (const { key, threshold } of keys) {
          const row = await tx.loginLimits.lockedFind(key, now);
          if (row && row.failures >= threshold) latest = Math.max(latest, row.locked_until ?? (await lockFor(ctx, tx, row, now)));
        }
        return latest;
      });
      throw tooManyAttempts(until - now);
    }
    await sleep(ATTEMPT_POLL_MS);
  }
}

/** After a wrong password: a key whose window is now full is locked. */
async function failedAttempt(ctx: Ctx, keys: LimitKey[]): Promise<void> {
  const now = ctx.now();
  await ctx.store.transaction(async (tx) => {
    for (const { key, threshold } of keys) {
      const row = await tx.loginLimits.lockedFind(key, now);
      // Attempts of this process still being checked are in the count but are no failures yet.
      if (row && row.locked_until == null && row.failures - (checking.get(key) ?? 0) >= threshold) await lockFor(ctx, tx, row, now);
    }
  });
}

// Attempts of this process counted and still being checked, per key. Another process's count as
// failures until they end (a lock a little early there, never a burst past the limit).
const checking = new Map<string, number>();
const track = (keys: LimitKey[], by: 1 | -1): void => {
  for (const { key } of keys) {
    const left = (checking.get(key) ?? 0) + by;
    if (left > 0) checking.set(key, left);
    else checking.delete(key);
  }
};

/**
 * After the right password: the account's count starts afresh. The address only gets its
 * attempt back, so that signing in to one known account between guesses at others does not
 * reset the address's count; it ends with its window.
 */
async function succeededAttempt(ctx: Ctx, account: string, address: string): Promise<void> {
  await ctx.store.transaction(async (tx) => {
    await tx.loginLimits.remove(account);
    await tx.loginLimits.giveBack(address);
  });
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
  await admitAttempt(ctx, keys);
  let user: Awaited<ReturnType<typeof ctx.store.users.findByEmail>>;
  let ok: boolean;
  track(keys, 1);
  try {
    user = email.length > 254 || password.length > 1024 ? undefined : await ctx.store.users.findByEmail(email.trim());
    decoyHash ??= hashSecret(randomBytes(16).toString('hex'));
    ok = password.length <= 1024 && (await verifySecret(password, user?.password_hash ?? (await decoyHash)));
  } finally {
    track(keys, -1);
  }
  if (!user || !ok) {
    await failedAttempt(ctx, keys);
    throw new AppError(401, 'Invalid email or password');
  }
  await succeededAttempt(ctx, accountKey, addressKey);
  // Told only to whoever knows the password.
  if (user.status !== 'active') throw new AppError(403, statusRefusal(user.status));
  const token = randomBytes(32).toString('hex');
  const now = ctx.now();
  await ctx.store.sessions.create(hashToken(token), user.id, now, now + ctx.limits.sessionMs, ctx.limits.sessionMs);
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

// Last-use times are written at most this often, so that reads do not each cost a commit.
const TOUCH_MS = 60_000;

/**
 * Checks a token on every request: the session exists, has not ended, expired or been idle too
 * long, and its account is still active.
 */
export async function authenticate(ctx: Ctx, token: string): Promise<Authentication> {
  if (!/^[0-9a-f]{64}$/.test(token)) return { refusal: { detail: SIGN_IN_MESSAGE } };
  const tokenHash = hashToken(token);
  const row = await ctx.store.sessions.findWithUser(tokenHash);
  if (!row) return { refusal: { detail: SIGN_IN_MESSAGE } };
  const now = ctx.now();
  if (row.s_ended_at !== null) {
    if (row.s_end_reason === 'idle') return { refusal: IDLE };
    return { refusal: row.status !== 'active' ? statusEnd(row.status) : { detail: ENDED_MESSAGE, reason: 'ended' } };
  }
  if (row.status !== 'active') {
    await ctx.store.sessions.end(tokenHash, 'status', now);
    return { refusal: statusEnd(row.status) };
  }
  if (row.s_expires_at <= now) return { refusal: { detail: EXPIRED_MESSAGE, reason: 'expired' } };
  const lastSeen = row.s_last_seen_at ?? row.s_created_at;
  if (lastSeen + ctx.limits.sessionIdleMs <= now) {
    await ctx.store.sessions.end(tokenHash, 'idle', now);
    return { refusal: IDLE };
  }
  if (now - lastSeen >= TOUCH_MS) await ctx.store.sessions.touch(tokenHash, now);
  const { s_expires_at: _e, s_last_seen_at: _l, s_created_at: _c, s_ended_at: _n, s_end_reason: _r, ...user } = row;
  return { session: { user, tokenHash } };
}

export async function logout(ctx: Ctx, session: Session): Promise<void> {
  await ctx.store.sessions.remove(session.tokenHash);
}

/**
 * Sets an account's status. Any status but "active" ends its sessions (a trigger on the table
 * does it, so an operator's own UPDATE has the same effect).
 */
export function setAccountStatus(ctx: Ctx, userId: string, status: 'active' | 'deactive' | 'locked'): Promise<boolean> {
  return ctx.store.users.setStatus(userId, status);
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
  const user = await ctx.store.users.find(userId);
  if (!user) throw notAllowed();
  if (!user.pin_hash) throw notAllowed('No PIN is set for this account');
  // The attempt is counted before the PIN is compared, in one statement, so that guesses sent
  // in parallel cannot pass the limits while earlier ones are still being checked. While the
  // count is full of attempts still being checked (counted, not locked), this one waits for
  // their outcome: a right PIN among them gives its attempt back.
  const count = () => ctx.store.users.countPinAttempt(userId, day, now, ctx.limits.pinAttempts, ctx.limits.pinDailyFailures);
  let failures = await count();
  const giveUp = Date.now() + ATTEMPT_WAIT_MS;
  while (failures === undefined) {
    const state = await ctx.store.users.pinState(userId);
    // A lock leaves the count at 0: with nothing counted, nothing in flight could free a place.
    const inFlight = (state?.pin_failures ?? 0) > 0 && (state?.pin_locked_until ?? 0) <= now;
    if (!inFlight || Date.now() >= giveUp) {
      // A right PIN may have just freed the count: one more try before the refusal.
      failures = await count();
      if (failures === undefined) throw await pinRefusal(ctx, userId, day, now);
      break;
    }
    await sleep(ATTEMPT_POLL_MS);
    failures = await count();
  }
  const ok = await verifySecret(pin, user.pin_hash);
  if (!ok) {
    if (failures >= ctx.limits.pinAttempts) {
      await ctx.store.users.lockPin(userId, now + ctx.limits.pinLockMs);
      throw await pinRefusal(ctx, userId, day, now);
    }
    throw new AppError(401, 'Incorrect PIN');
  }
  const until = now + ctx.limits.pinGrantMs;
  await ctx.store.transaction(async (tx) => {
    // The right PIN was counted as a wrong one of the day; it is given back.
    await tx.users.pinSucceeded(userId, day);
    await tx.sessions.grantPin(session.tokenHash, until);
  });
  return { ok: true, expires_at: toDubaiIso(until) };
}

/** The daily cap's refusal when the day's wrong PINs are used up, else the lock's. */
async function pinRefusal(ctx: Ctx, userId: string, day: string, now: number): Promise<AppError> {
  const row = await ctx.store.users.pinState(userId);
  if (row && row.pin_failure_day === day && row.pin_day_failures >= ctx.limits.pinDailyFailures) {
    const nextDay = (dubaiDayStart(day) ?? now) + DAY_MS;
    return new AppError(429, PIN_DAILY_MESSAGE, Math.max(1, Math.ceil((nextDay - now) / 1000)));
  }
  const minutes = Math.round(ctx.limits.pinLockMs / 60000);
  const wait = row?.pin_locked_until != null ? row.pin_locked_until - now : ctx.limits.pinLockMs;
  return new AppError(429, `Too many wrong PIN attempts. Try again in ${minutes} minutes.`, Math.max(1, Math.ceil(wait / 1000)));
}

/** Takes the session's PIN grant, once: true when there was a live one. */
export function consumePinGrant(tx: Queries, session: Session, now: number): Promise<boolean> {
  return tx.sessions.takePinGrant(session.tokenHash, now);
}
