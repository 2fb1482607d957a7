// JSON answers and padded JSON, read from the text of the answer: never run as script.

import { HttpFailure } from './http-failure';

/** The JSON value of an answer's text; a text that is not JSON fails with the answer's status. */
export function parse_json(text: string, status: number): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpFailure(status, 'answer is not JSON');
  }
}

let callback_counter = 0;

/** A function name that no other padded-JSON request uses. */
export function next_callback_name(): string {
  callback_counter += 1;
  return `quorsa_cb_${Date.now().toString(36)}_${callback_counter}`;
}

/**
 * Reads the value out of a padded-JSON answer: exactly `name(<one JSON value>)`, optionally
 * followed by a semicolon. The text is parsed, never run.
 */
export function unpad_json(text: string, name: string): unknown {
  const body = text.trim().replace(/^\/\*\*\/\s*/, '');
  const head = `${name}(`;
  const tail = body.endsWith(');') ? ');' : ')';
  if (!body.startsWith(head) || !body.endsWith(tail)) {
    throw new HttpFailure(200, 'padded JSON of another form');
  }
  const inner = body.slice(head.length, body.length - tail.length);
  return parse_json(inner, 200);
}
