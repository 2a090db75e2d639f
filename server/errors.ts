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
