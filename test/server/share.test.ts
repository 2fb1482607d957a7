// Shared links: a person's browser gets a readable page of the record, the app's own request
// for the same address still gets the screen layout.
// @vitest-environment node

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { JSDOM } from 'jsdom';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShareData } from '../../server/data/share';
import type { Tables } from '../../server/data/tables';
import { VIEWS_DIR, views_routes } from '../../server/routes/views';
import { is_person_navigation, SharePages } from '../../server/share/index';
import { demo_database } from './databases';
import { get } from './helpers';

const NAVIGATION = {
  'sec-fetch-dest': 'document',
  'sec-fetch-mode': 'navigate',
  accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
};
/** A browser without Sec-Fetch-* headers (or a chat app's previewer). */
const PLAIN_NAVIGATION = { accept: 'text/html,*/*;q=0.8' };
/** The app's own script fetch of a screen document. */
const APP_FETCH = { 'sec-fetch-dest': 'empty', 'sec-fetch-mode': 'cors', accept: '*/*' };

const HOSTILE_NAME = '<img src=x onerror="alert(1)">&"鸭脖\'';

let app: FastifyInstance;
let db: Kysely<Tables>;

/** The first row of a query of the test's database. */
async function one<T>(query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db)).rows[0];
}

beforeAll(async () => {
  const database = await demo_database();
  db = database.db;
  app = Fastify();
  app.addHook('onClose', async () => database.close());
  app.setErrorHandler((error: { status?: number }, _request, reply) =>
    reply.code(error.status ?? 500).send({}),
  );
  const share = new SharePages(new ShareData(db));
  share.routes(app);
  await app.register(views_routes, { views_dir: VIEWS_DIR, share });
});
afterAll(async () => {
  await app.close();
});

function meta(body: string, property: string): string | undefined {
  const tag = new RegExp(`<meta (?:property|name)="${property}" content="([^"]*)">`).exec(body);
  return tag?.[1];
}

function parse(markup: string): Document {
  return new JSDOM(markup).window.document;
}

function title_of(body: string): string | undefined {
  return /<title>([^<]*)<\/title>/.exec(body)?.[1];
}

const news = () => one(sql<{ name: string }>`SELECT name FROM news WHERE id = 1`);
const product = () => one(sql<{ name: string }>`SELECT name FROM products WHERE id = 1`);

