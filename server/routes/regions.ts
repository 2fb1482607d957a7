// Regions: the list to choose from, and the client's current choice.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/endpoints.js';
import { bad_request } from '../http/errors.js';
import { form_post, json_get, text_get } from '../http/schemas.js';
import { OK, type RouteOptions } from '../portal.js';
import { ALL_REGIONS } from '../session.js';

/**
 * Lets a client list the regions, store one as its choice and read that choice back. The list and
 * the name check come from the portal's region data, while the choice itself is kept through the
 * sessions object, so a name passes the data check before it reaches the session.
 */
const { URL_ACTION_REGIONS, URL_ACTION_CHANGE_REGION, URL_ACTION_CURRENT_REGION } = ENDPOINTS;

export const regions_routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { portal }) => {
  const { sessions } = portal;
  const { regions } = portal.data;

  app.get(URL_ACTION_REGIONS.path, { schema: json_get(URL_ACTION_REGIONS) }, async () =>
    regions.list(),
  );

  app.post(
    URL_ACTION_CHANGE_REGION.path,
    { schema: form_post(URL_ACTION_CHANGE_REGION) },
    async (request, reply) => {
      const region = (request.body.region ?? '').trim();
      // ALL_REGIONS is accepted without a lookup. Otherwise a missing or blank field, trimmed to
      // an empty string, is refused before is_known is asked.
      const known = region === ALL_REGIONS || (region !== '' && (await regions.is_known(region)));
      if (!known) throw bad_request('region: unknown');
      await sessions.set_region(request, reply, region);
      return OK;
    },
  );

  app.get(
    URL_ACTION_CURRENT_REGION.path,
    { schema: text_get(URL_ACTION_CURRENT_REGION) },
    async (request, reply) =>
      reply.type('text/plain; charset=utf-8').send(await sessions.region(request)),
  );
};
