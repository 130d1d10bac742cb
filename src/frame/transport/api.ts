// The backend operations. One module speaks to the backend service; screens
// call its operations by name and wait for each answer. Every operation goes
// through one transport (`request`): base address, JSON in and out, the
// session header, and one rule for failures. No request is ever cancelled
// or timed out here; a screen that needs a time-out keeps its own.

import type {
  Banner,
  ClaimedTickets,
  CreateTicketRequest,
  LoginResult,
  Lottery,
  LotteryLimit,
  Order,
  PrintJob,
  PublicSettings,
  Ticket,
  User,
  UserMetrics,
  Wallet,
} from '../records';
import { reportAnswer, reportNoAnswer } from './connection';
import { API_BASE_URL } from '../rules/variant';
import { noteMoneySend, type SentMoneyRequest } from './pending-money';
import { takeWarmRead } from './warm-reads';

// ---------------------------------------------------------------------------
// Session token

// The sign-in token in the web view's local storage. It travels only in the
// "X-Session-Token" header: never in a URL, a log, a document or a message.

import { SESSION_TOKEN_KEY } from './session-key';

export { SESSION_TOKEN_KEY };

/** The held token, or null (also when storage cannot be read). */
export function getStoredToken(): string | null {
  try {
    return globalThis.localStorage?.getItem(SESSION_TOKEN_KEY) || null;
  } catch {
    return null;
  }
}

/** Stores the token, or removes it for null. */
export function setStoredToken(token: string | null): void {
  try {
    if (token) globalThis.localStorage?.setItem(SESSION_TOKEN_KEY, token);
    else globalThis.localStorage?.removeItem(SESSION_TOKEN_KEY);
  } catch {
    // Storage refused (private mode, quota): the session lasts for this page only.
  }
}

// ---------------------------------------------------------------------------
// Transport

/**
 * A failed operation. `message` is the backend's `detail` or a plain
 * sentence, fit to show as it stands. `status` is the HTTP status of the
 * answer, or 0 when there was none (network failure, or an identifier
 * refused before any request was made).
 */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** True when `message` is the backend's own `detail`. */
    readonly isBackendMessage = false,
    /** True when the backend refused the session the request carried (401). */
    readonly isSessionRefused = false,
    /**
     * True when the backend said the session had ended for a reason of its own (the account
     * deactivated, the session idle): `message` then says why, fit for the sign-in screen.
     */
    readonly hasSessionEndReason = false,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * What a screen shows for a failed operation: the error's own message (the
 * backend's reason, or the transport's sentence for no answer, a server
 * failure or an unreadable answer), and the screen's fixed text ("Failed to
 * create ticket.", "Claim failed", ...) only when the error has none.
 */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

// ---------------------------------------------------------------------------
// A session the backend no longer accepts

let sessionRefusedListener: ((error: ApiError) => void) | null = null;

/**
 * Called once per refused token: when a request that carried the held token
 * is answered 401 while that token is still held. The sign-in store clears
 * the session and opens "/login" (see auth.ts).
 */
export function onSessionRefused(listener: ((error: ApiError) => void) | null): void {
  sessionRefusedListener = listener;
}

/** True for the failure of a request whose session the backend refused: the user is being sent to sign in. */
export function isSessionRefused(error: unknown): boolean {
  return error instanceof ApiError && error.isSessionRefused;
}

export const NETWORK_ERROR_MESSAGE = 'Network error: could not reach the server.';
export const UNREADABLE_ANSWER_MESSAGE = 'The server sent an answer that could not be read.';
export const INVALID_ID_MESSAGE = 'Invalid identifier.';
export const PDF_FAILED_MESSAGE = 'PDF generation failed';

interface ApiSettings {
  baseUrl: string;
  fetch?: typeof fetch;
}

const settings: ApiSettings = { baseUrl: API_BASE_URL };

/**
 * Points the operations at another backend (tests, the server's contract
 * test) or another fetch. Without arguments, back to the build's settings.
 */
export function configureApi(options: Partial<ApiSettings> = {}): void {
  settings.baseUrl = (options.baseUrl ?? API_BASE_URL).replace(/\/+$/, '');
  settings.fetch = options.fetch;
}

/** The base address in use, path ending in "/api/v1". */
export function apiBaseUrl(): string {
  return settings.baseUrl;
}

function currentFetch(): typeof fetch {
  // Looked up at call time so that a fetch replaced after start-up is used.
  return settings.fetch ?? globalThis.fetch.bind(globalThis);
}

/**
 * An identifier as one path segment. Identifiers are opaque text, and a
 * scanned one is outside input: it must never reach another endpoint.
 * encodeURIComponent escapes "/", "?", "#" and "%" but leaves "." and ".."
 * as they are, which a URL would read as "this" and "up one" segments, so
 * those (and empty text) are refused.
 */
