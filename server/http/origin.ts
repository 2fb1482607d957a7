// Which web origins may talk to the server: its own, and the configured app origins (the dev
// server, the native container, a web build on another site), none by default. CORS is granted
// to those alone, with credentials, and a state-changing request that names any other origin is
// refused before it does anything.

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Methods that change nothing: the Origin check leaves them to CORS. */
const SAFE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The server's public origin, when set (QUORSA_PUBLIC_ORIGIN): picture addresses and the
     * Origin check use it, so that a forged Host header (DNS rebinding, a proxy passing it on)
     * changes neither. Unset, the origin is the one the request was sent to.
     */
    public_origin: string | undefined;
  }
}

/** The origin text of `value` (scheme, host, port), or undefined when it is no http(s) origin. */
export function origin_of(value: string): string | undefined {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Scheme and host of the server as its clients name it. Never from forwarded headers: answers
 * that shared caches keep are built with it, and behind a trusted proxy the app does not start
 * without its public origin.
 */
export function own_origin(request: FastifyRequest): string {
  const configured = request.server.public_origin;
  if (configured) return configured;
  // A malformed Host header falls back to localhost.
  const given = request.headers.host ?? '';
  const host = HOST.test(given) ? given : 'localhost';
  const encrypted = (request.raw.socket as { encrypted?: boolean }).encrypted === true;
  return `${encrypted ? 'https' : 'http'}://${host}`;
}

export class OriginPolicy {
  private readonly allowed: ReadonlySet<string>;

  private readonly public_origin: string | undefined;

  constructor(extra_origins: readonly string[] = [], public_origin?: string) {
    this.public_origin = public_origin === undefined ? undefined : origin_of(public_origin);
    if (public_origin !== undefined && this.public_origin === undefined) {
      throw new Error(`QUORSA_PUBLIC_ORIGIN is not an http(s) origin: ${public_origin}`);
    }
    this.allowed = new Set(extra_origins.map((origin) => origin.trim().replace(/\/+$/, '')));
  }

  allows(request: FastifyRequest, origin: string): boolean {
    return this.allowed.has(origin) || origin === own_origin(request);
  }

  /** Registers CORS and the Origin check of unsafe methods on `app`. */
  async install(app: FastifyInstance): Promise<void> {
    app.decorate('public_origin', this.public_origin);
    const { default: cors } = await import('@fastify/cors');
    // The delegator's two answers, made once: every request gets one of them.
    const granted = { origin: true, credentials: true, methods: ['GET', 'HEAD', 'POST'] };
    const refused = { ...granted, origin: false };
    await app.register(cors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        callback(
          null,
          typeof origin === 'string' && this.allows(request, origin) ? granted : refused,
        );
      },
    });
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      // No Origin: not a browser (tests, tools), which cannot be made to send our cookies.
      if (
        SAFE_METHODS.has(request.method) ||
        origin === undefined ||
        this.allows(request, origin)
      ) {
        return done();
      }
      reply.code(403).send({ error: 'origin not allowed' });
    });
  }
}
