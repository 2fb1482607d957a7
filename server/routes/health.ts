// For load balancers: 200 while the database answers and takes writes, 503 otherwise.

import type { FastifyPluginAsync } from 'fastify';
import { RETRY_AFTER_SECONDS } from '../data/availability.js';
import type { Database } from '../data/connect.js';
import { OTHER_CACHING, set_cache_headers } from '../http/caching.js';

export interface HealthOptions {
  database: Database;
  /** Whether the start's soundness check of the database file still runs. */
  checking?: () => boolean;
}

export const health_routes: FastifyPluginAsync<HealthOptions> = async (
  app,
  { database, checking = () => false },
) => {
  app.get('/healthz', async (_request, reply) => {
    set_cache_headers(reply, OTHER_CACHING.health);
    if (checking()) {
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ status: 'checking the database' });
    }
    const state = await database.state();
    // PostgreSQL says whether it takes writes. A read answers on a full disk or a read-only
    // SQLite file: there the last writes tell.
    const status =
      state === 'unavailable'
        ? 'database unavailable'
        : state === 'read only' || (database.kind === 'sqlite' && database.availability.writes_fail)
          ? 'database writes fail'
          : 'ok';
    if (status !== 'ok') reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    return reply.code(status === 'ok' ? 200 : 503).send({ status });
  });
};
