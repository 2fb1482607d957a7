// How long a client may take and how much it may send. A slow client (headers or body sent a
// byte at a time, an idle kept-alive socket) is dropped instead of holding a connection, and
// open connections are capped below the process's file limit so that a flood of them cannot
// stop the server from accepting anyone at all.

import type { Server } from 'node:http';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

/** Most connections held open at once (beyond it new ones are closed at once). */
export const DEFAULT_MAX_CONNECTIONS = 8_000;

/** Fastify's options for timeouts and sizes. */
export const CONNECTION_LIMITS: FastifyHttpOptions<Server> = {
  /** A socket with no traffic for this long is closed. */
  connectionTimeout: 30_000,
  /** The whole request (headers and body) must arrive within this. */
  requestTimeout: 15_000,
  /** An idle kept-alive socket is closed after this. */
  keepAliveTimeout: 5_000,
  /** Largest request body of any route (the app's forms are far smaller). */
  bodyLimit: 64 * 1024,
  http: {
    /** The headers must arrive within this (at most the request timeout). */
    headersTimeout: 10_000,
    /** How often Node looks for requests past their time (its default is 30 s). */
    connectionsCheckingInterval: 1_000,
  },
};

/** Caps the open connections of `app`'s server. */
export function cap_connections(app: FastifyInstance, max = DEFAULT_MAX_CONNECTIONS): void {
  app.server.maxConnections = max;
}
