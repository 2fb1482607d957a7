// The HTTP server in front of the app: Node's, with the connection limits, and shortcuts. An
// address known to be over its sign-in limit is answered 429, and a search that would find every
// search slot taken and the queue full is answered 503, before the request reaches the app (no
// routing, no hooks, no body read, no log line), so that a flood of refused attempts costs next
// to nothing and everyone else stays served during it.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import proxy_addr from '@fastify/proxy-addr';
import type { FastifyServerFactory } from 'fastify';
import { CONNECTION_LIMITS } from './connection-limits.js';
import { busy_raw } from './refusals.js';

/** Which proxies are believed, as the app is told (`trustProxy`). */
export type TrustProxy = boolean | string | ((address: string, hop: number) => boolean);

/** The client address of a raw request, as the app's `request.ip` reads it. */
export function client_address(trust: TrustProxy): (request: IncomingMessage) => string {
  if (trust === false) return (request) => request.socket.remoteAddress ?? '';
  const trusted =
    trust === true
      ? () => true
      : typeof trust === 'string'
        ? proxy_addr.compile(trust.split(',').map((value) => value.trim()))
        : trust;
  return (request) => {
    const addresses = proxy_addr.all(request, trusted);
    return addresses[addresses.length - 1] ?? '';
  };
}

/** Answers `request` itself when it should not reach the app; true when it did. */
export type Shortcut = (request: IncomingMessage, response: ServerResponse) => boolean;

/** Refuses a request to one of `paths` (503, Retry-After) while `full()` says it would wait. */
export function refuse_when_full(paths: readonly string[], full: () => boolean): Shortcut {
  const refused = new Set(paths);
  return (request, response) => {
    if (!full() || request.method !== 'GET') return false;
    const url = request.url ?? '';
    const query = url.indexOf('?');
    if (!refused.has(query === -1 ? url : url.slice(0, query))) return false;
    busy_raw(response);
    return true;
  };
}

/** The first of `shortcuts` that answers the request. */
export function first_of(...shortcuts: Shortcut[]): Shortcut {
  return (request, response) => shortcuts.some((shortcut) => shortcut(request, response));
}

export function front_door(shortcut: Shortcut): FastifyServerFactory {
  return (handler) => {
    const server: Server = createServer(CONNECTION_LIMITS.http ?? {}, (request, response) => {
      if (!shortcut(request, response)) handler(request, response);
    });
    server.keepAliveTimeout = CONNECTION_LIMITS.keepAliveTimeout ?? 5_000;
    server.requestTimeout = CONNECTION_LIMITS.requestTimeout ?? 0;
    server.setTimeout(CONNECTION_LIMITS.connectionTimeout ?? 0);
    return server;
  };
}
