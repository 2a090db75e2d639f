/** An error whose message is safe to show to the client, with the status that fits it. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string, code?: string) => new HttpError(400, message, code);
export const forbidden = (message: string) => new HttpError(403, message, 'permission-denied');
export const unauthorized = (message: string) => new HttpError(401, message, 'unauthenticated');
export const tooLarge = (message: string) => new HttpError(413, message, 'too-large');
export const notFound = (message: string) => new HttpError(404, message, 'not-found');

/** A refusal for now: the client may try again after the time given (sent as retry-after). */
export class TooManyRequests extends HttpError {
  readonly retryAfterSeconds: number;
  constructor(retryAfterMs: number, message: string, code = 'too-many-requests') {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    super(429, `${message}; try again in ${seconds} s`, code);
    this.retryAfterSeconds = seconds;
  }
}
