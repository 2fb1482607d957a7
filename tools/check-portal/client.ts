// Talks to a Portal the way the app does: the same request forms and parameter encoding, and a
// cookie store that keeps the Portal's cookies and sends them with every later request.

import { CookieJar } from 'tough-cookie';
import { next_callback_name } from '../../src/shared/padded-json';
import { encode_params, type Params } from '../../src/shared/query';

/** One request and what came back. `status` is 0 when no HTTP answer came. */
export interface Exchange {
  readonly method: 'GET' | 'POST';
  /** The address with its query; form bodies are never kept (the sign-in one holds a password). */
  readonly url: string;
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** Why no answer came, when none did. */
  readonly no_answer?: string;
  /** The `callback` sent with a padded-JSON request. */
  readonly callback?: string;
}

export interface ClientOptions {
  /** Sent as `Origin` with every request, as a browser at that origin would. */
  readonly origin?: string;
  /** Give up on a request after this many milliseconds (the app's own deadline). */
  readonly deadline_ms?: number;
  /** Stand-in for the network, in tests. */
  readonly fetch?: typeof fetch;
}

const DEFAULT_DEADLINE_MS = 15_000;

export class PortalClient {
  readonly jar = new CookieJar();
  private readonly fetcher: typeof fetch;

  constructor(
    /** Scheme and host of the Portal, with any base path, without a trailing "/". */
    readonly base: string,
    private readonly options: ClientOptions = {},
  ) {
    this.fetcher = options.fetch ?? fetch;
  }

  get origin(): string | undefined {
    return this.options.origin;
  }

  url(path: string, params?: Params): string {
    const query = encode_params(params);
    return `${this.base}${path}${query === '' ? '' : `?${query}`}`;
  }

  /** JSON GET: parameters in the query, a JSON answer expected. */
  get_json(path: string, params?: Params): Promise<Exchange> {
    return this.send('GET', this.url(path, params), { Accept: 'application/json' });
  }

  /** Text GET: no parameters, a plain text answer. */
  get_text(path: string): Promise<Exchange> {
    return this.send('GET', this.url(path), {});
  }

  /** Padded-JSON GET: the parameters plus a `callback` name unique to this request. */
  async get_padded(path: string, params?: Params): Promise<Exchange> {
    const callback = next_callback_name();
    const exchange = await this.send('GET', this.url(path, { ...params, callback }), {});
    return { ...exchange, callback };
  }

  /** A server screen: the document that a navigation to the address shows. */
  get_screen(path: string, params?: Params): Promise<Exchange> {
    return this.send('GET', this.url(path, params), { Accept: 'text/html' });
  }

  /** Form POST of the fields. */
  post_form(path: string, fields?: Params): Promise<Exchange> {
    return this.send(
      'POST',
      this.url(path),
      { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      encode_params(fields),
    );
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<Exchange> {
    const sent: Record<string, string> = { ...headers };
    const cookies = await this.jar.getCookieString(url);
    if (cookies !== '') sent.Cookie = cookies;
    if (this.options.origin !== undefined) sent.Origin = this.options.origin;
    let response: Response;
    try {
      response = await this.fetcher(url, {
        method,
        headers: sent,
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(this.options.deadline_ms ?? DEFAULT_DEADLINE_MS),
      });
    } catch (error) {
      return { method, url, status: 0, headers: new Headers(), text: '', no_answer: reason(error) };
    }
    for (const cookie of response.headers.getSetCookie()) {
      await this.jar.setCookie(cookie, url, { ignoreError: true });
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return {
        method,
        url,
        status: response.status,
        headers: response.headers,
        text: '',
        no_answer: `answer cut off (${reason(error)})`,
      };
    }
    return { method, url, status: response.status, headers: response.headers, text };
  }
}

function reason(error: unknown): string {
  if (error instanceof Error) {
    if (error.name === 'TimeoutError') return 'no answer within the deadline';
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}
