import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Verification } from '../db/signups';
import type { Queries } from '../db/store';
import type { Mail } from '../mail';
import type { MailQueue } from '../mail-queue';
import type { Ctx } from './context';
import { AppError, badInput } from './errors';
import { hasUnsafeCharacters } from './text';
import { hashSecret, verifySecret } from './passwords';
import { DAY_MS } from './time';

export const VERIFICATION_MS = 24 * 60 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Tries (a code, or the password with a link or a code) one mail's confirmation takes. */
const CODE_ATTEMPTS = 5;
const HOUR_MS = 60 * 60 * 1000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const SIGNUP_ANSWER = 'Check your mailbox: we sent a link and a code to confirm your e-mail address.';
export const UNVERIFIED_PDF_DETAIL = 'Confirm your e-mail address before making PDFs. Open the link we sent you, or ask for a new one.';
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

/** True when another mail may go to this address now; records the send when it may. */
function takeSendSlot(ctx: Ctx, email: string): Promise<boolean> {
  const now = ctx.now();
  return ctx.store.signups.takeSendSlot(email, now, now - RESEND_INTERVAL_MS);
}

/**
 * Sends a confirmation mail at the next time one may go to its address (now, or a minute after
 * the last one): a sign-up is always mailed. A mail still waiting for the address is replaced
 * instead and keeps its time (its link was replaced too).
 */
async function sendConfirmation(ctx: Ctx, mail: MailContext, message: Mail): Promise<void> {
  if (mail.queue.waiting(message.to)) {
    mail.queue.enqueue(message, { key: message.to });
    return;
  }
  const at = await ctx.store.signups.takeSendTime(message.to, ctx.now(), RESEND_INTERVAL_MS);
  mail.queue.enqueue(message, { key: message.to, notBefore: at });
}

/** Makes a new verification for a user, replacing any earlier one: the link's token and the code. */
async function newVerification(ctx: Ctx, tx: Queries, userId: string): Promise<{ token: string; code: string }> {
  const token = randomBytes(32).toString('hex');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  await tx.signups.replace(userId, sha256(token), sha256(`${userId}:${code}`), now, now + VERIFICATION_MS);
  return { token, code };
}

// The mails hold nothing a visitor typed (a name, a phone): the address is not proven yet, and the
// server would send the visitor's words, links included, in its own name to anyone.
function verificationMail(mail: MailContext, to: string, token: string, code: string): Mail {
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
      'Either way, confirm with the password you chose when you signed up.',
      'The link and the code are valid for 24 hours. If you did not sign up, ignore this mail.',
    ].join('\n'),
  };
}