export function pathId(id: unknown): string {
  const text = typeof id === 'number' && Number.isFinite(id) ? String(id) : id;
  if (typeof text !== 'string' || text === '' || text === '.' || text === '..') {
    throw new ApiError(INVALID_ID_MESSAGE, 0);
  }
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be written in a URL.
    throw new ApiError(INVALID_ID_MESSAGE, 0);
  }
}

type QueryValue = string | number | null | undefined;

function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Empty values are left out rather than sent as "key=".
    if (value === null || value === undefined || value === '') continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

const STATUS_SENTENCES: Record<number, string> = {
  400: 'The request was not accepted.',
  401: 'Please sign in again.',
  403: 'You are not allowed to do this.',
  404: 'Not found.',
  409: 'The request was refused.',
  429: 'Too many attempts. Please try again later.',
};

function statusSentence(status: number): string {
  return STATUS_SENTENCES[status] ?? (status >= 500 ? 'The server could not complete the request.' : `The request failed (status ${status}).`);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** True when a 401's body names why the session ended (`reason`), beside its `detail`. */
function hasEndReason(body: string): boolean {
  const parsed = parseJson(body);
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null) return false;
  const reason = (parsed.value as { reason?: unknown }).reason;
  return typeof reason === 'string' && reason !== '';
}

/** The backend's `detail` when it is text; otherwise nothing. */
function detailOf(body: string): string | undefined {
  const parsed = parseJson(body);
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null) return undefined;
  const detail = (parsed.value as { detail?: unknown }).detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : undefined;
}

function sessionHeaders(): Record<string, string> {
  const token = getStoredToken();
  return token ? { 'X-Session-Token': token } : {};
}

/** No answer (or no whole one): the line is reported down, and the failure is the transport's. */
function noAnswer(): ApiError {
  reportNoAnswer();
  return new ApiError(NETWORK_ERROR_MESSAGE, 0);
}

async function answered(pending: Promise<Response>): Promise<Response> {
  try {
    const response = await pending;
    reportAnswer();
    return response;
  } catch {
    throw noAnswer();
  }
}

async function send(url: string, init: RequestInit): Promise<Response> {
  let pending: Promise<Response>;
  try {
    pending = currentFetch()(url, init);
  } catch {
    throw noAnswer();
  }
  return answered(pending);
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    throw noAnswer();
  }
}

interface RequestOptions {
  query?: Record<string, QueryValue>;
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * False for operations whose 401 is their own refusal (a wrong password,
   * a wrong PIN) or whose caller handles a refused session itself.
   */
  refusesSession?: boolean;
}

/**
 * Options of an operation that moves points. `idempotencyKey` is the
 * action's key (see money-action.ts), sent as "Idempotency-Key": the backend
 * performs one key once and answers a repeat with the first answer.
 */
export interface MoneyOptions {
  idempotencyKey?: string;
}

function moneyHeaders(options: MoneyOptions | undefined): Record<string, string> {
  return options?.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {};
}

/** Sends a recorded money request again under its own key; the answer as the operation would give it. */
export async function replayMoneyRequest(sent: SentMoneyRequest, idempotencyKey: string): Promise<unknown> {
  return request(sent.method, sent.path, { body: sent.body, headers: moneyHeaders({ idempotencyKey }) });
}

/** The one transport: every operation's request and failure go through here. */
async function request(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<unknown> {
  const sentToken = getStoredToken();
  const moneyKey = options.headers?.['Idempotency-Key'];
  // A money request is recorded as it goes out, when its action keeps a pending record (pending-money.ts).
  if (moneyKey && method === 'POST') noteMoneySend(moneyKey, { method, path: `${path}${queryString(options.query)}`, body: options.body });
  const headers: Record<string, string> = { Accept: 'application/json', ...sessionHeaders(), ...options.headers };
  const init: RequestInit = { method, headers };
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(options.body);
  }
  const url = `${settings.baseUrl}${path}${queryString(options.query)}`;
  // A read the start-up script began for this screen is used instead of asking again.
  const early = method === 'GET' && !settings.fetch ? takeWarmRead(url, getStoredToken()) : undefined;
  // A read begun early that got no answer (the network was down at start-up) is asked again, not handed on as a failure.
  const response = early ? await answered(early).catch(() => send(url, init)) : await send(url, init);
  const body = await readText(response);
  if (!response.ok) {
    const detail = detailOf(body);
    // Only the first refusal of the held token counts: a later sign-in, or the sign-out it causes, wins.
    const isRefused = response.status === 401 && options.refusesSession !== false && sentToken !== null && getStoredToken() === sentToken;
    const error = new ApiError(
      detail ?? statusSentence(response.status),
      response.status,
      detail !== undefined,
      isRefused,
      response.status === 401 && detail !== undefined && hasEndReason(body),
    );
    if (isRefused) sessionRefusedListener?.(error);
    throw error;
  }
  if (body.trim() === '') return undefined;
  const parsed = parseJson(body);
  if (!parsed.ok) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, response.status);
  return parsed.value;
}

