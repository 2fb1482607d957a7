// Regions: the list to choose from, and the client's current choice.

import type { FastifyInstance } from 'fastify';
import { bad_request, fields_of, text } from '../http/params';
import { OK, type Portal } from '../portal';
import { ALL_REGIONS } from '../session';

export function regions_routes(app: FastifyInstance, portal: Portal): void {
  const { statements, sessions } = portal;

  app.get('/ajax/actions/regions', async () =>
    statements.all('SELECT region FROM regions ORDER BY id LIMIT 100'),
  );

  app.post('/ajax/actions/changeregion', async (request, reply) => {
    const region = (text(fields_of(request.body), 'region') ?? '').trim();
    const known =
      region === ALL_REGIONS ||
      (region !== '' &&
        statements.one('SELECT 1 FROM regions WHERE region = ?', region) !== undefined);
    if (!known) throw bad_request('region: unknown');
    sessions.set_region(request, reply, region);
    return OK;
  });

  app.get('/ajax/actions/currentregion', async (request, reply) =>
    reply.type('text/plain; charset=utf-8').send(sessions.region(request)),
  );
}
