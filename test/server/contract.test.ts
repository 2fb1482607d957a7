// @vitest-environment node
// Every endpoint of the contract answers a record of its schema, and the table names every path
// the server serves.

import type { FastifyInstance } from 'fastify';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, type EndpointName } from '../../src/shared/endpoints';
import { get, new_app, post, sign_in } from './helpers';

let app: FastifyInstance;
let cookie: string;
// One app and one signed-in cookie serve the whole file, so what a test changes on the server
// stays in place for the tests after it.
beforeAll(async () => {
  app = await new_app();
  cookie = await sign_in(app);
});
afterAll(async () => {
  await app.close();
});

/** Parameters that give a non-empty answer on the demo portal. */
const SAMPLES: Partial<Record<EndpointName, Record<string, string>>> = {
  URL_ACTION_NEWS_LIST_ITEMS: { category: '6' },
  URL_ACTION_NEWS_CONTENT: { id: '1' },
  URL_ACTION_SEARCH_LIST: { keywords: '汉' },
  URL_ACTION_AUTO_COMPLETE: { q: '热干', callback: 'cb' },
  URL_ACTION_INFO_LIST_ITEMS: { category: '2' },
  URL_ACTION_INFO_CONTENT: { id: '1' },
  URL_ACTION_SLIDESHOW: { album: '1' },
  URL_ACTION_VIDEOS: { album: '1' },
  URL_ACTION_VIDEO_CONTENT: { id: '1' },
  URL_ACTION_PRODUCTS_LIST: { category: '5', action: '' },
  URL_ACTION_PROD_CONTENT: { id: '2' },
  URL_ACTION_PRODUCT_COMMENTS: { product: '1', all: '1' },
  URL_ACTION_PRODUCT_ADD_FAVOR: { product: '2' },
  URL_ACTION_PUBLISH_COMMENT: { content: '好吃', product: '2' },
  URL_ACTION_COMPANY_CONTENT: { id: '1' },
  URL_ACTION_COMPANY_PRODUCTS: { company: '1' },
  URL_ACTION_ALIPAY_PROD_CONFIRM: { id: '2', count: '3' },
  URL_ACTION_LOGIN: { cellphone: '13800138000', password: 'demo123456' },
  URL_ACTION_REGISTER: { cellphone: '13900000001', nickname: '新会员', password: 'secret99' },
  URL_ACTION_MY_PROFILE: { cellphone: '13800138000' },
  URL_ACTION_MODIFY_MY_PROFILE: { nickname: '演示会员', cellphone: '13800138000', gender: '1' },
  URL_ACTION_CHANGE_REGION: { region: '江岸区' },
  URL_ACTION_PROD_CATEGORIES: { action: 'default', offset: '0', limit: '10' },
  URL_ACTION_PRODLIST: { category: '5', limit: '32' },
  URL_ACTON_VIOLATIONS_QUERY: { carno: '鄂A12345', carengino: '', carClassno: '' },
  URL_ACTION_WEATHER: { city: '武汉' },
};

/** Endpoints answered after the others: they end the session. */
const LAST: EndpointName[] = ['URL_ACTION_LOGOUT'];

/**
 * The comparison gives 1 when just the first name is in LAST, -1 when just the second is, and 0
 * otherwise. The sort is stable, so the other names keep their order in the table. Logout has to
 * come at the end because it ends the session behind the shared cookie, and endpoints that need a
 * member would then answer 401.
 */
const names = (Object.keys(ENDPOINTS) as EndpointName[]).sort(
  (a, b) => Number(LAST.includes(a)) - Number(LAST.includes(b)),
);

describe('the contract', () => {
  it.each(names)('%s answers its schema', async (name) => {
    const endpoint = ENDPOINTS[name];
    // An endpoint without an entry in SAMPLES is called with no parameters at all.
    const fields = SAMPLES[name] ?? {};
    const headers = { cookie };
    const response =
      endpoint.method === 'GET'
        ? await get(app, `${endpoint.path}?${new URLSearchParams(fields)}`, headers)
        : await post(app, endpoint.path, fields, headers);
    // The body is passed as the message, so a failure shows what the server said and not just the
    // status.
    expect(response.statusCode, response.body).toBe(200);
    let answer: unknown;
    // The sample asks for the callback "cb", so an answer such as cb(["a"]) is cut down to ["a"]
    // before parsing. The s flag lets the match run over line breaks. Without the wrapper the text
    // 'null' is parsed instead, and null goes on to the schema check.
    if (endpoint.form === 'padded_json') {
      answer = JSON.parse(/^cb\((.*)\)$/s.exec(response.body)?.[1] ?? 'null');
    } else if (endpoint.form === 'text' || endpoint.form === 'screen') {
      answer = response.body;
    } else {
      answer = response.json();
    }
    // Errors yields one entry for each mismatch; three are enough to see the cause without
    // flooding the report.
    const errors = [...Value.Errors(endpoint.answer, answer)].slice(0, 3);
    expect(errors).toEqual([]);
    // An empty array fits an array schema without a single row being checked, so list endpoints
    // need a sample that returns rows.
    if (Array.isArray(answer)) expect(answer.length, 'a sample with rows').toBeGreaterThan(0);
  });

  // Without a member nothing else is looked at: not even fields that would be refused.
  it.each(names.filter((name) => ENDPOINTS[name].member))(
    '%s answers 401 without a member session',
    async (name) => {
      const { method, path } = ENDPOINTS[name];
      // No cookie is sent here. The bad fields travel in the query for GET and in the body for
      // POST, so a 401 shows that the session is checked ahead of them.
      const response =
        method === 'GET'
          ? await get(app, `${path}?product=x&cellphone=${'9'.repeat(300)}`)
          : await post(app, path, { product: 'x', content: '' });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual({ error: 'not signed in' });
    },
  );

  it('answers 404 for a path that is not in the table', async () => {
    expect((await get(app, '/ajax/actions/searchlist?keywords=a')).statusCode).toBe(404);
  });
});
