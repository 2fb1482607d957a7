// For load balancers: 200 while the database answers, 503 otherwise.

import type { FastifyPluginAsync } from 'fastify';
import type { Database } from '../data/connect.js';

export const health_routes: FastifyPluginAsync<{ database: Database }> = async (
  app,
  { database },
) => {
  app.get('/healthz', async (_request, reply) => {
    const up = await database.ping();
    return reply
      .code(up ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: up ? 'ok' : 'database unavailable' });
  });
};
