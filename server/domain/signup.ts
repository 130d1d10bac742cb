import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Queries } from '../db/store';
import type { Mailer } from '../mail';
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
  mailer: Mailer;
  /** The client's address, for the link in the mail (no trailing slash). */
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

/** True when another mail may go to this address now; records the send when it may. */
function takeSendSlot(ctx: Ctx, email: string): Promise<boolean> {
  const now = ctx.now();
  return ctx.store.signups.takeSendSlot(email, now, now - RESEND_INTERVAL_MS);
}

/** Makes a new verification for a user, replacing any earlier one: the link's token and the code. */
async function newVerification(ctx: Ctx, tx: Queries, userId: string): Promise<{ token: string; code: string }> {
  const token = randomBytes(32).toString('hex');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  await tx.signups.replace(userId, sha256(token), sha256(`${userId}:${code}`), now, now + VERIFICATION_MS);
  return { token, code };
}

function verificationMail(mail: MailContext, to: string, name: string, token: string, code: string) {
  const link = `${mail.appUrl}/verify-email?token=${token}`;
  return {
    to,
    subject: 'Confirm your e-mail address',
    text: [
      `Hello ${name},`,
      '',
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
  const existing = await ctx.store.users.findByEmail(input.email);
  // Hashing runs for both kinds of address, so that the answer takes as long.
  const passwordHash = await hashSecret(input.password);
  if (existing) {
    if (await takeSendSlot(ctx, input.email)) await sendQuietly(mail, existingAccountMail(mail, input.email));
    return { ok: true, detail: SIGNUP_ANSWER };
  }
  const id = `u_${randomBytes(12).toString('hex')}`;
  const inserted = await ctx.store.transaction(async (tx) => {
    const made = await tx.users.insertSignup({ id, email: input.email, name: input.name, phone: input.phone, passwordHash, now: ctx.now() });
    if (!made) return undefined;
    return newVerification(ctx, tx, id);
  });
  // Two sign-ups of one new address at once: the second found it taken.
  if (!inserted) return { ok: true, detail: SIGNUP_ANSWER };
  await takeSendSlot(ctx, input.email);
  await sendQuietly(mail, verificationMail(mail, input.email, input.name, inserted.token, inserted.code));
  return { ok: true, detail: SIGNUP_ANSWER };
}

async function sendQuietly(mail: MailContext, message: { to: string; subject: string; text: string }): Promise<void> {
  try {
    await mail.mailer.send(message);
  } catch (error) {
    // The account is made either way; "Resend" tries the mail again. The reason is logged, the mail's text is not.
    console.error(`Mail to ${message.to} could not be sent: ${error instanceof Error ? error.message : String(error)}`);
  }
}

const EXPIRED = 'This confirmation link or code has expired or was already used. Ask for a new one.';

function markVerified(ctx: Ctx, userId: string): Promise<void> {
  return ctx.store.transaction(async (tx) => {
    await tx.users.markVerified(userId);
    await tx.signups.remove(userId);
  });
}

/** Confirms an address by the link's token, or by its e-mail and the typed code. Single use. */
export async function verifyEmail(ctx: Ctx, body: Record<string, unknown>): Promise<{ ok: true; detail: string }> {
  const now = ctx.now();
  if (typeof body.token === 'string' && body.token !== '') {
    if (!/^[0-9a-f]{64}$/.test(body.token)) throw badInput(EXPIRED);
    const row = await ctx.store.signups.findByToken(sha256(body.token));
    if (!row || row.expires_at <= now) throw badInput(EXPIRED);
    await markVerified(ctx, row.user_id);
    return { ok: true, detail: 'Your e-mail address is confirmed. You can sign in.' };
  }
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  if (email === '' || !/^\d{6}$/.test(code)) throw badInput('Enter your e-mail address and the 6-digit code from the mail');
  const row = await ctx.store.signups.findByEmail(email);
  if (!row || row.expires_at <= now || row.code_failures >= CODE_ATTEMPTS) throw badInput(EXPIRED);
  if (sha256(`${row.user_id}:${code}`) !== row.code_hash) {
    await ctx.store.signups.countCodeFailure(row.user_id);
    throw badInput('That code is not right. Check the mail and try again.');
  }
  await markVerified(ctx, row.user_id);
  return { ok: true, detail: 'Your e-mail address is confirmed. You can sign in.' };
}

/**
 * Sends a new verification mail, at most one a minute per address. Answers the
 * same for an unknown address, a verified one and an unverified one.
 */
export async function resendVerification(ctx: Ctx, mail: MailContext, emailValue: unknown): Promise<{ ok: true; detail: string }> {
  const email = typeof emailValue === 'string' ? emailValue.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || email.length > 254) throw badInput('Enter a valid e-mail address');
  if (!(await takeSendSlot(ctx, email))) throw new AppError(429, 'A mail was sent less than a minute ago. Wait a minute, then try again.');
  const user = await ctx.store.users.findByEmail(email);
  if (user && user.email_verified === 0) {
    const { token, code } = await newVerification(ctx, ctx.store, user.id);
    await sendQuietly(mail, verificationMail(mail, email, user.name, token, code));
  }
  return { ok: true, detail: 'If this address waits for confirmation, a new mail is on its way.' };
}
