// Public services: traffic violations and the weather.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/endpoints.js';
import type { weather_today } from '../../src/shared/record-schemas.js';
import { json_get } from '../http/schemas.js';
import type { RouteOptions } from '../portal.js';
import { UNKNOWN_PLATE_STATUS } from '../seed/services.js';

/**
 * Answers two lookups from stored data: a number plate's violations and a city's weather. Both
 * trim the query value, treat a missing one as empty text, and turn an undefined result into an
 * ordinary answer instead of an error. The weather is stored without its date, which wuhan_date
 * supplies at request time.
 */
const { URL_ACTON_VIOLATIONS_QUERY, URL_ACTION_WEATHER } = ENDPOINTS;

/** Today in Wuhan, e.g. "2024年5月18日 星期六". */
function wuhan_date(): string {
  const now = new Date();
  const day = new Intl.DateTimeFormat('zh-CN', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(now);
  // Formats the same instant as the date above, so the two parts cannot fall on different sides of
  // midnight. The fixed time zone keeps the server's own zone out of it.
  const weekday = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', weekday: 'long' });
  return `${day} ${weekday.format(now)}`;
}

export const services_routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { portal }) => {
  const { services } = portal.data;

  app.get(
    URL_ACTON_VIOLATIONS_QUERY.path,
    { schema: json_get(URL_ACTON_VIOLATIONS_QUERY) },
    async (request) => {
      const carno = (request.query.carno ?? '').trim().toUpperCase();
      const status = await services.plate_status(carno);
      if (status === undefined) return { status: UNKNOWN_PLATE_STATUS };
      // Only status 2001 leads to the second query and a historys field; any other stored status
      // is returned alone.
      if (status !== 2001) return { status };
      return { status, historys: await services.violations(carno) };
    },
  );

  app.get(URL_ACTION_WEATHER.path, { schema: json_get(URL_ACTION_WEATHER) }, async (request) => {
    const stored = await services.weather((request.query.city ?? '').trim());
    if (stored === undefined) return {};
    const today = JSON.parse(stored) as Omit<weather_today, 'date_y'>;
    return { today: { ...today, date_y: wuhan_date() } };
  });
};
