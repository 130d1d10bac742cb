import { prepared } from '../db/open';
import { createHash, randomBytes } from 'node:crypto';
import type { User } from '../../src/frame/records';
import { userRecord, type UserRow } from '../db/records';
import type { Ctx } from './context';
import { AppError, badInput, notAllowed } from './errors';
import { hashSecret, verifySecret } from './passwords';
import { toDubaiIso } from './time';

/** The signed-in user of a request and the hash of its session token. */
export interface Session {
  user: UserRow;
  tokenHash: string;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

// Compared against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
let decoyHash: Promise<string> | undefined;

export function findUser(ctx: Ctx, id: string): UserRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export async function login(ctx: Ctx, email: unknown, password: unknown): Promise<{ token: string; user: User }> {
  if (typeof email !== 'string' || typeof password !== 'string' || email.trim() === '' || password === '') {
    throw badInput('Email and password are required');
  }
  if (email.length > 254 || password.length > 1024) throw new AppError(401, 'Invalid email or password');
  const user = prepared(ctx.db, 'SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined;
  decoyHash ??= hashSecret(randomBytes(16).toString('hex'));
  const ok = await verifySecret(password, user?.password_hash ?? (await decoyHash));
  if (!user || !ok) throw new AppError(401, 'Invalid email or password');
  const token = randomBytes(32).toString('hex');
  const now = ctx.now();
  prepared(ctx.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  prepared(ctx.db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), user.id, now, now + ctx.limits.sessionMs);
  return { token, user: userRecord(user) };
}

/** The session of a token, or undefined when the token is unknown or has expired. */
export function authenticate(ctx: Ctx, token: string): Session | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const row = prepared(ctx.db, 
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(tokenHash, ctx.now()) as UserRow | undefined;
  return row ? { user: row, tokenHash } : undefined;
}

export function logout(ctx: Ctx, session: Session): void {
  prepared(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
}

/**
 * Checks the signed-in user's own PIN. A right PIN gives the session a grant for one credit
 * or debit; wrong PINs in a row lock the PIN for a while.
 */
export async function verifyPin(ctx: Ctx, session: Session, userId: unknown, pin: unknown): Promise<{ ok: true; expires_at: string }> {
  if (typeof userId !== 'string' || userId !== session.user.id) throw notAllowed();
  if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) throw badInput('PIN must be 4 digits');
  const now = ctx.now();
  const user = findUser(ctx, userId);
  if (!user) throw notAllowed();
  if (!user.pin_hash) throw notAllowed('No PIN is set for this account');
  // The attempt is counted before the PIN is compared, in one statement, so that guesses sent
  // in parallel cannot pass the limit while earlier ones are still being checked.
  const attempt = prepared(ctx.db, 
      `UPDATE users SET pin_failures = pin_failures + 1
       WHERE id = ? AND pin_failures < ? AND (pin_locked_until IS NULL OR pin_locked_until <= ?)
       RETURNING pin_failures`,
    )
    .get(userId, ctx.limits.pinAttempts, now) as { pin_failures: number } | undefined;
  if (!attempt) throw lockedError(ctx);
  const ok = await verifySecret(pin, user.pin_hash);
  if (!ok) {
    if (attempt.pin_failures >= ctx.limits.pinAttempts) {
      prepared(ctx.db, 'UPDATE users SET pin_failures = 0, pin_locked_until = ? WHERE id = ?').run(now + ctx.limits.pinLockMs, userId);
      throw lockedError(ctx);
    }
    throw new AppError(401, 'Incorrect PIN');
  }
  const until = now + ctx.limits.pinGrantMs;
  ctx.db.transaction(() => {
    prepared(ctx.db, 'UPDATE users SET pin_failures = 0, pin_locked_until = NULL WHERE id = ?').run(userId);
    prepared(ctx.db, 'UPDATE sessions SET pin_grant_until = ? WHERE token_hash = ?').run(until, session.tokenHash);
  })();
  return { ok: true, expires_at: toDubaiIso(until) };
}

function lockedError(ctx: Ctx): AppError {
  const minutes = Math.round(ctx.limits.pinLockMs / 60000);
  return new AppError(429, `Too many wrong PIN attempts. Try again in ${minutes} minutes.`);
}

/** Takes the session's PIN grant, once: true when there was a live one. */
export function consumePinGrant(ctx: Ctx, session: Session): boolean {
  const result = prepared(ctx.db, 'UPDATE sessions SET pin_grant_until = NULL WHERE token_hash = ? AND pin_grant_until > ?')
    .run(session.tokenHash, ctx.now());
  return result.changes === 1;
}
