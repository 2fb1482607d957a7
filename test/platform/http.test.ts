/*
 * Checks the HTTP client: how queries and forms are encoded, which status a failure carries, what
 * becomes of unread bodies, how padded JSON is unwrapped and how the deadline ends a request. Most
 * tests answer through the fake portal; those that need a hanging request or their own body stream
 * replace fetch instead. Status 0 means that no complete answer came, while a body that doesn't
 * parse keeps the status it arrived with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  get_json,
  get_jsonp,
  get_text,
  HttpFailure,
  post_form,
  REQUEST_DEADLINE_MS,
} from '../../src/platform/http';
import { unpad_json } from '../../src/shared/padded-json';
import { fake_portal } from '../helpers/fake-portal';

const at = (path: string) => `${location.origin}${path}`;

/**
 * Turns an expected rejection into a value whose status can be compared. Errors of another class
 * are thrown on, so they can't pass for a failed request.
 */
async function failure_of(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  // Reached only when the promise resolved; a test that expects a failure must not pass because
  // nothing failed.
  throw new Error('request succeeded');
}

describe('HTTP client', () => {
  it('form-encodes the query and the form body', async () => {
    const portal = fake_portal()
      .on('/q', { json: [] })
      .on('/p', { json: { ok: true } });
    // A bare plus in a form-encoded query means a space, so it has to be sent as %2B. An undefined
    // value is sent as an empty one and not dropped.
    await get_json(at('/q'), { keywords: 'a+b', none: undefined, n: 12 });
    expect(portal.sent('/q')[0].url).toContain('?keywords=a%2Bb&none=&n=12');
    await post_form(at('/p'), { cellphone: '138 00', password: undefined });
    expect(portal.sent('/p')[0].form).toEqual([
      ['cellphone', '138 00'],
      ['password', ''],
    ]);
  });

  it.each([
    ['no answer', { network_error: true }, 0],
    ['not found', { status: 404, text: 'x' }, 404],
    ['not JSON', { text: '<html></html>', type: 'text/html' }, 200],
  ])('a failure (%s) carries status %i', async (_name, answer, status) => {
    fake_portal().on('/q', answer);
    expect((await failure_of(get_json(at('/q')))).status).toBe(status);
  });

  it('a form POST that declares JSON must parse; other bodies are not read', async () => {
    fake_portal()
      .on('/bad', { text: '{oops', type: 'application/json' })
      .on('/plain', { text: 'whatever' })
      .on('/denied', { status: 401, json: { error: 'x' } });
    // Answered with 200 and still a failure, because the body declared JSON and didn't parse. The
    // plain text below is let through unread.
    expect((await failure_of(post_form(at('/bad')))).status).toBe(200);
    await expect(post_form(at('/plain'))).resolves.toBeUndefined();
    expect((await failure_of(post_form(at('/denied')))).status).toBe(401);
  });

  it('lets go of the bodies it does not read', async () => {
    const cancelled: string[] = [];
    // The stream never yields data, so a client that tried to read it would hang. Cancelling it
    // notes its name.
    const answer = (name: string, status: number) =>
      new Response(
        new ReadableStream({
          cancel: () => {
            cancelled.push(name);
          },
        }),
        { status, headers: { 'Content-Type': 'text/plain' } },
      );
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('/plain') ? answer('plain', 200) : answer('bad', 400),
      ),
    );
    // One body belongs to a refused GET, the other to a successful POST whose type is not JSON;
    // both must be cancelled.
    expect((await failure_of(get_json(at('/bad')))).status).toBe(400);
    await post_form(at('/plain'));
    expect(cancelled).toEqual(['bad', 'plain']);
  });
});

describe('padded JSON', () => {
  it('takes the value out of a call of the requested name', async () => {
    // The client chooses the callback name, so the answer has to take it from the query.
    const portal = fake_portal().on('/ac', (req) => {
      const cb = Object.fromEntries(req.query).callback;
      return { text: `${cb}(["武汉","武昌"]);`, type: 'application/javascript' };
    });
    expect(await get_jsonp(at('/ac'), { q: '武' })).toEqual(['武汉', '武昌']);
    const names = new Set<string>();
    await get_jsonp(at('/ac'), { q: 'a' });
    for (const r of portal.sent('/ac')) names.add(Object.fromEntries(r.query).callback);
    // Two requests, two names: a callback name is not used again.
    expect(names.size).toBe(2);
  });

  // A null marks text that must be refused: another name, code after the call, a second argument,
  // a value that is not JSON, or no call at all. The row ending in "//)" closes with a
  // parenthesis, so checking only the start and the end of the text would let it through.
  it.each([
    ['cb(["a"])', ['a']],
    ['/**/ cb({"a":1});', { a: 1 }],
    ['other(["a"])', null],
    ['cb(["a"]);alert(1)', null],
    ['cb(["a"]);alert(1)//)', null],
    ['cb(["a"], 2)', null],
    ['cb(window.x)', null],
    ['["a"]', null],
  ])('%s → %j', (text, expected) => {
    if (expected === null) expect(() => unpad_json(text, 'cb')).toThrow(HttpFailure);
    else expect(unpad_json(text, 'cb')).toEqual(expected);
  });
});

describe('request deadline', () => {
  afterEach(() => vi.useRealTimers());

  // Each request is wrapped in a function, so it starts inside the test, after the fake clock and
  // the fetch stub are in place.
  it.each([
    ['JSON', () => get_json(at('/slow'))],
    ['form POST', () => post_form(at('/slow'), { a: 1 })],
    ['text', () => get_text(at('/slow'))],
    ['padded JSON', () => get_jsonp(at('/slow'))],
  ])('%s that never answers fails as no answer after 15 s, and is aborted', async (_, send) => {
    expect(REQUEST_DEADLINE_MS).toBe(15_000);
    vi.useFakeTimers();
    let aborted = false;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      init.signal?.addEventListener('abort', () => {
        aborted = true;
      });
      // Never settles, whatever happens to the signal.
      return new Promise(() => undefined);
    });
    const failure = failure_of(send());
    // At 14,999 ms the request must still be open; the one millisecond added below brings it to
    // 15,000 and to the abort.
    await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The failure's aborted flag tells whether the caller gave up, so it stays false here even
    // though the deadline aborted the signal given to fetch.
    expect(await failure).toMatchObject({ status: 0, aborted: false });
    expect(aborted).toBe(true);
  });

  it('a body that stops halfway counts against the same deadline', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', async () => {
      // Sends one bracket and never closes, so the headers arrive with status 200 and then reading
      // the body hangs. The failure has status 0, not 200.
      const body = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('[')) });
      return new Response(body, { status: 200 });
    });
    const failure = failure_of(get_json(at('/slow')));
    await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS);
    expect((await failure).status).toBe(0);
  });
});
