import { createHash, randomBytes, randomInt } from 'node:crypto';
import { prepared } from '../db/open';
import type { UserRow } from '../db/records';
import type { MailQueue } from '../mail-queue';
import type { Ctx } from './context';
import { AppError, badInput } from './errors';
import { hasUnsafeCharacters } from './text';
import { hashSecret } from './passwords';

export const VERIFICATION_MS = 24 * 60 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
const CODE_ATTEMPTS = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const SIGNUP_ANSWER = 'Check your mailbox: we sent a link and a code to confirm your e-mail address.';
export const UNVERIFIED_DETAIL = 'Confirm your e-mail address before buying or moving points. Open the link we sent you, or ask for a new one.';

export interface MailContext {
  /** Mails leave after the answer (see mail-queue.ts). */
  queue: MailQueue;
  /** The client's configured public address, for the links in mails (no trailing slash). */
  appUrl: string;
}

const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

function text(value: unknown, name: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badInput(`${name} must be text`);
  const trimmed = value.trim();
  if (trimmed.length > max) throw badInput(`${name} is too long`);
  // Control and bidirectional-override characters make a name print as something else.
  if (hasUnsafeCharacters(trimmed)) throw badInput(`${name} contains characters that are not allowed`);
  return trimmed;
}

export interface SignupInput {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export function readSignup(body: Record<string, unknown>): SignupInput {
  const name = text(body.name, 'Name', 100);
  const email = text(body.email, 'E-mail', 254).toLowerCase();
  const phone = text(body.phone, 'Phone', 30);
  const password = body.password;
  if (name === '') throw badInput('Enter your name');
  if (!EMAIL.test(email)) throw badInput('Enter a valid e-mail address');
  if (phone !== '' && !/^\+?[0-9 ()-]{5,30}$/.test(phone)) throw badInput('Enter a valid phone number, or leave it empty');
  if (typeof password !== 'string' || password.length < 8) throw badInput('The password must have at least 8 characters');
  if (password.length > 1024) throw badInput('The password is too long');
  return { name, email, phone, password };
}

/**
 * When the next mail to this address may go (now, or a minute after the last one), taken for
 * this mail. A mail already waiting for the address is replaced instead and keeps its time.
 */
function sendMail(ctx: Ctx, mail: MailContext, message: { to: string; subject: string; text: string }): void {
  if (mail.queue.waiting(message.to)) {
    mail.queue.enqueue(message, { key: message.to });
    return;
  }
  const now = ctx.now();
  const slot = prepared(ctx.db,
    `INSERT INTO mail_sends (email, sent_at) VALUES (?, ?)
     ON CONFLICT(email) DO UPDATE SET sent_at = MAX(excluded.sent_at, mail_sends.sent_at + ?) RETURNING sent_at`,
  ).get(message.to, now, RESEND_INTERVAL_MS) as { sent_at: number };
  mail.queue.enqueue(message, { key: message.to, notBefore: slot.sent_at });
}

/** True when another mail may go to this address now; records the send when it may. */
function takeSendSlot(ctx: Ctx, email: string): boolean {
  const now = ctx.now();
  const taken = prepared(ctx.db, 
    `INSERT INTO mail_sends (email, sent_at) VALUES (?, ?)
     ON CONFLICT(email) DO UPDATE SET sent_at = excluded.sent_at WHERE mail_sends.sent_at <= ?`,
  ).run(email, now, now - RESEND_INTERVAL_MS);
  return taken.changes === 1;
}

/** Makes a new verification for a user, replacing any earlier one: the link's token and the code. */
function newVerification(ctx: Ctx, userId: string): { token: string; code: string } {
  const token = randomBytes(32).toString('hex');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  prepared(ctx.db, 
    `INSERT INTO email_verifications (user_id, token_hash, code_hash, code_failures, expires_at, created_at)
     VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET token_hash = excluded.token_hash, code_hash = excluded.code_hash,
       code_failures = 0, expires_at = excluded.expires_at, created_at = excluded.created_at`,
  ).run(userId, sha256(token), sha256(`${userId}:${code}`), now + VERIFICATION_MS, now);
  return { token, code };
}

// The mails hold nothing a visitor typed (a name, a phone): the address is not proven yet, and the
// server would send the visitor's words, links included, in its own name to anyone.
function verificationMail(mail: MailContext, to: string, token: string, code: string) {
  const link = `${mail.appUrl}/verify-email?token=${token}`;
  return {
    to,
    subject: 'Confirm your e-mail address',
    text: [
      'Open this link to confirm your e-mail address:',
      link,
      '',
      `Or type this code on the confirmation screen: ${code}`,
      '',
      'The link and the code are valid for 24 hours. If you did not sign up, ignore this mail.',
    ].join('\n'),
  };
}

function existingAccountMail(mail: MailContext, to: string) {
  return {
    to,
    subject: 'You already have an account',
    text: [
      'Someone (perhaps you) tried to sign up with this e-mail address, but you already have an account.',
      '',
      `Sign in at ${mail.appUrl}/login . If you forgot your password, ask your shop.`,
      'If it was not you, ignore this mail.',
    ].join('\n'),
  };
}

/**
 * Signs a new user up as a player and mails the verification. An address that
 * already has an account gets a mail saying so, and the answer is the same
 * either way, so sign-up cannot tell who has an account.
 */
export async function signup(ctx: Ctx, mail: MailContext, input: SignupInput): Promise<{ ok: true; detail: string }> {
  const existing = prepared(ctx.db, 'SELECT * FROM users WHERE email = ?').get(input.email) as UserRow | undefined;
  // Hashing runs for both kinds of address, so that the answer takes as long.
  const passwordHash = await hashSecret(input.password);
  if (existing) {
    if (takeSendSlot(ctx, input.email)) mail.queue.enqueue(existingAccountMail(mail, input.email), { key: input.email });
    return { ok: true, detail: SIGNUP_ANSWER };
  }
  const id = `u_${randomBytes(12).toString('hex')}`;
  const inserted = ctx.db.transaction(() => {
    const result = prepared(ctx.db, 
      `INSERT INTO users (id, email, name, phone, role, status, password_hash, balance_milli, created_at, email_verified)
       VALUES (?, ?, ?, ?, 'player', 'active', ?, 0, ?, 0) ON CONFLICT(email) DO NOTHING`,
    ).run(id, input.email, input.name, input.phone, passwordHash, ctx.now());
    if (result.changes === 0) return undefined;
    return newVerification(ctx, id);
  })();
  // Two sign-ups of one new address at once: the second found it taken.
  if (!inserted) return { ok: true, detail: SIGNUP_ANSWER };
  sendMail(ctx, mail, verificationMail(mail, input.email, inserted.token, inserted.code));
  return { ok: true, detail: SIGNUP_ANSWER };
}

const EXPIRED = 'This confirmation link or code has expired or was already used. Ask for a new one.';
/** Every way a typed code fails says this: a wrong code, an unknown or confirmed address, an expired or used-up code. */
export const CODE_REFUSED = 'That code is not right, or it has expired or was already used. Check the mail, or ask for a new one.';

function markVerified(ctx: Ctx, userId: string): void {
  ctx.db.transaction(() => {
    prepared(ctx.db, 'UPDATE users SET email_verified = 1 WHERE id = ?').run(userId);
    prepared(ctx.db, 'DELETE FROM email_verifications WHERE user_id = ?').run(userId);
  })();
}

/** Confirms an address by the link's token, or by its e-mail and the typed code. Single use. */
export function verifyEmail(ctx: Ctx, body: Record<string, unknown>): { ok: true; detail: string } {
  const now = ctx.now();
  if (typeof body.token === 'string' && body.token !== '') {
    if (!/^[0-9a-f]{64}$/.test(body.token)) throw badInput(EXPIRED);
    const row = prepared(ctx.db, 'SELECT user_id, expires_at FROM email_verifications WHERE token_hash = ?').get(sha256(body.token)) as
      | { user_id: string; expires_at: number }
      | undefined;
    if (!row || row.expires_at <= now) throw badInput(EXPIRED);
    markVerified(ctx, row.user_id);
    return { ok: true, detail: 'Your e-mail address is confirmed. You can sign in.' };
  }
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  if (email === '' || !/^\d{6}$/.test(code)) throw badInput('Enter your e-mail address and the 6-digit code from the mail');
  const row = prepared(ctx.db, 
    `SELECT v.user_id, v.code_hash, v.code_failures, v.expires_at FROM email_verifications v
     JOIN users u ON u.id = v.user_id WHERE u.email = ?`,
  ).get(email) as { user_id: string; code_hash: string; code_failures: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= now || row.code_failures >= CODE_ATTEMPTS) throw badInput(CODE_REFUSED);
  if (sha256(`${row.user_id}:${code}`) !== row.code_hash) {
    prepared(ctx.db, 'UPDATE email_verifications SET code_failures = code_failures + 1 WHERE user_id = ?').run(row.user_id);
    throw badInput(CODE_REFUSED);
  }
  markVerified(ctx, row.user_id);
  return { ok: true, detail: 'Your e-mail address is confirmed. You can sign in.' };
}

/**
 * Sends a new verification mail, at most one a minute per address. Answers the
 * same for an unknown address, a verified one and an unverified one.
 */
export function resendVerification(ctx: Ctx, mail: MailContext, emailValue: unknown): { ok: true; detail: string } {
  const email = typeof emailValue === 'string' ? emailValue.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || email.length > 254) throw badInput('Enter a valid e-mail address');
  if (!takeSendSlot(ctx, email)) throw new AppError(429, 'A mail was sent less than a minute ago. Wait a minute, then try again.');
  const user = prepared(ctx.db, 'SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  if (user && user.email_verified === 0) {
    const { token, code } = newVerification(ctx, user.id);
    mail.queue.enqueue(verificationMail(mail, email, token, code), { key: email });
  }
  return { ok: true, detail: 'If this address waits for confirmation, a new mail is on its way.' };
}
