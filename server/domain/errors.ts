/** A refusal with the HTTP status and the sentence the screens show as it stands. */
export class AppError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 429 | 503,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'AppError';
  }
}

export const badInput = (detail: string): AppError => new AppError(400, detail);
export const notAllowed = (detail = 'Not allowed'): AppError => new AppError(403, detail);
export const notFound = (detail: string): AppError => new AppError(404, detail);
export const refused = (detail: string): AppError => new AppError(409, detail);
