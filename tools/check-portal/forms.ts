// What counts as success for each request form, judged as the app judges it. A failed judgement
// becomes a problem of the endpoint and gives back nothing.

import { HttpFailure } from '../../src/shared/http-failure';
import { unpad_json } from '../../src/shared/padded-json';
import type { Exchange } from './client';
import { type EndpointCheck, shorten } from './results';
import { parse_screen } from './screen';

function status_text(exchange: Exchange): string {
  return exchange.status === 0
    ? `no answer (${exchange.no_answer ?? 'failed'})`
    : `HTTP ${exchange.status}`;
}

const is_success = (exchange: Exchange) =>
  exchange.no_answer === undefined && exchange.status >= 200 && exchange.status < 300;

const CORS_FIELDS = ['Access-Control-Allow-Origin', 'Access-Control-Allow-Credentials'];

/**
 * With an `Origin` sent, a browser at that origin hands the answer to the app only when the
 * Portal names the origin and allows credentials (the app sends its cookies).
 */
function check_cors(check: EndpointCheck, request: string, exchange: Exchange, origin?: string) {
  // One CORS problem per endpoint says enough; the Portal answers them all alike.
  if (origin === undefined || exchange.status === 0 || check.has_problem_in(CORS_FIELDS)) return;
  const wanted = [origin, 'true'];
  CORS_FIELDS.forEach((field, i) => {
    const got = exchange.headers.get(field);
    if (got !== wanted[i]) {
      check.problem(request, field, wanted[i], got === null ? 'absent' : JSON.stringify(got));
    }
  });
}

/** Counts the request and checks its CORS headers; gives the text that names it in problems. */
function receive(
  check: EndpointCheck,
  exchange: Exchange,
  origin: string | undefined,
  fields?: readonly string[],
): string {
  check.sent_one();
  const request = check.describe(exchange, fields);
  check_cors(check, request, exchange, origin);
  return request;
}

function check_status(check: EndpointCheck, request: string, exchange: Exchange): boolean {
  if (is_success(exchange)) return true;
  const body = exchange.text.trim();
  check.problem(
    request,
    'status',
    'an HTTP success status',
    body === '' ? status_text(exchange) : `${status_text(exchange)} ${shorten(body)}`,
  );
  return false;
}

function parse_json(check: EndpointCheck, request: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    check.problem(request, 'body', 'JSON', text.trim() === '' ? 'an empty body' : shorten(text));
    return undefined;
  }
}

export interface Judged<T> {
  readonly request: string;
  /** The value read from the answer; undefined when the answer failed its form. */
  readonly value: T | undefined;
}

/** A GET: a success status, then what `read` makes of the body (undefined: a problem noted). */
function judge_get<T>(
  check: EndpointCheck,
  exchange: Exchange,
  origin: string | undefined,
  read: (request: string) => T | undefined,
): Judged<T> {
  const request = receive(check, exchange, origin);
  return { request, value: check_status(check, request, exchange) ? read(request) : undefined };
}

/** JSON GET: a success status and a body that parses as JSON. */
export function judge_json(
  check: EndpointCheck,
  exchange: Exchange,
  origin?: string,
): Judged<unknown> {
  return judge_get(check, exchange, origin, (request) => parse_json(check, request, exchange.text));
}

/** Text GET: a success status; the body is the text. */
export function judge_text(
  check: EndpointCheck,
  exchange: Exchange,
  origin?: string,
): Judged<string> {
  return judge_get(check, exchange, origin, () => exchange.text);
}

/** The function name a padded answer calls, as far as one can be read. */
function called_name(text: string): string {
  const match = /^\s*(?:\/\*\*\/\s*)?([A-Za-z_$][\w$.]*)\s*\(/.exec(text);
  return match ? `a call of ${match[1]}` : shorten(text.trim() || 'an empty body');
}

/** Padded JSON GET: the answer calls the function named in `callback`, with a JSON value. */
export function judge_padded(
  check: EndpointCheck,
  exchange: Exchange,
  origin?: string,
): Judged<unknown> {
  return judge_get(check, exchange, origin, (request) => {
    const callback = exchange.callback ?? '';
    try {
      return unpad_json(exchange.text, callback);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      const head = `${callback}(`;
      const calls_it = exchange.text
        .trim()
        .replace(/^\/\*\*\/\s*/, '')
        .startsWith(head);
      if (calls_it) {
        check.problem(request, 'body', `${callback}(<JSON>)`, shorten(exchange.text.trim()));
      } else {
        check.problem(request, 'callback', `a call of ${callback}`, called_name(exchange.text));
      }
      return undefined;
    }
  });
}

/** Form POST that should succeed (or, with `expect_failure`, should be refused). */
export function judge_post(
  check: EndpointCheck,
  exchange: Exchange,
  fields: readonly string[],
  options: { origin?: string; expect_failure?: string } = {},
): Judged<true> {
  const request = receive(check, exchange, options.origin, fields);
  if (options.expect_failure !== undefined) {
    if (is_success(exchange)) {
      check.problem(request, 'status', options.expect_failure, status_text(exchange));
      return { request, value: undefined };
    }
    return { request, value: true };
  }
  if (!check_status(check, request, exchange)) return { request, value: undefined };
  // The app reads no body, but an answer that declares itself JSON must parse.
  const type = exchange.headers.get('content-type') ?? '';
  if (type.includes('json') && exchange.text.trim() !== '') {
    if (parse_json(check, request, exchange.text) === undefined)
      return { request, value: undefined };
  }
  return { request, value: true };
}

/** A server screen: a success status and a document that parses into a screen. */
export function judge_screen(
  check: EndpointCheck,
  exchange: Exchange,
  origin?: string,
): Judged<true> {
  return judge_get(check, exchange, origin, (request) => {
    const screen = parse_screen(exchange.text);
    if (screen.problem === undefined) return true;
    check.problem(request, 'document', 'a screen', screen.problem);
    return undefined;
  });
}
