// @vitest-environment node
// What each public endpoint answers, in the shape the app reads.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, json, new_app } from './helpers';

/**
 * One portal answers all tests here. They only send GET requests, and the check that the current
 * region starts as 全部 relies on the portal being new.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await new_app();
});
afterAll(async () => {
  await app.close();
});

/**
 * A JPEG starts with the bytes FF D8 FF, and base64 writes those three bytes as the four
 * characters /9j/. An empty thumbnail does not match.
 */
const BASE64_JPEG = /^\/9j\/[A-Za-z0-9+/]+=*$/;
/**
 * Requests injected without a Host header are sent as localhost:80, which is why the port appears
 * in the address. The file name is lower-case letters or hyphens, then a hyphen and a number.
 */
const IMAGE_URL = /^http:\/\/localhost:80\/ajax\/images\/[a-z]+-\d+\.jpg$/;

type Row = Record<string, unknown>;

/**
 * toEqual fails on a missing field and on an extra one, so a column that leaks into the answer is
 * caught as well as one that is lost.
 */
const list_item = (row: Row) => {
  expect(row).toEqual({
    id: expect.any(Number),
    name: expect.any(String),
    desc: expect.any(String),
    thumbnail: expect.stringMatching(BASE64_JPEG),
  });
};
/**
 * The same fields as a plain list row plus the number of entries. It is spelled out in full
 * because list_item would reject the extra count.
 */
const album_item = (row: Row) => {
  expect(row).toEqual({
    id: expect.any(Number),
    name: expect.any(String),
    desc: expect.any(String),
    thumbnail: expect.stringMatching(BASE64_JPEG),
    count: expect.any(Number),
  });
};

/**
 * Each entry pairs an address with the check that its rows must pass one by one. A new list
 * endpoint is covered by adding an entry; the test below runs over the whole table.
 */
const LISTS: [string, (row: Row) => void][] = [
  ['/ajax/actions/newslist?category=6', list_item],
  ['/ajax/actions/newslist?limit=6', list_item],
  ['/ajax/actions/infocats', list_item],
  ['/ajax/actions/infolist?category=2', list_item],
  ['/ajax/actions/products?category=5&action=', list_item],
  ['/ajax/actions/companyprods?company=1', list_item],
  ['/ajax/actions/prodcats?action=default&offset=0&limit=10', list_item],
  ['/ajax/actions/albums', album_item],
  ['/ajax/actions/videoalbums', album_item],
  [
    '/ajax/actions/globalSearch?keywords=%E6%B1%89',
    (row) => {
      // Search rows are list rows with a type added. The type is taken off first, since list_item
      // accepts no further field.
      const { type, ...rest } = row;
      expect(['product', 'news']).toContain(type);
      list_item(rest);
    },
  ],
  [
    '/ajax/actions/swipeshow',
    (row) =>
      expect(row).toEqual({ url: expect.stringMatching(IMAGE_URL), desc: expect.any(String) }),
  ],
  [
    '/ajax/actions/slideshow?album=2',
    (row) =>
      expect(row).toEqual({ url: expect.stringMatching(IMAGE_URL), desc: expect.any(String) }),
  ],
  ['/ajax/actions/regions', (row) => expect(row).toEqual({ region: expect.any(String) })],
  [
    '/ajax/actions/companies',
    (row) =>
      expect(row).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        desc: expect.any(String),
        logo: expect.stringMatching(BASE64_JPEG),
      }),
  ],
  [
    '/ajax/actions/videos?album=1',
    (row) =>
      expect(row).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        thumbnail: expect.stringMatching(BASE64_JPEG),
        width: 640,
        height: 480,
        duration: 12,
      }),
  ],
  [
    '/ajax/actions/prodcomments?product=1&all=1',
    (row) =>
      expect(row).toEqual({
        id: expect.any(Number),
        nickname: expect.any(String),
        content: expect.any(String),
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      }),
  ],
  [
    '/ajax/actions/prodlist?category=5&limit=32',
    (row) => {
      // toMatchObject allows further fields here, unlike the toEqual checks of the other lists.
      // The fields named are required in each row.
      expect(row).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        company: expect.any(String),
        picture: expect.stringMatching(IMAGE_URL),
        desc: expect.any(String),
        longitude: expect.any(Number),
        latitude: expect.any(Number),
        thumbnail: expect.stringMatching(BASE64_JPEG),
        region: expect.any(String),
      });
    },
  ],
];

describe('lists', () => {
  it.each(LISTS)('%s answers non-empty rows of the right shape', async (url, check) => {
    const response = await get(app, url);
    expect(response.statusCode).toBe(200);
    // The pattern is open at the end so that a charset may follow the media type.
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const rows = json<Row[]>(response);
    // Without this an empty answer would pass, because the loop over the rows would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    // The cap of 50 rows applies to addresses without a limit parameter too.
    expect(rows.length).toBeLessThanOrEqual(50);
    for (const row of rows) check(row);
  });
});

