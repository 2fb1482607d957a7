// @vitest-environment node
// Every endpoint of the contract answers a record of its schema with the caching it names, the
// table names every path the server serves, and the caching table of the operators' manual says
// what the server sends.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CACHING_BY_NAME, cache_headers, FAILED_CACHE_CONTROL } from '../../server/http/caching';
import { CACHING, ENDPOINTS, type EndpointName } from '../../src/shared/endpoints';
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

/** The caching headers of an answer, as the table writes them. */
function caching_of(response: LightMyRequestResponse): string[] {
  const { 'cache-control': control, 'cdn-cache-control': cdn } = response.headers;
  return [String(control), ...(cdn === undefined ? [] : [String(cdn)])];
}

/** The text of an answer, inflated when it came compressed. */
function text_of(response: LightMyRequestResponse): string {
  const gzipped = response.headers['content-encoding'] === 'gzip';
  return (gzipped ? gunzipSync(response.rawPayload) : response.rawPayload).toString('utf8');
}

/** Each name of the answer's `Vary`, in lower case. */
function varied_by(response: LightMyRequestResponse): string[] {
  return String(response.headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

describe('the contract', () => {
  it.each(names)('%s answers its schema, with its caching', async (name) => {
    const endpoint = ENDPOINTS[name];
    const fields = SAMPLES[name] ?? {};
    const headers = { cookie, 'accept-encoding': 'gzip' };
    // A read as the app makes it from another origin: CORS and compression both add to `Vary`.
    const read = { ...headers, origin: 'https://app.example' };
    const response =
      endpoint.method === 'GET'
        ? await get(app, `${endpoint.path}?${new URLSearchParams(fields)}`, read)
        : await post(app, endpoint.path, fields, headers);
    const body = text_of(response);
    expect(response.statusCode, body).toBe(200);
    let answer: unknown;
    if (endpoint.form === 'padded_json') {
      answer = JSON.parse(/^cb\((.*)\)$/s.exec(body)?.[1] ?? 'null');
    } else if (endpoint.form === 'text' || endpoint.form === 'screen') {
      answer = body;
    } else {
      answer = JSON.parse(body);
    }
    const errors = [...Value.Errors(endpoint.answer, answer)].slice(0, 3);
    expect(errors).toEqual([]);
    if (Array.isArray(answer)) expect(answer.length, 'a sample with rows').toBeGreaterThan(0);
    const caching = cache_headers(CACHING[endpoint.cache]);
    expect(caching_of(response)).toEqual(Object.values(caching));
    const vary = varied_by(response);
    expect(vary).toEqual([...new Set(vary)]);
  });

  it('keeps the answers of members and of every POST private', () => {
    for (const endpoint of Object.values(ENDPOINTS)) {
      if (endpoint.member || endpoint.method === 'POST') expect(endpoint.cache).toBe('private');
    }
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

/** The caching table of the manual (README or a page of docs/): its rows as cells of code. */
function caching_table(): { names: string[]; headers: string[] }[] {
  const root = new URL('../../', import.meta.url);
  const docs = new URL('docs/', root);
  const pages = [
    new URL('README.md', root),
    ...(existsSync(docs) ? readdirSync(docs, { recursive: true }) : [])
      .map(String)
      .filter((file) => file.endsWith('.md'))
      .map((file) => new URL(file, docs)),
  ];
  const code = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1]);
  for (const page of pages) {
    const lines = readFileSync(page, 'utf8').split('\n');
    const start = lines.findIndex((line) => line.startsWith('| Answers | `cache` |'));
    if (start === -1) continue;
    const rows = [];
    for (const line of lines.slice(start + 2)) {
      if (!line.startsWith('|')) break;
      const [, names, headers] = line.split(' | ');
      rows.push({ names: code(names), headers: code(headers) });
    }
    return rows;
  }
  throw new Error('no caching table in README.md or docs/');
}

describe("the manual's caching table", () => {
  const rows = caching_table();

  it('writes the headers of each caching it names, and names every one', () => {
    const named = rows.flatMap((row) => row.names.map((name) => [name, row.headers] as const));
    for (const [name, headers] of named) {
      expect(CACHING_BY_NAME[name], name).toBeDefined();
      expect(headers, name).toEqual(Object.values(cache_headers(CACHING_BY_NAME[name])));
    }
    expect(named.map(([name]) => name).sort()).toEqual(Object.keys(CACHING_BY_NAME).sort());
  });

  it('writes what a failed public answer gets', () => {
    const failures = rows.filter((row) => row.names.length === 0);
    expect(failures.map((row) => row.headers[0])).toEqual([FAILED_CACHE_CONTROL]);
  });
});
