// @vitest-environment node
// Facts about the demo portal that the app's screens and browser tests rely on.

import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import { connect } from '../../server/data/connect';
import { seed_if_empty } from '../../server/seed/index';
import { get, json, new_app } from './helpers';

/**
 * One portal and its database serve most tests in this file, which only send it GET requests.
 * Tests that need a second database or other options build their own and close it themselves.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await new_app();
});
afterAll(async () => {
  await app.close();
});

interface Product {
  id: number;
  name: string;
  longitude: number;
  latitude: number;
  region: string;
  thumbnail: string;
}

/** Great-circle distance in metres, as the map service measures it. */
function metres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  // Haversine formula: a is the squared sine of half the central angle between the two points,
  // with degrees turned into radians by rad.
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  // Twice the arcsine gives the angle, and the Earth radius of 6371000 m turns it into metres. A
  // pure latitude difference of 0.01 degrees comes out at about 1112 m.
  return 2 * 6371000 * Math.asin(Math.sqrt(a));
}

describe('demo data', () => {
  it('has news in every category the home tiles open, and 25 or more in 美景欣赏', async () => {
    for (const category of [2, 3, 4, 6, 9, 12, 13, 14, 15]) {
      const rows = json<unknown[]>(await get(app, `/ajax/actions/newslist?category=${category}`));
      // The message names the category, because a bare count failing inside the loop would not
      // tell which one is empty.
      expect(rows.length, `category ${category}`).toBeGreaterThan(0);
    }
    // The explicit limit leaves room for the 25 rows asked for below, whatever number of rows the
    // endpoint answers by default.
    const all = json<unknown[]>(await get(app, '/ajax/actions/newslist?category=6&limit=50'));
    expect(all.length).toBeGreaterThanOrEqual(25);
  });

  it('has products in every category the tiles open', async () => {
    for (const category of [5, 7, 8, 10, 11, 13, 14, 15, 16, 17, 18, 19, 20]) {
      const rows = json<unknown[]>(await get(app, `/ajax/actions/products?category=${category}`));
      expect(rows.length, `category ${category}`).toBeGreaterThan(0);
      const listed = json<unknown[]>(
        await get(app, `/ajax/actions/prodlist?category=${category}&limit=32`),
      );
      // Both endpoints must agree on how many products a category holds. Only the counts are
      // compared, not the ids or the order.
      expect(listed).toHaveLength(rows.length);
    }
  });

  it('has products near the stand-in map position and farther away, some without a region', async () => {
    const products = json<Product[]>(await get(app, '/ajax/actions/prodlist'));
    // Longitude comes first in metres(). A product 0.01 degrees further north is about 1112 m away
    // and counts as near; at 0.02 degrees, about 2224 m, it does not.
    const near = products.filter(
      (product) => metres(114.3055, 30.5928, product.longitude, product.latitude) <= 2000,
    );
    expect(near.length).toBeGreaterThanOrEqual(5);
    // What is left lies beyond 2000 m, so this answer needs ten products or more in total.
    expect(products.length - near.length).toBeGreaterThanOrEqual(5);
    // A product without a region still carries the field, as an empty string.
    expect(products.some((product) => product.region === '')).toBe(true);
    expect(products.some((product) => product.region === '武汉')).toBe(true);
  });

  it('has the About pages 1-3, the album with an awkward name and the demo video', async () => {
    const titles = [];
    // The requests run one after another, so the titles line up with ids 1, 2 and 3 in the
    // comparison below.
    for (const id of [1, 2, 3]) {
      titles.push(
        json<{ name: string }>(await get(app, `/ajax/actions/infocontent?id=${id}`)).name,
      );
    }
    expect(titles).toEqual(['企业介绍', '招商加盟', '联系我们']);

    const albums = json<{ id: number; name: string; count: number }[]>(
      await get(app, '/ajax/actions/albums'),
    );
    // The name holds a space and an ampersand, which both need escaping in a query string. The
    // album is found by name because its id is not fixed here.
    const awkward = albums.find((album) => album.name === '工程 案例&2');
    expect(awkward?.count).toBeGreaterThanOrEqual(3);
    const photos = json<{ url: string; desc?: string }[]>(
      await get(app, `/ajax/actions/slideshow?album=${awkward?.id}`),
    );
    // The check above has already failed if the album is missing. The -1 only satisfies the type,
    // and no array length could equal it.
    expect(photos).toHaveLength(awkward?.count ?? -1);
    expect(photos.some((photo) => (photo.desc ?? '').length >= 8)).toBe(true);
    // A photo without a description leaves the key out of the JSON instead of sending an empty
    // string.
    expect(photos.some((photo) => photo.desc === undefined)).toBe(true);
  });

  it('lists a region record without a name, which the panel skips', async () => {
    const regions = json<{ region: string }[]>(await get(app, '/ajax/actions/regions'));
    expect(regions.filter((row) => row.region === '')).toHaveLength(1);
    // arrayContaining ignores order and further regions, so the seed may gain districts without
    // breaking this.
    expect(regions.map((row) => row.region)).toEqual(
      expect.arrayContaining(['江岸区', '江汉区', '洪山区']),
    );
  });

  it('keeps a merchant without products', async () => {
    const merchants = json<{ id: number }[]>(await get(app, '/ajax/actions/companies'));
    const empty = [];
    for (const { id } of merchants) {
      const rows = json<unknown[]>(await get(app, `/ajax/actions/companyprods?company=${id}`));
      if (rows.length === 0) empty.push(id);
    }
    // Exactly one merchant may have an empty product list; giving it a product, or adding a second
    // empty one, fails here.
    expect(empty).toHaveLength(1);
  });

  it('thumbnails decode as small JPEG pictures with more than one colour', async () => {
    const [row] = json<Product[]>(await get(app, '/ajax/actions/prodlist?limit=1'));
    const picture = jpeg.decode(Buffer.from(row.thumbnail, 'base64'), { useTArray: true });
    expect([picture.width, picture.height]).toEqual([120, 90]);
    const colours = new Set<number>();
    // The decoded data has four bytes per pixel, so this step reads the red value of each 97th
    // pixel. The 120 x 90 picture has 43200 bytes, which gives 112 samples spread over different
    // columns. A flat picture would give a single value, or a few after compression.
    for (let i = 0; i < picture.data.length; i += 4 * 97) colours.add(picture.data[i]);
    expect(colours.size).toBeGreaterThan(10);
  });

  it('is the same for every fresh database, and seeds only once', async () => {
    const other = await build_app({});
    try {
      const a = await get(app, '/ajax/actions/prodlist?limit=50');
      const b = await get(other, '/ajax/actions/prodlist?limit=50');
      // The bodies are compared as text, so ids, order, field order and thumbnails must all be
      // identical. Anything random or taken from the clock in these rows would show up here.
      expect(b.body).toBe(a.body);
    } finally {
      await other.close();
    }
    const database = await connect(':memory:');
    await seed_if_empty(database.db, database.kind, { demo_password: 'x-password' });
    // The second call has to notice the existing rows and leave them alone, so that one member
    // remains.
    await seed_if_empty(database.db, database.kind, { demo_password: 'x-password' });
    expect(await database.db.selectFrom('members').select('id').execute()).toHaveLength(1);
    await database.close();
  });

  it('the demo member signs in with the configured password', async () => {
    const custom = await build_app({ demo_password: 'another-secret' });
    try {
      // The password goes into the form body without escaping, so callers must pass one without
      // characters such as & or %.
      const login = (password: string) =>
        custom.inject({
          method: 'POST',
          url: '/ajax/actions/login',
          payload: `cellphone=13800138000&password=${password}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
      expect((await login('another-secret')).statusCode).toBe(200);
      // The password that sign_in() uses by default must stop working once another one is
      // configured.
      expect((await login('demo123456')).statusCode).toBe(401);
    } finally {
      await custom.close();
    }
  });
});
