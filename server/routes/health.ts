// For load balancers: 200 while the database answers and takes writes, 503 otherwise.

import type { FastifyPluginAsync } from 'fastify';
import { RETRY_AFTER_SECONDS } from '../data/availability.js';
import type { Database } from '../data/connect.js';
import { OTHER_CACHING, set_cache_headers } from '../http/caching.js';

export const health_routes: FastifyPluginAsync<{ database: Database }> = async (
  app,
  { database },
) => {
  app.get('/healthz', async (_request, reply) => {
    const up = await database.ping();
    // A read answers on a full disk or a read-only file; the last writes tell.
    const status = !up
      ? 'database unavailable'
      : database.availability.writes_fail
        ? 'database writes fail'
        : 'ok';
    if (status !== 'ok') reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    set_cache_headers(reply, OTHER_CACHING.health);
    return reply.code(status === 'ok' ? 200 : 503).send({ status });
  });
};
