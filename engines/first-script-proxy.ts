// A proxy in front of a served target that writes a script into its documents as their first
// element, for engines whose driver cannot run one before the page's own (WebKit's WebDriver).
// The document is passed on whole, uncompressed, without the server's Content-Security-Policy
// (it would refuse the script; the Chromium bench bypasses it too); everything else as it is.
import { createServer, request, type Server } from 'node:http';

export interface ScriptProxy {
  origin: string;
  stop(): Promise<void>;
}

/** Serves `upstream` (an origin) on `port`, with `script` first in every HTML document. */
export function first_script_proxy(
  upstream: string,
  port: number,
  script: string,
): Promise<ScriptProxy> {
  const target = new URL(upstream);
  const server: Server = createServer((incoming, outgoing) => {
    const headers = { ...incoming.headers, host: target.host, 'accept-encoding': 'identity' };
    const forwarded = request(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers,
      },
      (answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (!type.startsWith('text/html')) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        answer.on('end', () => {
          const html = Buffer.concat(parts)
            .toString('utf8')
            .replace(/<head[^>]*>/i, (head) => `${head}<script>${script}</script>`);
          const {
            'content-security-policy': _policy,
            'content-length': _length,
            etag: _tag,
            ...rest
          } = answer.headers;
          outgoing.writeHead(answer.statusCode ?? 502, rest);
          outgoing.end(html);
        });
      },
    );
    forwarded.on('error', () => {
      outgoing.writeHead(502);
      outgoing.end();
    });
    incoming.pipe(forwarded);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${port}`,
        stop: () => new Promise((done) => server.close(() => done())),
      }),
    );
  });
}
