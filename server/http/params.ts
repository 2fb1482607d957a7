// Reading request parameters. Every value from outside is checked here: a bad one becomes a 4xx
// answer (HttpError), never a crash.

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

/** Query or form fields as they arrive (a repeated name gives an array). */
export type Fields = Record<string, unknown>;

export function fields_of(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Fields)
    : {};
}

/** Longest text accepted for ordinary fields. */
export const MAX_TEXT = 200;
/** Longest comment accepted. */
export const MAX_COMMENT = 2000;

/**
 * A text field, or undefined when absent. The app sends absent values as empty text, so callers
 * that need a value treat '' like absent.
 */
export function text(fields: Fields, name: string, max = MAX_TEXT): string | undefined {
  let value = fields[name];
  if (Array.isArray(value)) value = value[0];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number')
    throw bad_request(`${name}: not text`);
  const result = String(value);
  if (result.length > max) throw bad_request(`${name}: longer than ${max} characters`);
  return result;
}

const WHOLE_NUMBER = /^\d{1,15}$/;

/** A whole number of at least 0, or undefined when absent or empty; anything else is a 400. */
export function whole_number(fields: Fields, name: string): number | undefined {
  const value = text(fields, name, 32)?.trim();
  if (value === undefined || value === '') return undefined;
  if (!WHOLE_NUMBER.test(value)) throw bad_request(`${name}: not a whole number`);
  return Number(value);
}

/** A whole number that must be there. */
export function required_id(fields: Fields, name: string): number {
  const value = whole_number(fields, name);
  if (value === undefined) throw bad_request(`${name}: missing`);
  return value;
}
