// @vitest-environment node
// Paged lists: first page newest first, pull-down the newer rows, pull-up the older ones.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, json, new_app } from './helpers';

/**
 * One app serves the whole file. The tests send GET requests and add no rows, so they can share
 * the seeded data in any order.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await new_app();
});
afterAll(async () => {
  await app.close();
});

interface Row {
  id: number;
  type?: string;
}

/**
 * Checks the status before reading the rows, so a refused request fails here and not later as a
 * puzzling list. The ids keep the server's order, which the callers compare.
 */
async function ids(url: string): Promise<number[]> {
  const response = await get(app, url);
  expect(response.statusCode).toBe(200);
  return json<Row[]>(response).map((row) => row.id);
}

const NEWS = '/ajax/actions/newslist?category=6';

describe('news list of 美景欣赏', () => {
  it('walks the whole category by pull-ups, without gaps or repeats', async () => {
    const first = await ids(NEWS);
    expect(first).toHaveLength(10);
    const seen = [...first];
    // Each pull-up starts from the lowest row seen so far and the walk ends at the first empty
    // page. If the server included the offset row itself, no page would be empty and the loop
    // would run until the test times out.
    for (;;) {
      const more = await ids(`${NEWS}&offset=${seen[seen.length - 1]}&action=up`);
      if (more.length === 0) break;
      expect(more.length).toBeLessThanOrEqual(10);
      seen.push(...more);
    }
    // With 25 rows the walk takes a first page of 10, then pull-ups of 10 and 5, so at least two
    // pull-ups have to join up.
    expect(seen.length).toBeGreaterThanOrEqual(25);
    // The copy matters because sort works in place. Sorting keeps repeated ids, so this line
    // proves the order and the Set below proves that no row came twice.
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('a pull-down on the first page finds nothing newer; from further down the rows right above', async () => {
    const first = await ids(NEWS);
    expect(await ids(`${NEWS}&offset=${first[0]}&action=down`)).toEqual([]);
    // The first page holds places 1 to 10, so older[0] is place 11. Three rows up from there are
    // places 8 to 10, which is first.slice(7): the nearest newer rows, still newest first, and not
    // the newest of all.
    const older = await ids(`${NEWS}&offset=${first[9]}&action=up`);
    // From the top of the second page, a pull-down gives back the first page's nearest rows.
    expect(await ids(`${NEWS}&offset=${older[0]}&action=down&limit=3`)).toEqual(first.slice(7));
  });

  it.each([
    ['offset 0 with a pull-down', '&offset=0&action=down'],
    ['offset 0 with a pull-up', '&offset=0&action=up'],
    ['action "default"', '&offset=0&action=default'],
    ['empty values, as the app sends absent ones', '&offset=&action='],
    ['an unknown action', '&offset=7&action=sideways'],
  ])('%s is the first page', async (_case, extra) => {
    // The last case has a real offset of 7, so equality with the plain list also shows that an
    // unknown action makes the offset irrelevant.
    expect(await ids(`${NEWS}${extra}`)).toEqual(await ids(NEWS));
  });

  it('limit picks the page size, capped at 50', async () => {
    expect(await ids('/ajax/actions/newslist?limit=6')).toHaveLength(6);
    // An exact 50 needs at least that many news rows in the seed, so this request leaves the
    // category out.
    expect((await ids('/ajax/actions/newslist?limit=1000')).length).toBe(50);
  });

  it.each([
    'offset=abc',
    'offset=-3',
    'offset=1e3',
    'limit=0',
    'limit=ten',
    'category=6%20OR%201=1',
  ])('%s is refused with a 400', async (query) => {
    // A pull-up is asked for, so that the offset would matter if it were accepted. Number('1e3')
    // is 1000, so a loose conversion would let that case through.
    expect((await get(app, `/ajax/actions/newslist?${query}&action=up`)).statusCode).toBe(400);
  });
});

describe('other paged lists', () => {
  it.each([
    ['/ajax/actions/prodcats?action=default&offset=0&limit=10', '/ajax/actions/prodcats?'],
    ['/ajax/actions/products?category=5&action=', '/ajax/actions/products?category=5&'],
    ['/ajax/actions/companies', '/ajax/actions/companies?'],
    ['/ajax/actions/albums', '/ajax/actions/albums?'],
  ])('%s pages up from its last row', async (first_url, pull_url) => {
    // pull_url ends in ? or &, so the offset can be appended directly. The first page must have
    // rows, since both of its ends are used as offsets.
    const first = await ids(first_url);
    const last = first[first.length - 1];
    const more = await ids(`${pull_url}offset=${last}&action=up`);
    // A list that fits on one page returns nothing here and the loop then checks nothing; the
    // pull-down below still tests the top end.
    for (const id of more) expect(id).toBeLessThan(last);
    expect(await ids(`${pull_url}offset=${first[0]}&action=down`)).toEqual([]);
  });

  it('the nearby categories come ten at a time, the rest after a pull-up', async () => {
    const first = await ids('/ajax/actions/prodcats?action=default&offset=0&limit=10');
    const rest = await ids(`/ajax/actions/prodcats?offset=${first[9]}&action=up`);
    // Thirteen ids: ten from the first page and three from the pull-up. They are sorted because
    // this test is about which rows arrive, not their order.
    expect([...first, ...rest].sort((a, b) => a - b)).toEqual([
      5, 7, 8, 10, 11, 13, 14, 15, 16, 17, 18, 19, 20,
    ]);
  });
});

describe('search', () => {
  const SEARCH = `/ajax/actions/globalSearch?keywords=${encodeURIComponent('武汉')}`;

  // Unlike ids, this keeps the whole row, since a search result is placed by its type as well as
  // its id.
  async function rows(url: string): Promise<Row[]> {
    return json<Row[]>(await get(app, url));
  }

  it('lists products first, then news, and pulls page within the type of the row', async () => {
    const first = await rows(`${SEARCH}&limit=3`);
    expect(first.map((row) => row.type)).toEqual(['news', 'news', 'news']);
    const last = first[first.length - 1];
    // A pull sends both the id and the type of the last row, and the rows that follow must have
    // lower ids within that type.
    const more = await rows(`${SEARCH}&limit=3&offset=${last.id}&type=news&action=up`);
    expect(more.length).toBeGreaterThan(0);
    for (const row of more) {
      expect(row.type).toBe('news');
      expect(row.id).toBeLessThan(last.id);
    }
  });

  it('a pull-up from the last product goes on with the news', async () => {
    const keywords = encodeURIComponent('汉');
    // Fetching up to 50 rows in one go gives a reference list, from which the expected answer of
    // the pull below is cut.
    const first = await rows(`/ajax/actions/globalSearch?keywords=${keywords}&limit=50`);
    const products = first.filter((row) => row.type === 'product');
    expect(products.length).toBeGreaterThan(2);
    // Comparing with a prefix of the same length proves that no news row stands between the
    // products.
    expect(first.slice(0, products.length)).toEqual(products);
    const last_product = products[products.length - 1];
    const more = await rows(
      `/ajax/actions/globalSearch?keywords=${keywords}&offset=${last_product.id}&type=product&action=up`,
    );
    expect(more.every((row) => row.type === 'news')).toBe(true);
    // The pull names no limit, so the page size of 10 applies. The news has to start from its own
    // first row: the product's id must not be used as a bound on news ids.
    expect(more.map((row) => row.id)).toEqual(
      first
        .filter((row) => row.type === 'news')
        .slice(0, 10)
        .map((row) => row.id),
    );
  });

  it.each([
    ['null', 0],
    ['%', 0],
    ['_', 0],
    ["' OR '1'='1", 0],
    ['江汉路 精装', 1],
    ['江汉路+精装', 1],
  ])('keywords %j find %i rows', async (keywords, count) => {
    // % and _ are wildcards in SQL LIKE and would match nearly everything if passed on as they
    // are, hence the 0. encodeURIComponent turns + into %2B, so the server receives a real plus
    // sign and has to split words on it as on a space.
    const found = await rows(`/ajax/actions/globalSearch?keywords=${encodeURIComponent(keywords)}`);
    expect(found).toHaveLength(count);
  });

  it('a pull on an empty list with type "product" is the first page', async () => {
    expect(await rows(`${SEARCH}&offset=0&type=product&action=down`)).toEqual(await rows(SEARCH));
  });
});
