// Metrics for operators, in Prometheus' text format (prom-client): requests by route and status
// with their durations, the database pool, the password pool, rate-limit refusals and database
// errors. They are served on a port of their own (QUORSA_METRICS_PORT, loopback by default),
// never on the public one.

import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Database } from './data/connect.js';
import { password_pool } from './passwords.js';

export class Metrics {
  readonly registry = new Registry();

  private readonly requests = new Histogram({
    name: 'quorsa_http_request_duration_seconds',
    help: 'Requests answered, by route, method and status, and how long they took',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  private readonly refusals = new Counter({
    name: 'quorsa_rate_limit_refusals_total',
    help: 'Requests refused by a rate limit (429), by route',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });

  private readonly database_errors = new Counter({
    name: 'quorsa_database_errors_total',
    help: 'Failed database operations: unavailable (away, busy, timed out), write (cannot write), other',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  constructor() {
    collectDefaultMetrics({ register: this.registry, prefix: 'quorsa_' });
    for (const kind of ['unavailable', 'write', 'other']) this.database_errors.inc({ kind }, 0);
    const queue = password_pool;
    new Gauge({
      name: 'quorsa_password_pool_queued',
      help: 'Password hashes waiting for a free thread (refused with 503 when the queue is full)',
      registers: [this.registry],
      collect() {
        this.set(queue().queued);
      },
    });
    new Gauge({
      name: 'quorsa_password_pool_running',
      help: 'Password hashes running on the pool threads',
      registers: [this.registry],
      collect() {
        this.set(queue().running);
      },
    });
  }

  /** Counts `app`'s requests and watches `database`. */
  install(app: FastifyInstance, database: Database): void {
    const usage = database.pool_usage?.bind(database);
    new Gauge({
      name: 'quorsa_database_pool_in_use',
      help: 'PostgreSQL connections of the pool in use (0 on SQLite)',
      registers: [this.registry],
      collect() {
        this.set(usage?.().in_use ?? 0);
      },
    });
    new Gauge({
      name: 'quorsa_database_pool_waiting',
      help: 'Requests waiting for a PostgreSQL connection of the pool (0 on SQLite)',
      registers: [this.registry],
      collect() {
        this.set(usage?.().waiting ?? 0);
      },
    });
    database.availability.on_failure((kind) => this.database_errors.inc({ kind }));
    app.addHook('onResponse', async (request, reply) => {
      // Routes, not addresses: an address nobody routes is one label, whatever was asked.
      const route = request.routeOptions.url ?? 'unrouted';
      const status = String(reply.statusCode);
      this.requests.observe({ route, method: request.method, status }, reply.elapsedTime / 1000);
      if (reply.statusCode === 429) this.refusals.inc({ route });
    });
  }

  /** Counts a request refused by a rate limit that never reached the app. */
  refused(route: string): void {
    this.refusals.inc({ route });
  }

  /** Serves the metrics at /metrics on `port` of `host` (loopback unless told otherwise). */
  async serve(port: number, host = '127.0.0.1'): Promise<Server> {
    const server = createServer((request, response) => {
      if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
        return;
      }
      this.registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': this.registry.contentType }).end(text),
        () => response.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    return server;
  }
}