describe('a shared link opened in a browser', () => {
  it.each([
    ['an article', 'newscontent', news],
    ['a product', 'prodcontent', product],
    ['a product in its second layout', 'prodcontent1', product],
  ])('shows %s with its title and preview tags', async (_what, view, record) => {
    const name = (await record())?.name ?? '';
    for (const headers of [NAVIGATION, PLAIN_NAVIGATION]) {
      const response = await get(app, `/ajax/views/${view}?id=1`, headers);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers.vary).toMatch(/Sec-Fetch-Dest/);
      expect(response.headers.vary).toMatch(/Accept/);
      const body = response.body;
      expect(title_of(body)).toContain(name);
      expect(meta(body, 'og:title')).toBe(name);
      expect(meta(body, 'description')).not.toBe('');
      expect(meta(body, 'og:description')).not.toBe('');
      expect(meta(body, 'og:url')).toMatch(new RegExp(`/ajax/views/${view}\\?id=1$`));
      expect(meta(body, 'og:image')).toMatch(/^http:\/\/[^/]+\/ajax\/.+\.jpg$/);
      expect(body).toContain(`<a class="open-app" href="/#/${view}?id=1">在应用中打开</a>`);
      expect(body).not.toMatch(/<script|style="/);
    }
  });

  it('gives the article its date and sanitised body, the product its lines', async () => {
    const article = parse((await get(app, '/ajax/views/newscontent?id=1', NAVIGATION)).body);
    expect(article.querySelector('time')?.textContent).toMatch(/\d{4}/);
    const content = await one(sql<{ content: string }>`SELECT content FROM news WHERE id = 1`);
    const body = article.querySelector('.rich');
    expect(body?.children.length).toBeGreaterThan(0);
    expect(body?.textContent?.replace(/\s+/g, '')).toBe(
      parse(content?.content ?? '').body.textContent?.replace(/\s+/g, ''),
    );
    const item = (await get(app, '/ajax/views/prodcontent?id=1', NAVIGATION)).body;
    expect(item).toMatch(/<strong class="discount">￥[\d.]+<\/strong>\/<s class="price">￥/);
    expect(item).toMatch(/联系人：[^<]+<\/p>/);
    expect(item).toMatch(/<a href="tel:[\d%+-]+">/);
    expect(item).toMatch(/<img class="picture" src="http:\/\/[^"]+\.jpg"/);
  });

  it('shows a merchant and a video by their records', async () => {
    const merchant = await get(app, '/ajax/views/company?id=1', NAVIGATION);
    const name = await one(sql<{ name: string }>`SELECT name FROM companies WHERE id = 1`);
    expect(meta(merchant.body, 'og:title')).toBe(name?.name);
    const video = await get(app, '/ajax/views/videoplay?id=1', NAVIGATION);
    expect(video.statusCode).toBe(200);
    expect(video.body).toMatch(/<video class="player" controls [^>]*src="http:\/\/[^"]+\/media\//);
  });

  it('serves the preview picture of a record that carries a base64 thumbnail', async () => {
    const page = (await get(app, '/ajax/views/newscontent?id=1', NAVIGATION)).body;
    const image = new URL(meta(page, 'og:image') ?? '');
    const picture = await get(app, image.pathname);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect(picture.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    for (const path of [
      '/ajax/share/newscontent/999.jpg',
      '/ajax/share/home/1.jpg',
      '/ajax/share/newscontent/2147483648.jpg',
    ]) {
      expect((await get(app, path)).statusCode).toBe(404);
    }
  });

  it('shows a name with markup as text, in the page and in the tags', async () => {
    await sql`UPDATE products SET name = ${HOSTILE_NAME} WHERE id = 2`.execute(db);
    const description =
      '<p onclick="x()">好<script>alert(1)</script><style>*{}</style><img src="x" onerror="y()"></p>';
    await sql`UPDATE products SET description = ${description} WHERE id = 2`.execute(db);
    const page = parse((await get(app, '/ajax/views/prodcontent?id=2', NAVIGATION)).body);
    expect(page.title).toBe(`${HOSTILE_NAME} - Quorsa网`);
    expect(page.querySelector('h1')?.textContent).toBe(HOSTILE_NAME);
    expect(page.querySelector('meta[property="og:title"]')?.getAttribute('content')).toBe(
      HOSTILE_NAME,
    );
    expect(page.querySelector('.picture')?.getAttribute('alt')).toBe(HOSTILE_NAME);
    expect(page.querySelectorAll('script, style, [src="x"]:not(.rich *)')).toHaveLength(0);
    const handlers = [...page.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
    expect(page.querySelector('.rich')?.innerHTML).toBe('<p>好<img src="x"></p>');
  });

  it('keeps no form of an article, whether it sends to another site or to the Portal', async () => {
    const content =
      '<p>正文</p><form action="https://evil.example/s"><input name="q"><button>搜索</button></form>' +
      '<form action="/ajax/actions/login"><input type="password" name="password"></form>' +
      '<form><select name="s"><option>一</option></select><textarea>二</textarea></form>';
    await sql`UPDATE news SET content = ${content} WHERE id = 2`.execute(db);
    const page = parse((await get(app, '/ajax/views/newscontent?id=2', NAVIGATION)).body);
    expect(page.querySelectorAll('form, input, button, select, textarea')).toHaveLength(0);
    expect(page.querySelector('.rich')?.textContent).toBe('正文搜索一二');
  });

  it.each([
    ['an unknown id', '/ajax/views/newscontent?id=99999'],
    ['a malformed id', '/ajax/views/prodcontent?id=abc'],
    ['an id with more behind it', '/ajax/views/newscontent?id=5%26evil%3D1'],
    ['a zero id', '/ajax/views/prodcontent?id=0'],
    ['an id past what the id columns hold', '/ajax/views/newscontent?id=2147483648'],
    ['a 15-digit id', '/ajax/views/prodcontent?id=999999999999999'],
    ['no id', '/ajax/views/newscontent'],
    ['a view that does not exist', '/ajax/views/nosuchview?id=1'],
  ])('answers %s with the 404 page', async (_what, url) => {
    const response = await get(app, url, NAVIGATION);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(title_of(response.body)).toBe('内容不存在 - Quorsa网');
    expect(response.body).toContain('<h1>内容不存在</h1>');
    expect(response.body).toContain('href="/#/home">在应用中打开');
  });

  it('sends a screen without a record page to the app at that screen', async () => {
    const response = await get(app, '/ajax/views/newslist?category=6&name=美景欣赏', NAVIGATION);
    expect(response.statusCode).toBe(302);
    expect(response.headers.location).toBe(
      `/#/newslist?category=6&name=${encodeURIComponent('美景欣赏')}`,
    );
  });
});

describe('the same address asked by the app', () => {
  it.each([
    ['a script fetch', APP_FETCH],
    ['a request without Sec-Fetch headers', {}],
    ['a request accepting anything', { accept: '*/*' }],
  ])('answers the screen layout to %s', async (_what, headers) => {
    for (const view of ['newscontent', 'prodcontent']) {
      const response = await get(app, `/ajax/views/${view}?id=1`, headers);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(readFileSync(join(VIEWS_DIR, `${view}.html`), 'utf8'));
      expect(response.headers.vary).toMatch(/Sec-Fetch-Dest, Accept/);
    }
  });
});

describe('telling a person’s navigation from a script', () => {
  it.each([
    [NAVIGATION, true],
    [PLAIN_NAVIGATION, true],
    [{ accept: 'text/html' }, true],
    [{ accept: 'application/xhtml+xml,text/html;q=0.9' }, true],
    [APP_FETCH, false],
    [{ 'sec-fetch-dest': 'iframe', accept: 'text/html' }, false],
    [{ 'sec-fetch-mode': 'navigate', accept: 'text/html' }, false],
    [{ accept: '*/*' }, false],
    [{ accept: 'application/json, text/html;q=0.5' }, false],
    [{ accept: 'text/html;q=0' }, false],
    [{}, false],
  ])('%j is a navigation: %s', (headers, expected) => {
    expect(is_person_navigation(headers)).toBe(expected);
  });
});
