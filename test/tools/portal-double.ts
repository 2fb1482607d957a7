// A stand-in Portal for the checker's tests: it passes every request on to a real Portal and can
// alter the answers on the way back. It also keeps every request it saw.

import { createServer, type IncomingMessage, type Server } from 'node:http';

export interface SeenRequest {
  readonly method: string;
  /** Path and query. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export interface Answer {
  status: number;
  body: string;
}

/** Changes one answer; `forward` asks the real Portal for another address (path and query). */
export type Alteration = (
  request: { readonly path: string; readonly query: URLSearchParams },
  answer: Answer,
  forward: (url: string) => Promise<Answer>,
) => Answer | Promise<Answer>;

/** The loopback address a listening server took. */
export function address_of(server: Server): string {
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

export class PortalDouble {
  readonly seen: SeenRequest[] = [];
  private readonly alterations = new Map<string, Alteration>();
  private readonly server: Server;

  /** Address of the real Portal; set before the first request. */
  target = '';

  constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.answer(request, Buffer.concat(chunks).toString('utf8')).then(
          ({ status, headers, body }) => {
            response.writeHead(status, headers);
            response.end(body);
          },
          () => {
            response.writeHead(502);
            response.end();
          },
        );
      });
    });
  }

  /** Alters the answers of one path until `reset`. */
  alter(path: string, alteration: Alteration): void {
    this.alterations.set(path, alteration);
  }

  reset(): void {
    this.alterations.clear();
    this.seen.length = 0;
  }

  /** Listens on a free port of the loopback; answers its address. */
  listen(): Promise<string> {
    return new Promise((resolve) =>
      this.server.listen(0, '127.0.0.1', () => resolve(address_of(this.server))),
    );
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async forward(
    method: string,
    url: string,
    headers: IncomingMessage['headers'],
    body?: string,
  ): Promise<{ status: number; headers: [string, string][]; body: string }> {
    const sent = new Headers();
    for (const [name, value] of Object.entries(headers)) {
      if (name === 'host' || name === 'content-length' || value === undefined) continue;
      sent.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const response = await fetch(`${this.target}${url}`, { method, headers: sent, body });
    const kept: [string, string][] = [];
    response.headers.forEach((value, name) => {
      if (
        !['set-cookie', 'content-length', 'content-encoding', 'transfer-encoding'].includes(name)
      ) {
        kept.push([name, value]);
      }
    });
    for (const cookie of response.headers.getSetCookie()) kept.push(['set-cookie', cookie]);
    return { status: response.status, headers: kept, body: await response.text() };
  }

  private async answer(request: IncomingMessage, body: string) {
    const method = request.method ?? 'GET';
    const url = request.url ?? '/';
    this.seen.push({ method, url, headers: request.headers, body });
    const real = await this.forward(
      method,
      url,
      request.headers,
      method === 'GET' ? undefined : body,
    );
    const parsed = new URL(url, 'http://double');
    const alteration = this.alterations.get(parsed.pathname);
    if (!alteration) return real;
    const forward = async (other: string): Promise<Answer> => {
      const answer = await this.forward('GET', other, request.headers);
      return { status: answer.status, body: answer.body };
    };
    const altered = await alteration(
      { path: parsed.pathname, query: parsed.searchParams },
      { status: real.status, body: real.body },
      forward,
    );
    return { status: altered.status, headers: real.headers, body: altered.body };
  }
}