// Answers are trusted for their fields (any may be missing) but not for
// their shape: a list where a list is due, a record where a record is due,
// so that a screen never iterates over something that is not there.
function asList<T>(value: unknown): T[] {
  if (!Array.isArray(value)) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 200);
  return value as T[];
}

function asRecord<T>(value: unknown): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 200);
  }
  return value as T;
}

// ---------------------------------------------------------------------------
// Sign-in

/** Signs in: the token and the user. Storing the token is the caller's part. */
export async function login(email: string, password: string): Promise<LoginResult> {
  return asRecord<LoginResult>(await request('POST', '/auth/login', { body: { email, password }, refusesSession: false }));
}

/** Ends the session on the backend. Clearing the stored token is the caller's part. */
export async function logout(): Promise<void> {
  await request('POST', '/auth/logout', { refusesSession: false });
}

/** The signed-in user. */
export async function getMe(): Promise<User> {
  return asRecord<User>(await request('GET', '/auth/me', { refusesSession: false }));
}

// ---------------------------------------------------------------------------
// Sign-up and e-mail confirmation

export interface SignupRequest {
  name: string;
  email: string;
  phone: string;
  password: string;
}

/** Answer of sign-up, confirmation and resend: a sentence to show. */
export interface AccountAnswer {
  ok?: boolean;
  detail?: string;
}

/** Signs up a new player. The answer is the same whether or not the e-mail already has an account. */
export async function signup(input: SignupRequest): Promise<AccountAnswer> {
  return asRecord<AccountAnswer>(await request('POST', '/auth/signup', { body: input }));
}

/** Confirms the address by the mailed link's token or the typed code, each with the password chosen at sign-up. */
export async function verifyEmail(proof: { token: string; password: string } | { email: string; code: string; password: string }): Promise<AccountAnswer> {
  return asRecord<AccountAnswer>(await request('POST', '/auth/verify-email', { body: proof }));
}

/** Asks for a new confirmation mail (at most one a minute per address). */
export async function resendVerification(email: string): Promise<AccountAnswer> {
  return asRecord<AccountAnswer>(await request('POST', '/auth/resend-verification', { body: { email } }));
}

// ---------------------------------------------------------------------------
// Games

/** Games, filtered by status ("active") and type ("quick_play"); the second value is unused. */
export async function getLotteries(status?: string, _unused?: string, type?: string): Promise<Lottery[]> {
  return asList<Lottery>(await request('GET', '/lotteries', { query: { status, type } }));
}

export async function getLottery(gameId: string): Promise<Lottery> {
  return asRecord<Lottery>(await request('GET', `/lotteries/${pathId(gameId)}`));
}

/** A game's sale limit as it stands for a user. */
export async function getLotteryLimit(userId: string, gameId: string): Promise<LotteryLimit> {
  const path = `/lotteries/${pathId(gameId)}/limit`;
  return asRecord<LotteryLimit>(await request('GET', path, { query: { user_id: userId } }));
}

// ---------------------------------------------------------------------------
// Tickets and orders

/** Buys a ticket; the answer is the new ticket (its `id` above all). */
export async function createTicket(ticket: CreateTicketRequest, options?: MoneyOptions): Promise<Ticket> {
  return asRecord<Ticket>(await request('POST', '/tickets', { body: ticket, headers: moneyHeaders(options) }));
}

export async function getTicket(ticketId: string): Promise<Ticket> {
  return asRecord<Ticket>(await request('GET', `/tickets/${pathId(ticketId)}`));
}

export async function claimTicket(ticketId: string, options?: MoneyOptions): Promise<void> {
  await request('POST', `/tickets/${pathId(ticketId)}/claim`, { headers: moneyHeaders(options) });
}

export async function getOrder(orderId: string): Promise<Order> {
  return asRecord<Order>(await request('GET', `/orders/${pathId(orderId)}`));
}

/** A user's tickets between two Dubai day keys, as the backend sends them (see ticketsOf). */
export async function getTickets(userId: string, from?: string, to?: string): Promise<Ticket[] | { tickets?: Ticket[] }> {
  const answer = await request('GET', `/users/${pathId(userId)}/tickets`, { query: { from, to } });
  return Array.isArray(answer) ? (answer as Ticket[]) : asRecord<{ tickets?: Ticket[] }>(answer);
}

