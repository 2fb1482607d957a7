// A failure with its HTTP status; the app's error handler answers it as { error: message }.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const bad_request = (message: string) => new HttpError(400, message);
