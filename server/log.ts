// The server's log: JSON lines (pino, through Fastify) on standard output, one request id per
// request. Secrets and personal data never reach it: cookies, Set-Cookie, authorisation and any
// password field are replaced, and a request's address is logged without its query (which
// carries phone numbers, searches and passwords).

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function is_log_level(value: string): value is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(value);
}

const REDACTED = [
  'req.headers.cookie',
  'req.headers.authorization',
  'req.headers["proxy-authorization"]',
  'res.headers["set-cookie"]',
  'headers.cookie',
  'headers["set-cookie"]',
  'password',
  '*.password',
  '*.*.password',
  'body.password',
  'cookie',
  '*.cookie',
];

/** The address as logs show it: its path, without the query. */
export function logged_url(url: string): string {
  const query = url.search(/[?#]/);
  return query === -1 ? url : url.slice(0, query);
}

export interface LogSettings {
  level?: LogLevel;
  /** Where lines go (default: standard output). Tests pass a stream of their own. */
  stream?: { write(line: string): void };
}

/** Fastify's logger options for these settings. */
export function logger_options(settings: LogSettings) {
  return {
    level: settings.level ?? 'info',
    redact: { paths: REDACTED, censor: '[Redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: logged_url(request.url),
        remoteAddress: request.ip,
      }),
    },
    ...(settings.stream ? { stream: settings.stream } : {}),
  };
}

/** The levels at which a line per request is written. */
const INFO_AND_FINER: ReadonlySet<LogLevel> = new Set(['info', 'debug', 'trace']);

/** Request ids: random, so that the ids of two processes never collide. */
export function request_id(): string {
  return randomUUID();
}

/**
 * One line per request when it is answered (method, path, address, status, time), in place of
 * Fastify's two; `quiet` requests (sign-ins refused by a limit) write none, so that a flood of
 * them cannot flood the log.
 */
export function install_request_log(
  app: FastifyInstance,
  settings: LogSettings | undefined,
  quiet: (request: FastifyRequest) => boolean,
): void {
  // Without a log, or at a level that leaves those lines out, the hook would only cost time.
  if (!settings || !INFO_AND_FINER.has(settings.level ?? 'info')) return;
  app.addHook('onResponse', async (request, reply) => {
    if (quiet(request)) return;
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime },
      'request completed',
    );
  });
}