function existingAccountMail(mail: MailContext, to: string): Mail {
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
 * Signs a new user up as a player and mails the verification. An address that already has an
 * account gets a mail saying so. An address that waits for confirmation is taken over by this
 * sign-up: its password, name and phone, a new link and code (the earlier ones end), and every
 * session made with the earlier password ends; its mail goes out even within the minute of an
 * earlier one, at the end of that minute. The password binds the account only once the address
 * is confirmed with it (see verifyEmail). The answer is the same in every case, past the limits
 * per client address and per typed address included.
 */
export async function signup(ctx: Ctx, mail: MailContext, input: SignupInput, clientAddress = 'unknown'): Promise<{ ok: true; detail: string }> {
  const answer = { ok: true as const, detail: SIGNUP_ANSWER };
  const now = ctx.now();
  const limits = ctx.store.loginLimits;
  if (!(await limits.takeUse(`signup-address:${clientAddress}`, ctx.limits.signupsPerAddress, HOUR_MS, now))) return answer;
  if (!(await limits.takeUse(`signup-email:${input.email}`, ctx.limits.signupsPerEmail, HOUR_MS, now))) return answer;
  const existing = await ctx.store.users.findByEmail(input.email);
  // Hashing runs for every kind of address, so that the answer takes as long.
  const passwordHash = await hashSecret(input.password);
  if (existing && existing.email_verified !== 0) {
    if (await takeSendSlot(ctx, input.email)) mail.queue.enqueue(existingAccountMail(mail, input.email), { key: input.email });
    return answer;
  }
  if (existing) {
    const renewed = await ctx.store.transaction(async (tx) => {
      // Confirmed meanwhile: nothing to take over.
      if (!(await tx.users.takeOverSignup(existing.id, input.name, input.phone, passwordHash))) return undefined;
      await tx.sessions.removeAllOf(existing.id);
      return newVerification(ctx, tx, existing.id);
    });
    if (renewed) await sendConfirmation(ctx, mail, verificationMail(mail, input.email, renewed.token, renewed.code));
    return answer;
  }
  const id = `u_${randomBytes(12).toString('hex')}`;
  const inserted = await ctx.store.transaction(async (tx) => {
    const made = await tx.users.insertSignup({ id, email: input.email, name: input.name, phone: input.phone, passwordHash, now });
    if (!made) return undefined;
    return newVerification(ctx, tx, id);
  });
  // Two sign-ups of one new address at once: the second found it taken.
  if (!inserted) return answer;
  await sendConfirmation(ctx, mail, verificationMail(mail, input.email, inserted.token, inserted.code));
  return answer;
}

const EXPIRED = 'This confirmation link or code has expired or was already used. Ask for a new one.';
/** Every way a typed code fails says this: a wrong code, an unknown or confirmed address, an expired or used-up code. */
export const CODE_REFUSED = 'That code is not right, or it has expired or was already used. Check the mail, or ask for a new one.';
export const PASSWORD_NEEDED = 'Enter the password you chose when you signed up';
export const PASSWORD_REFUSED =
  'That is not the password of the latest sign-up with this address. Type the password you chose, or sign up again to choose it anew.';
export const CONFIRMED = 'Your e-mail address is confirmed. You can sign in.';

/**
 * The last step of both ways: the password must be the latest sign-up's (the pending account's),
 * and it is that password, typed by whoever holds the mail, that the account keeps. A sign-up
 * that took the address over while the password was being checked wins.
 */
async function confirmWith(ctx: Ctx, verification: Verification, password: string): Promise<boolean> {
  const user = await ctx.store.users.find(verification.user_id);
  if (!user || user.email_verified !== 0 || !(await verifySecret(password, user.password_hash))) return false;
  return ctx.store.transaction(async (tx) => {
    if (!(await tx.users.markVerified(user.id, user.password_hash))) return false;
    await tx.signups.remove(user.id);
    return true;
  });
}

/**
 * Confirms an address by the link's token, or by its e-mail and the typed code, each with the
 * password chosen at sign-up: the mail proves the address, the password that the one confirming
 * made the sign-up whose password the account keeps. Every try (a code, a password) is counted
 * before it is checked: five per mail, and typed codes `codesPerDay` a day per address across
 * resends, after which only the link works.
 */
export async function verifyEmail(ctx: Ctx, body: Record<string, unknown>): Promise<{ ok: true; detail: string }> {
  const now = ctx.now();
  const password = typeof body.password === 'string' && body.password.length <= 1024 ? body.password : '';
  const signups = ctx.store.signups;
  if (typeof body.token === 'string' && body.token !== '') {
    if (!/^[0-9a-f]{64}$/.test(body.token)) throw badInput(EXPIRED);
    if (password === '') throw badInput(PASSWORD_NEEDED);
    const verification = await signups.findByToken(sha256(body.token));
    if (!verification || verification.expires_at <= now || !(await signups.takeTry(verification, CODE_ATTEMPTS, now))) throw badInput(EXPIRED);
    if (!(await confirmWith(ctx, verification, password))) throw badInput(PASSWORD_REFUSED);
    return { ok: true, detail: CONFIRMED };
  }
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  if (email === '' || !/^\d{6}$/.test(code)) throw badInput('Enter your e-mail address and the 6-digit code from the mail');
  if (password === '') throw badInput(PASSWORD_NEEDED);
  const verification = await signups.findByEmail(email);
  if (!verification || verification.expires_at <= now) throw badInput(CODE_REFUSED);
  // The day's count first: once it is used up, no try of the mail is taken either.
  const dayKey = `codes:${email}`;
  if (!(await ctx.store.loginLimits.takeUse(dayKey, ctx.limits.codesPerDay, DAY_MS, now))) throw badInput(CODE_REFUSED);
  if (!(await signups.takeTry(verification, CODE_ATTEMPTS, now))) throw badInput(CODE_REFUSED);
  if (sha256(`${verification.user_id}:${code}`) !== verification.code_hash) throw badInput(CODE_REFUSED);
  // A right code is not one of the day's wrong ones.
  await ctx.store.loginLimits.giveBack(dayKey);
  if (!(await confirmWith(ctx, verification, password))) throw badInput(PASSWORD_REFUSED);
  return { ok: true, detail: CONFIRMED };
}

/**
 * Sends a new verification mail, at most one a minute per address. Answers the same for an
 * unknown address, a verified one and an unverified one, and before the mail is sent.
 */
export async function resendVerification(ctx: Ctx, mail: MailContext, emailValue: unknown): Promise<{ ok: true; detail: string }> {
  const email = typeof emailValue === 'string' ? emailValue.trim().toLowerCase() : '';
  if (!EMAIL.test(email) || email.length > 254) throw badInput('Enter a valid e-mail address');
  if (!(await takeSendSlot(ctx, email))) throw new AppError(429, 'A mail was sent less than a minute ago. Wait a minute, then try again.');
  const user = await ctx.store.users.findByEmail(email);
  if (user && user.email_verified === 0) {
    const { token, code } = await newVerification(ctx, ctx.store, user.id);
    mail.queue.enqueue(verificationMail(mail, email, token, code), { key: email });
  }
  return { ok: true, detail: 'If this address waits for confirmation, a new mail is on its way.' };
}
