// A fake Portal server behind `fetch`: answers by path, records every request.
import { vi } from 'vitest';

export interface FakeRequest {
  method: string;
  url: string;
  path: string;
  /** Query parameters, in the order sent. */
  query: [string, string][];
  /** Form fields of a POST, in the order sent. */
  form: [string, string][];
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is (text/plain unless `type` says otherwise). */
  text?: string;
  type?: string;
  /** No HTTP answer at all (network failure). */
  network_error?: boolean;
}

export type Responder = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakePortal {
  requests: FakeRequest[];
  /** Sets the answer of a path ("/ajax/actions/newslist"). Unknown paths answer 404. */
  on(path: string, responder: Responder): FakePortal;
  /** The requests sent to a path. */
  sent(path: string): FakeRequest[];
  /** The query (or form) of the last request to a path, as an object. */
  last(path: string): Record<string, string> | undefined;
}

/** Installs the fake as `fetch` for the current test. */
export function fake_portal(): FakePortal {
  const routes = new Map<string, Responder>();
  const requests: FakeRequest[] = [];
  const portal: FakePortal = {
    requests,
    on(path, responder) {
      routes.set(path, responder);
      return portal;
    },
    sent: (path) => requests.filter((r) => r.path === path),
    last(path) {
      const all = portal.sent(path);
      const request = all[all.length - 1];
      if (!request) return undefined;
      return Object.fromEntries(request.method === 'POST' ? request.form : request.query);
    },
  };
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input instanceof Request ? input.url : input), location.href);
    const body = typeof init?.body === 'string' ? init.body : '';
    const request: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: url.href,
      path: url.pathname,
      query: [...url.searchParams.entries()],
      form: [...new URLSearchParams(body).entries()],
    };
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    requests.push(request);
    const responder = routes.get(url.pathname);
    const answer: FakeAnswer = !responder
      ? { status: 404, text: 'not found' }
      : typeof responder === 'function'
        ? await responder(request)
        : responder;
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if (answer.network_error) throw new TypeError('Failed to fetch');
    const status = answer.status ?? 200;
    if (answer.json !== undefined) {
      return new Response(JSON.stringify(answer.json), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return new Response(answer.text ?? '', {
      status,
      headers: { 'Content-Type': answer.type ?? 'text/plain' },
    });
  });
  return portal;
}
