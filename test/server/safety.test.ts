// @vitest-environment node
// Outside input that must stay harmless: origins, callbacks, view names, odd and oversized
// parameters. And the region each client keeps.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIEWS_DIR, views_routes } from '../../server/routes/views';
import { cookie_header, get, json, new_app, post, sign_in } from './helpers';

/**
 * One server is shared by the blocks that use app, so sessions and regions set by one test are
 * still there for the next. Tests that depend on a client's state pass its cookie explicitly.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await new_app();
});
afterAll(async () => {
  await app.close();
});

describe('origins', () => {
  // The last origin matches the host that injected requests carry by default, so it counts as the
  // server's own. The capacitor origin is refused here because this app was not given it; the CORS
  // test below configures it and gets it granted.
  it.each([
    ['a foreign site', 'https://evil.example', 403],
    ['the opaque origin', 'null', 403],
    ['the dev server, not configured', 'http://localhost:5173', 403],
    ['the native container, not configured', 'capacitor://localhost', 403],
    ['the server itself', 'http://localhost:80', 200],
  ])('a sign-in POST from %s: %s', async (_case, origin, status) => {
    // The credentials are the same in every row, so the origin alone decides the status.
    const response = await post(
      app,
      '/ajax/actions/login',
      { cellphone: '13800138000', password: 'demo123456' },
      { origin },
    );
    expect(response.statusCode).toBe(status);
    // A refusal must come before a session is made, so no cookie may be set.
    if (status === 403) expect(response.cookies).toHaveLength(0);
  });

  it('a foreign origin cannot change the region or sign out a member', async () => {
    const cookie = await sign_in(app);
    const origin = 'https://evil.example';
    expect((await post(app, '/ajax/actions/logout', {}, { cookie, origin })).statusCode).toBe(403);
    // The same cookie still passes the check, which proves that the refused sign-out left the
    // session alone. This request sends no origin and is accepted.
    expect((await post(app, '/ajax/actions/check', {}, { cookie })).statusCode).toBe(200);
    expect(
      (await post(app, '/ajax/actions/changeregion', { region: '江岸区' }, { origin })).statusCode,
    ).toBe(403);
  });

  it('grants CORS with credentials to the configured app origins only', async () => {
    const { build_app } = await import('../../server/app');
    // Allowed origins come from two options, the public address of the server and the list for the
    // apps. Both are set so that each can be tried below.
    const configured = await build_app({
      public_origin: 'https://portal.example',
      app_origins: ['capacitor://localhost'],
    });
    try {
      const allowed = await get(configured, '/ajax/actions/regions', {
        origin: 'capacitor://localhost',
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(allowed.headers['access-control-allow-credentials']).toBe('true');
      for (const origin of ['http://127.0.0.1:5173', 'https://localhost', 'https://evil.example']) {
        const refused = await get(configured, '/ajax/actions/regions', { origin });
        expect(refused.headers['access-control-allow-origin'], origin).toBeUndefined();
      }
      const own = await get(configured, '/ajax/actions/regions', {
        origin: 'https://portal.example',
      });
      expect(own.headers['access-control-allow-origin']).toBe('https://portal.example');
    } finally {
      // Runs when an expectation throws too, so a failing test does not leave its extra server
      // open.
      await configured.close();
    }
  });

  it('takes extra app origins from the options', async () => {
    const { build_app } = await import('../../server/app');
    // The option ends in a slash, while the origin header of the request below has none. The two
    // must still be taken as equal.
    const custom = await build_app({ app_origins: ['https://app.quorsa.example/'] });
    try {
      const response = await post(
        custom,
        '/ajax/actions/changeregion',
        { region: '全部' },
        {
          origin: 'https://app.quorsa.example',
        },
      );
      expect(response.statusCode).toBe(200);
    } finally {
      await custom.close();
    }
  });
});

describe('regions per client', () => {
  it('each client keeps its own region; 全部 until it chooses', async () => {
    const first = await post(app, '/ajax/actions/changeregion', { region: '江岸区' });
    expect(first.statusCode).toBe(200);
    // Compares just these attributes, so others on the cookie do not matter. The name is part of
    // the expectation.
    expect(first.cookies[0]).toMatchObject({
      name: 'quorsa_client',
      httpOnly: true,
      sameSite: 'Lax',
    });
    const first_cookie = cookie_header(first);
    // Neither client has a cookie yet, and the parallel test below expects cookieless requests of
    // one user agent to share a session. A user agent of its own keeps this second client apart
    // from the first.
    const second_cookie = cookie_header(
      await post(app, '/ajax/actions/changeregion', { region: '洪山区' }, { 'user-agent': 'B' }),
    );
    const region = async (cookie: string) =>
      (await get(app, '/ajax/actions/currentregion', { cookie })).body;
    expect(await region(first_cookie)).toBe('江岸区');
    expect(await region(second_cookie)).toBe('洪山区');
    // Without a cookie there is no stored choice, so the answer is the default, whatever the other
    // clients have chosen.
    expect(await region('')).toBe('全部');

    // Changing again keeps the same client session.
    const again = await post(
      app,
      '/ajax/actions/changeregion',
      { region: '全部' },
      {
        cookie: first_cookie,
      },
    );
    // The known session is updated in place. A new cookie here would mean that the server had
    // started a second session.
    expect(again.cookies).toHaveLength(0);
    expect(await region(first_cookie)).toBe('全部');
  });

  it('gives one client session to a client that sends parallel changes without a cookie', async () => {
    // All 25 requests start before any answer has come back, so none of them can send a cookie.
    // They share one user agent, by which the server can tell that they belong together.
    const answers = await Promise.all(
      Array.from({ length: 25 }, () =>
        post(app, '/ajax/actions/changeregion', { region: '洪山区' }, { 'user-agent': 'parallel' }),
      ),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    // A set drops equal values, so this holds only if all 25 answers carry the same cookie. Two
    // different sessions would give a set of two.
    expect(new Set(answers.map(cookie_header))).toEqual(new Set([cookie_header(answers[0])]));
  });

  // Covers an empty name, an unknown one, a known one with text added, and a very long one. A
  // known name at the start is not enough: the whole text has to match.
  it.each(['', '不存在区', "江岸区' OR '1'='1", 'x'.repeat(500)])(
    'refuses the region %j',
    async (region) => {
      const response = await post(app, '/ajax/actions/changeregion', { region });
      expect(response.statusCode).toBe(400);
      // A refused region must not start a client session either.
      expect(response.cookies).toHaveLength(0);
    },
  );
});

describe('padded JSON', () => {
  it('answers script text calling the named function', async () => {
    const response = await get(
      app,
      `/ajax/actions/autoComplete?q=${encodeURIComponent('热干')}&callback=jsonp_17.cb`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    // The anchors prove that the body is the call and nothing else, with no text before it or
    // after the closing bracket. The s flag lets the argument span lines.
    const match = /^jsonp_17\.cb\((.*)\)$/s.exec(response.body);
    expect(match).not.toBeNull();
    const suggestions = JSON.parse(match?.[1] ?? '') as string[];
    expect(suggestions).toContain('汉味热干面双人套餐');
    expect(suggestions.length).toBeLessThanOrEqual(10);
  });

  it('caps the suggestions at ten and finds nothing for an empty text', async () => {
    // The full-width colon occurs in more names than the limit allows, so exactly ten suggestions
    // show the cap at work.
    const many = await get(
      app,
      `/ajax/actions/autoComplete?q=${encodeURIComponent('：')}&callback=cb`,
    );
    // Drops the three characters of "cb(" and the closing bracket, which leaves the JSON array.
    expect(JSON.parse(many.body.slice(3, -1))).toHaveLength(10);
    // Every name contains the empty text, so it needs a case of its own: the answer is an empty
    // list, not the first ten names.
    expect((await get(app, '/ajax/actions/autoComplete?q=&callback=cb')).body).toBe('cb([])');
  });

  // An empty callback is refused too, rather than answered as plain JSON. Dots and underscores
  // pass in the first test of this block, but a leading digit, a space, a semicolon, brackets or
  // 65 characters do not.
  it.each(['', 'alert(1)//', '1abc', 'a b', 'cb;alert(1)', 'x'.repeat(65), '<script>'])(
    'refuses the callback %j',
    async (callback) => {
      const response = await get(
        app,
        `/ajax/actions/autoComplete?q=ab&callback=${encodeURIComponent(callback)}`,
      );
      expect(response.statusCode).toBe(400);
    },
  );

  it('keeps markup of a suggestion from closing a script element', async () => {
    const cookie = await sign_in(app);
    void cookie;
    const response = await get(
      app,
      `/ajax/actions/autoComplete?q=${encodeURIComponent('</')}&callback=cb`,
    );
    // Looks at the raw text of the body, since parsing the JSON would turn an escaped form back
    // into the characters searched for.
    expect(response.body).not.toContain('</');
  });
});

describe('layouts', () => {
  // A bare server with the views routes alone, reading a temporary folder, so the tests decide
  // which files exist.
  let views: FastifyInstance;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorsa-views-'));
    writeFileSync(join(dir, 'home.html'), '<section data-screen data-page-type="home"></section>');
    // This file really exists, so the 404 for its name below shows that being in the folder is not
    // enough to be served.
    writeFileSync(join(dir, 'secret.txt'), 'not a layout');
    views = Fastify();
    // The bare server has no error handler of the full app. This one turns the status an error
    // carries into the reply code, and an error without one into 500, so an unexpected failure
    // cannot pass for a 404.
    views.setErrorHandler((error: { status?: number }, _request, reply) =>
      reply.code(error.status ?? 500).send({}),
    );
    await views.register(views_routes, { views_dir: dir });
  });
  afterAll(async () => {
    await views.close();
  });

  it('serves a layout by its name as HTML', async () => {
    // The query belongs to the screen and plays no part in finding the layout: home?id=3 still
    // reads home.html.
    const response = await get(views, '/ajax/views/home?id=3');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('data-page-type="home"');
  });

  // A layout is asked for without its extension, so home.html fails although that file exists. The
  // percent forms are decoded before the route sees them: ..%2Fsecret arrives as ../secret, %2E%2E
  // as two dots and a%00b with a NUL inside.
  it.each([
    'missing',
    'home.html',
    'secret',
    'secret.txt',
    '..%2Fsecret',
    '%2E%2E',
    'a%00b',
    'x'.repeat(65),
  ])('answers 404 for the name %j', async (name) => {
    expect((await get(views, `/ajax/views/${name}`)).statusCode).toBe(404);
  });

  it('reads the app’s own layouts folder, whatever the working directory', () => {
    // The expected path starts from the folder of this test and not from the working directory, so
    // the comparison holds wherever the tests are started.
    expect(resolve(VIEWS_DIR)).toBe(resolve(import.meta.dirname, '../../src/assets/views'));
  });
});

describe('odd and oversized input', () => {
  // Run on every database: PostgreSQL refuses what SQLite takes (integers past 4 bytes, NUL).
  const NASTY = [
    "1' OR '1'='1",
    '1;DROP TABLE news',
    '%00',
    '\u0000',
    'a\u0000b',
    '2147483648',
    '999999999999999',
    '9'.repeat(40),
    'x'.repeat(5000),
    '-1',
    '[]',
  ];

  // Each address ends with the parameter under test, so a value can simply be appended. The
  // parameters before it are valid, so that they are not what gets the request refused.
  const GETS = [
    '/ajax/actions/newslist?category=',
    '/ajax/actions/newslist?offset=',
    '/ajax/actions/newslist?limit=',
    '/ajax/actions/newscontent?id=',
    '/ajax/actions/globalSearch?keywords=',
    '/ajax/actions/globalSearch?keywords=a&offset=3&action=up&type=',
    '/ajax/actions/infolist?category=',
    '/ajax/actions/infocontent?id=',
    '/ajax/actions/slideshow?album=',
    '/ajax/actions/videos?album=',
    '/ajax/actions/videocontent?id=',
    '/ajax/actions/products?category=1&action=',
    '/ajax/actions/product?id=',
    '/ajax/actions/prodcomments?product=',
    '/ajax/actions/company?id=',
    '/ajax/actions/companyprods?company=',
    '/ajax/actions/prodlist?category=',
    '/ajax/actions/wzquery?carno=',
    '/ajax/actions/weather?city=',
    '/ajax/actions/profile?cellphone=',
    '/ajax/actions/autoComplete?callback=cb&q=',
    '/ajax/actions/prodcats?action=default&offset=',
    '/ajax/actions/videos?album=1&action=up&offset=',
    '/ajax/actions/companyprods?company=1&action=down&offset=',
    '/alipay/actions/prodconfirm?count=1&id=',
    '/ajax/views/newscontent?id=',
  ];

  // Tries 26 addresses with 11 values each, 286 requests in all. A refusal is as good as an answer
  // here; what counts is that no value gets through to an unhandled failure.
  it('never answers a 500 on a GET, and leaves the data alone', async () => {
    for (const url of GETS) {
      for (const value of NASTY) {
        // Encoding keeps two cases apart: the text %00 is sent as %2500 and arrives as three
        // characters, while the NUL character is sent as %00 and arrives as a real NUL.
        const response = await get(app, url + encodeURIComponent(value));
        // The message names the address and the first 20 characters of the value, so a failure
        // stays readable even for the value of 5000 characters.
        expect(response.statusCode, `${url}${value.slice(0, 20)}`).toBeLessThan(500);
      }
    }
    // One of the values asks to drop the news table. A full page of ten news afterwards shows that
    // it was treated as data.
    expect(json<unknown[]>(await get(app, '/ajax/actions/newslist?category=6'))).toHaveLength(10);
  });

  it('never answers a 500 on a POST', async () => {
    // With a member's cookie, a route that asks for a sign-in goes on to look at the fields
    // instead of stopping at the missing session.
    const cookie = await sign_in(app);
    const posts: [string, string[]][] = [
      ['/ajax/actions/login', ['cellphone', 'password']],
      ['/ajax/actions/register', ['cellphone', 'nickname', 'password']],
      ['/ajax/actions/changeregion', ['region']],
      ['/ajax/actions/addprodfavor', ['product']],
      ['/ajax/actions/publishcmt', ['content', 'product']],
    ];
    for (const [url, names] of posts) {
      for (const value of NASTY) {
        // Puts the same value in every field at once: for publishcmt and -1 this gives content
        // "-1" and product "-1".
        const fields = Object.fromEntries(names.map((name) => [name, value]));
        const response = await post(app, url, fields, { cookie });
        expect(response.statusCode, `${url} ${value.slice(0, 20)}`).toBeLessThan(500);
      }
    }
  });

  // 2147483647 is the largest signed 4-byte integer. As an id it is valid and merely not found,
  // hence 404, while one more is refused with 400 before a database could disagree about it. The
  // city in the last row is one encoded character followed by a NUL.
  it.each([
    ['an id past 2³¹ − 1', '/ajax/actions/product?id=2147483648', 400],
    ['a category past 2³¹ − 1', '/ajax/actions/newslist?category=2147483648', 400],
    [
      'a pull offset past 2³¹ − 1',
      '/ajax/actions/newslist?category=6&action=up&offset=2147483648',
      400,
    ],
    ['the largest id', '/ajax/actions/product?id=2147483647', 404],
    ['a NUL byte in a search', '/ajax/actions/globalSearch?keywords=a%00b', 400],
    ['a NUL byte in a suggestion', '/ajax/actions/autoComplete?callback=cb&q=%00', 400],
    ['a NUL byte in a city', '/ajax/actions/weather?city=%E6%AD%A6%00', 400],
  ])('answers %s alike on every database', async (_case, url, status) => {
    expect((await get(app, url)).statusCode).toBe(status);
  });

  it('takes the first of a repeated parameter', async () => {
    // A repeated parameter reaches the server as a list of values. The answer must equal the one
    // for id=1 alone, so the second value is ignored.
    const twice = json(await get(app, '/ajax/actions/newscontent?id=1&id=2'));
    expect(twice).toEqual(json(await get(app, '/ajax/actions/newscontent?id=1')));
  });

  it('answers 4xx to a body of the wrong kind or too large', async () => {
    // Injected directly, because an object payload is sent as JSON. The region is then an object
    // where a text is expected, which must end in 400 and not in a type error.
    const json_body = await app.inject({
      method: 'POST',
      url: '/ajax/actions/changeregion',
      payload: { region: { nested: true } },
    });
    expect(json_body.statusCode).toBe(400);
    // Sent without a cookie and still answered with 413, so the size is judged before the question
    // of who is signed in.
    const big = await post(app, '/ajax/actions/publishcmt', {
      content: 'x'.repeat(100_000),
      product: 1,
    });
    expect(big.statusCode).toBe(413);
    const plain = await app.inject({
      method: 'POST',
      url: '/ajax/actions/login',
      payload: 'cellphone=1',
      headers: { 'content-type': 'text/plain' },
    });
    // The test fixes only the range: any refusal that blames the request will do.
    expect(plain.statusCode).toBeGreaterThanOrEqual(400);
    expect(plain.statusCode).toBeLessThan(500);
  });

  it('answers JSON 404 for unknown addresses', async () => {
    const response = await get(app, '/ajax/actions/nothing-here');
    expect(response.statusCode).toBe(404);
    // The comparison is exact, so the body holds an error text and no other field.
    expect(json(response)).toEqual({ error: expect.any(String) });
  });
});
