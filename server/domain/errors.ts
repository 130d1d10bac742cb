/** A refusal with the HTTP status and the sentence the screens show as it stands. */
export class AppError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429 | 503 | 504,
    readonly detail: string,
    /** Seconds after which trying again may succeed, sent as `Retry-After` (429, 503). */
    readonly retryAfterSeconds?: number,
    /** Why a session ended (401), sent as `reason` beside the detail so a client can tell it from "no session". */
    readonly reason?: string,
  ) {
    super(detail);
    this.name = 'AppError';
  }
}

export const badInput = (detail: string): AppError => new AppError(400, detail);
export const notAllowed = (detail = 'Not allowed'): AppError => new AppError(403, detail);
export const notFound = (detail: string): AppError => new AppError(404, detail);
export const refused = (detail: string): AppError => new AppError(409, detail);

/** "5 minutes", "1 minute": a wait in whole minutes, rounded up. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
