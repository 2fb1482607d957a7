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

/** `value` when there is one, else a 404 that says what was not found. */
export function found<T>(value: T | undefined, missing: string): T {
  if (!value) throw new HttpError(404, missing);
  return value;
}