describe('records', () => {
  // Literal values such as the name of product 2 tie these entries to the seed's ids, so
  // renumbering or renaming seeded records breaks them. Prices are strings, while coordinates,
  // sizes and durations are numbers.
  const RECORDS: [string, Row][] = [
    [
      '/ajax/actions/newscontent?id=1',
      {
        name: expect.any(String),
        content: expect.stringContaining('<p>'),
        desc: expect.any(String),
        thumbnail: expect.stringMatching(BASE64_JPEG),
      },
    ],
    [
      '/ajax/actions/infocontent?id=2',
      { name: '招商加盟', content: expect.stringContaining('<p>') },
    ],
    [
      '/ajax/actions/about',
      {
        logo: expect.stringMatching(BASE64_JPEG),
        company: expect.any(String),
        phoneno: expect.any(String),
        contact: expect.any(String),
        postcode: expect.any(String),
        address: expect.any(String),
        weibo: expect.any(String),
        weixin: expect.any(String),
      },
    ],
    [
      '/ajax/actions/product?id=2',
      {
        id: 2,
        name: '洪湖莲藕礼盒',
        company: expect.any(String),
        contact: expect.any(String),
        telephone: expect.any(String),
        address: expect.any(String),
        price: '100',
        discount: '88',
        picture: expect.stringMatching(IMAGE_URL),
        desc: expect.stringContaining('<ul>'),
        desctxt: expect.any(String),
        longitude: expect.any(Number),
        latitude: expect.any(Number),
        region: '武汉',
      },
    ],
    [
      '/ajax/actions/company?id=1',
      {
        name: expect.any(String),
        desc: expect.stringContaining('<p>'),
        address: expect.any(String),
        fixedphone: expect.any(String),
        longitude: expect.any(Number),
        latitude: expect.any(Number),
      },
    ],
    [
      '/ajax/actions/videocontent?id=1',
      {
        title: '武汉城市风光',
        desc: expect.any(String),
        createTime: expect.any(String),
        url: '/media/demo.mp4',
        duration: 12,
        width: 640,
        height: 480,
      },
    ],
  ];

  it.each(RECORDS)('%s', async (url, expected) => {
    const response = await get(app, url);
    expect(response.statusCode).toBe(200);
    // The comparison covers the whole record: a field that is not listed in the table fails the
    // test.
    expect(json(response)).toEqual(expected);
  });

  it.each([
    '/ajax/actions/newscontent?id=99999',
    '/ajax/actions/infocontent?id=99999',
    '/ajax/actions/product?id=99999',
    '/ajax/actions/company?id=99999',
    '/ajax/actions/videocontent?id=99999',
  ])('%s: an unknown id is a 404', async (url) => {
    // The id is well formed and merely matches no record, which is what separates this 404 from
    // the 400 of the next test.
    expect((await get(app, url)).statusCode).toBe(404);
  });

  it.each([
    '/ajax/actions/newscontent',
    '/ajax/actions/newscontent?id=',
    '/ajax/actions/product?id=1.5',
    '/ajax/actions/slideshow',
    '/ajax/actions/companyprods?company=-1',
  ])('%s: a missing or malformed id is a 400', async (url) => {
    // The id may be absent, empty, fractional or negative. In each case the request itself is
    // refused, instead of being answered as an unknown record or an empty list.
    expect((await get(app, url)).statusCode).toBe(400);
  });

  it('a product without prices, contact and address leaves those fields out', async () => {
    const product = json<Row>(await get(app, '/ajax/actions/product?id=3'));
    // The key itself must be absent. An empty string or null would still count as having the
    // property and would fail.
    expect(product).not.toHaveProperty('price');
    expect(product).not.toHaveProperty('discount');
    expect(product).not.toHaveProperty('contact');
    expect(product).not.toHaveProperty('address');
    // The telephone stays even when the contact and the address are missing, so the optional
    // fields are dropped one by one and not as a group.
    expect(product.telephone).toEqual(expect.any(String));
  });

  it('picture addresses follow the host the request was sent to', async () => {
    const [slide] = json<Row[]>(
      await get(app, '/ajax/actions/swipeshow', { host: 'portal.example:9000' }),
    );
    // Both the host name and the port of the request end up in the address, so pictures load
    // through whichever name the client used.
    expect(slide.url).toMatch(/^http:\/\/portal\.example:9000\/ajax\/images\//);
    // A Host header with quotes or angle brackets is not copied into the answer. The address falls
    // back to plain localhost, without a port.
    const [odd] = json<Row[]>(await get(app, '/ajax/actions/swipeshow', { host: 'a"b<c' }));
    expect(odd.url).toMatch(/^http:\/\/localhost\/ajax\/images\//);
  });
});

describe('services', () => {
  it.each([
    ['鄂A12345', { status: 2000 }],
    ['鄂a12345 ', { status: 2000 }],
    ['鄂A00000', { status: 2001, historys: [] }],
    ['京B99999', { status: 5001 }],
    ['', { status: 5001 }],
  ])('violations of %j', async (carno, expected) => {
    // URLSearchParams escapes the Chinese character and the trailing space of the plate, so the
    // second case really arrives with its space. That plate must get the same answer as the first,
    // which means case and surrounding blanks do not matter.
    const query = new URLSearchParams({ carno, carengino: '1234', carClassno: '5678' });
    // The whole object is compared: status 2001 comes with historys even when that list is empty,
    // while 2000 and 5001 come without the key.
    expect(json(await get(app, `/ajax/actions/wzquery?${query}`))).toEqual(expected);
  });

  it('a plate with violations lists them with all their fields', async () => {
    // The engine and class numbers are left empty here, and the plate alone still brings up the
    // entries.
    const query = new URLSearchParams({ carno: '鄂A54321', carengino: '', carClassno: '' });
    const result = json<{ status: number; historys: Row[] }>(
      await get(app, `/ajax/actions/wzquery?${query}`),
    );
    expect(result.status).toBe(2001);
    // At least two entries are needed to show that the answer is a real list. This also keeps the
    // loop below from passing without checking anything.
    expect(result.historys.length).toBeGreaterThanOrEqual(2);
    for (const entry of result.historys) {
      expect(entry).toEqual({
        occur_area: expect.any(String),
        occur_date: expect.any(String),
        money: expect.any(Number),
        fen: expect.any(Number),
        info: expect.any(String),
      });
    }
  });

  it('weather for 武汉 has all ten fields of today; another city has no today', async () => {
    const { today } = json<{ today: Record<string, string> }>(
      await get(app, `/ajax/actions/weather?city=${encodeURIComponent('武汉')}`),
    );
    const fields = [
      'city',
      'date_y',
      'weather',
      'temperature',
      'wind',
      'travel_index',
      'wash_index',
      'comfort_index',
      'dressing_index',
      'dressing_advice',
    ];
    // Both sides are sorted, so the order of keys does not matter but a missing or additional
    // field does. The array is copied first because sort() changes it in place.
    expect(Object.keys(today).sort()).toEqual([...fields].sort());
    for (const field of fields) expect(today[field]).not.toBe('');
    // A city without data is still a successful answer: an empty object with no today key, instead
    // of an error or a today full of blanks.
    expect(json(await get(app, '/ajax/actions/weather?city=Paris'))).toEqual({});
  });

  it('the current region is plain text, 全部 at first', async () => {
    const response = await get(app, '/ajax/actions/currentregion');
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    // The body is compared as raw text. A JSON answer would carry quotation marks around the word
    // and fail.
    expect(response.body).toBe('全部');
  });
});

describe('pictures', () => {
  it('serves every picture that slides, photos and products name', async () => {
    // The addresses are taken from the answers and not written out here, so the test follows the
    // seed when its pictures change.
    const addresses = [
      ...json<{ url: string }[]>(await get(app, '/ajax/actions/swipeshow')).map((s) => s.url),
      ...json<{ url: string }[]>(await get(app, '/ajax/actions/slideshow?album=2')).map(
        (p) => p.url,
      ),
      json<{ picture: string }>(await get(app, '/ajax/actions/product?id=1')).picture,
    ];
    // The product adds one address, so slides and photos must supply at least three between them.
    expect(addresses.length).toBeGreaterThan(3);
    for (const address of addresses) {
      // Only the path is requested; the host in the address is dropped because inject() hands the
      // request to the app without a network.
      const answer = await get(app, new URL(address).pathname);
      // Comparing the address together with the status makes a failure show which picture is
      // missing.
      expect([address, answer.statusCode]).toEqual([address, 200]);
    }
  });

  it('serves a demo picture as a JPEG, the same bytes each time', async () => {
    const [slide] = json<{ url: string }[]>(await get(app, '/ajax/actions/swipeshow'));
    const path = new URL(slide.url).pathname;
    const first = await get(app, path);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    // rawPayload keeps the bytes as they are, where body would decode them as text. These are the
    // three bytes that BASE64_JPEG sees as /9j/.
    expect(first.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const again = await get(app, path);
    // A second request must give identical bytes, whether the picture is kept or drawn again.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it.each([
    '/ajax/images/landscape-201.png',
    '/ajax/images/unknown-1.jpg',
    '/ajax/images/landscape-123456.jpg',
    // Well formed, but no record names it: nothing is drawn on request.
    '/ajax/images/landscape-9999.jpg',
    '/ajax/images/..%2F..%2Fpackage.json',
  ])('%s is a 404', async (url) => {
    // The cases vary the extension, the picture name and the number. In the last one %2F decodes
    // to a slash, which would lead two folders up, and it must end as an ordinary 404.
    expect((await get(app, url)).statusCode).toBe(404);
  });
});