/** The list in a getTickets answer, whichever of its two shapes it has. */
export function ticketsOf(answer: Ticket[] | { tickets?: Ticket[] } | null | undefined): Ticket[] {
  if (Array.isArray(answer)) return answer;
  return Array.isArray(answer?.tickets) ? answer.tickets : [];
}

/** The claims of one Dubai day (a day key). */
export async function getClaimedTickets(day: string): Promise<ClaimedTickets> {
  return asRecord<ClaimedTickets>(await request('GET', '/claims', { query: { day } }));
}

// ---------------------------------------------------------------------------
// Users and wallets

/**
 * A user by id. `refusesSession: false` for a read whose 401 the caller
 * ignores (the ticket result screen's buyer lookup, which needs no sign-in):
 * a refused token then does not end the session or open "/login".
 */
export async function getUser(userId: string, options: { refusesSession?: boolean } = {}): Promise<User> {
  return asRecord<User>(await request('GET', `/users/${pathId(userId)}`, { refusesSession: options.refusesSession }));
}

/** Users found by e-mail. */
export async function getUsers(email: string): Promise<User[]> {
  return asList<User>(await request('GET', '/users', { query: { email } }));
}

export async function getWallet(userId: string): Promise<Wallet> {
  return asRecord<Wallet>(await request('GET', `/users/${pathId(userId)}/wallet`));
}

/** Checks the signed-in user's own four-digit PIN before a credit or debit. */
export async function verifyPin(userId: string, pin: string): Promise<void> {
  await request('POST', `/users/${pathId(userId)}/verify-pin`, { body: { pin }, refusesSession: false });
}

/** Credits a user's points; the answer is the wallet after the credit. */
export async function updateWallet(userId: string, amount: number, note: string, options?: MoneyOptions): Promise<Wallet> {
  const path = `/users/${pathId(userId)}/wallet/credit`;
  return asRecord<Wallet>(await request('POST', path, { body: { amount, note }, headers: moneyHeaders(options) }));
}

/** Debits a user's points. */
export async function withdrawWallet(userId: string, amount: number, note: string, options?: MoneyOptions): Promise<void> {
  await request('POST', `/users/${pathId(userId)}/wallet/debit`, { body: { amount, note }, headers: moneyHeaders(options) });
}

export async function getUserMetrics(userId: string, from?: string, to?: string): Promise<UserMetrics> {
  return asRecord<UserMetrics>(await request('GET', `/users/${pathId(userId)}/metrics`, { query: { from, to } }));
}

/** The signed-in user's print jobs, pending ones first. */
export async function getPrintJobs(): Promise<PrintJob[]> {
  return asList<PrintJob>(await request('GET', '/print-jobs'));
}

/** Marks a print job done. Failures are ignored: it never rejects. */
export async function completePrintJob(jobId: string): Promise<void> {
  try {
    await request('POST', `/print-jobs/${pathId(jobId)}/complete`);
  } catch {
    // The report is printed whatever the backend's bookkeeping answers.
  }
}

// ---------------------------------------------------------------------------
// Banners, settings, pictures

export async function getBanners(): Promise<Banner[]> {
  return asList<Banner>(await request('GET', '/banners'));
}

export async function getPublicSettings(): Promise<PublicSettings> {
  return asRecord<PublicSettings>(await request('GET', '/settings/public'));
}

/** The backend's origin: the base address resolved against the page. */
function backendOrigin(): string {
  const here = globalThis.location?.href ?? 'http://localhost/';
  return new URL(settings.baseUrl, here).origin;
}

/**
 * The address of a picture, without a request: an http(s) address as it is,
 * anything else as a path on the backend's origin. A path is never read as
 * an address of its own, so no other scheme ("javascript:", "data:") can
 * come out of here. Missing or empty paths give empty text.
 */
export function getImageUrl(path: string | null | undefined): string {
  const text = (path ?? '').trim();
  if (text === '') return '';
  if (/^https?:\/\//i.test(text)) return text;
  return `${backendOrigin()}${text.startsWith('/') ? '' : '/'}${text}`;
}

// ---------------------------------------------------------------------------
// PDF

/**
 * Lays one receipt (an HTML fragment) out as an A4 PDF on the backend and
 * answers its bytes. Sends the session header always, empty when signed out.
 */
export async function printPdf(receiptHtml: string): Promise<Blob> {
  const response = await send(`${settings.baseUrl}/print-pdf`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Session-Token': getStoredToken() ?? '' },
    body: JSON.stringify({ html: receiptHtml, format: 'A4' }),
  });
  if (!response.ok) {
    const detail = detailOf(await readText(response));
    throw new ApiError(detail ?? PDF_FAILED_MESSAGE, response.status, detail !== undefined);
  }
  try {
    return await response.blob();
  } catch {
    throw new ApiError(NETWORK_ERROR_MESSAGE, 0);
  }
}
