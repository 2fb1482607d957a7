// HTTP client of the app: the request forms of the Portal server, with its cookies.
// Part of the main bundle; imports nothing of ours beside the platform's deadline, the answers
// the document read early, the network state it reports to, and what it shares with the tools
// (form encoding, padded JSON, the failure type).

import { HttpFailure } from '../shared/http-failure';
import { next_callback_name, parse_json, unpad_json } from '../shared/padded-json';
import { encode_params, type Params, with_query } from '../shared/query';
import { before_deadline } from './deadline';
import { type EarlyAnswer, take_early_answer } from './early-answers';
import { report_answer, report_no_answer } from './offline';

export { HttpFailure } from '../shared/http-failure';
export { REQUEST_DEADLINE_MS } from './deadline';

/**
 * Runs one request with the deadline: `run` gets a signal that the deadline and the caller's
 * `signal` both abort. A request that outlives the deadline fails with status 0 even where
 * the transport ignores the abort.
 */
async function within_deadline<T>(
  signal: AbortSignal | undefined,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const forward = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', forward, { once: true });
  try {
    return await before_deadline(run(controller.signal), () => {
      controller.abort();
      return new HttpFailure(0, 'no answer in time');
    });
  } finally {
    signal?.removeEventListener('abort', forward);
  }
}

async function send(url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    // The Portal server knows the member and the region by its cookies.
    response = await fetch(url, { credentials: 'include', ...init });
  } catch (error) {
    const aborted = error instanceof DOMException && error.name === 'AbortError';
    if (!aborted) report_no_answer(url);
    throw new HttpFailure(0, aborted ? 'aborted' : 'no answer', aborted);
  }
  report_answer();
  if (!response.ok) {
    let_go(response);
    throw new HttpFailure(response.status, `HTTP ${response.status}`);
  }
  return response;
}

/**
 * Drops the body of an answer the app will not read. Left unread, a browser may keep the request
 * open (Chromium does for answers marked no-store), so the page never counts as idle and the
 * connection stays taken.
 */
function let_go(response: Response): void {
  response.body?.cancel().catch(() => {});
}

/** Waits for `answer` until `signal` aborts, which fails as an aborted request does. */
function unless_aborted<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new HttpFailure(0, 'aborted', true));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * The answer the document read early for `address`, failing as `send` does on an HTTP error
 * (resolving to null when none came: the server is asked then); null at once when there is none,
 * so that a request without one leaves as soon as it is made.
 */
function early_answer(address: string, signal: AbortSignal): Promise<EarlyAnswer | null> | null {
  const early = take_early_answer(address);
  if (!early) return null;
  return unless_aborted(early, signal).then((answer) => {
    if (answer) report_answer();
    if (answer && (answer.status < 200 || answer.status > 299)) {
      throw new HttpFailure(answer.status, `HTTP ${answer.status}`);
    }
    return answer;
  });
}

async function read_text(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    throw new HttpFailure(0, 'answer cut off');
  }
}

/** GET answered by JSON. */
export function get_json(url: string, params?: Params, signal?: AbortSignal): Promise<unknown> {
  return within_deadline(signal, async (signal) => {
    const address = with_query(url, params);
    const early = early_answer(address, signal);
    const answer = early && (await early);
    if (answer) return parse_json(answer.text, answer.status);
    const response = await send(address, { headers: { Accept: 'application/json' }, signal });
    return parse_json(await read_text(response), response.status);
  });
}

/** POST of form fields; the body of the answer is not read unless it declares itself JSON. */
export function post_form(url: string, params?: Params, signal?: AbortSignal): Promise<void> {
  return within_deadline(signal, async (signal) => {
    const response = await send(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: encode_params(params),
      signal,
    });
    if ((response.headers.get('Content-Type') ?? '').includes('json')) {
      const text = await read_text(response);
      if (text.trim() !== '') parse_json(text, response.status);
    } else {
      let_go(response);
    }
  });
}

/** GET answered by plain text (a screen document of the Portal server among them). */
export function get_text(url: string, signal?: AbortSignal): Promise<string> {
  return within_deadline(signal, async (signal) => {
    const early = early_answer(url, signal);
    const answer = early && (await early);
    return answer ? answer.text : read_text(await send(url, { signal }));
  });
}

/** Padded-JSON GET: sends a unique `callback` and takes the value of that call from the text. */
export async function get_jsonp(
  url: string,
  params?: Params,
  signal?: AbortSignal,
): Promise<unknown> {
  const name = next_callback_name();
  const text = await get_text(with_query(url, { ...params, callback: name }), signal);
  return unpad_json(text, name);
}
