// @vitest-environment node
// Answers kept with their records: an article, a product and the rows of their lists are
// answered from what was kept when they were written, byte for byte what the server builds
// afresh; an edit (in any SQL) drops them at once, and the keeper keeps them again.
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import {
  type Dialect,
  Kysely,
  type Migration,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
} from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import type { Database } from '../../server/data/connect';
import { migrate, migrations } from '../../server/data/migrate';
import type { Tables } from '../../server/data/tables';
import { AnswerKeeper, type NewsAnswers } from '../../server/kept-answers';
import { demo_database, fresh_postgres_database, TEST_DB } from './databases';
import { get, news_named } from './helpers';
import { new_pglite } from './pglite';
import { PgliteDialect } from './pglite-dialect';

let app: FastifyInstance;
let database: Database;
let keeper: AnswerKeeper;

beforeAll(async () => {
  database = await demo_database();
  app = await build_app({ database });
  keeper = new AnswerKeeper(database);
});

afterAll(async () => {
  await app.close();
});

const ARTICLE = 3;
const PRODUCT = 2;
const URLS = [
  `/ajax/actions/newscontent?id=${ARTICLE}`,
  `/ajax/actions/product?id=${PRODUCT}`,
  '/ajax/actions/newslist?category=6',
  '/ajax/actions/newslist?category=6&action=up&offset=30&limit=4',
  '/ajax/actions/newslist?category=6&action=down&offset=2&limit=3',
  '/ajax/actions/newslist',
  '/ajax/actions/products?category=1',
  '/ajax/actions/products?action=up&offset=20&limit=5',
  '/ajax/actions/products?category=99',
];

let asked = 0;

/** What a client sees of an answer: status, the headers that matter, and the decoded body. */
async function seen(url: string, encoding: string) {
  // A parameter of its own each time, so that no answer of the last second is replayed.
  asked++;
  const answer = await get(app, `${url}${url.includes('?') ? '&' : '?'}asked=${asked}`, {
    'accept-encoding': encoding,
  });
  const body = answer.rawPayload;
  const decoded =
    answer.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(body)
      : answer.headers['content-encoding'] === 'gzip'
        ? gunzipSync(body)
        : body;
  return {
    status: answer.statusCode,
    type: answer.headers['content-type'],
    tag: answer.headers.etag,
    vary: answer.headers.vary,
    cache: answer.headers['cache-control'],
    body: decoded.toString(),
  };
}

const KEPT_TABLES = [
  'kept_news',
  'kept_articles',
  'kept_products',
  'kept_product_records',
] as const;

async function kept_rows(): Promise<number[]> {
  const { db } = database;
  const counts = KEPT_TABLES.map(async (table) => {
    const row = await db
      .selectFrom(table)
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  });
  return Promise.all(counts);
}

/** Every record written again as it was: its answers go, and are kept again. */
async function written_again(): Promise<void> {
  await database.db.updateTable('news').set({ content: sql`content` }).execute();
  await database.db.updateTable('products').set({ name: sql`name` }).execute();
}

describe('answers kept with their records', () => {
  it('are kept when the portal is seeded, and are what the server builds afresh', async () => {
    for (const count of await kept_rows()) expect(count).toBeGreaterThan(10);
    expect(await database.db.selectFrom('answers_due').selectAll().execute()).toEqual([]);
    for (const encoding of ['br', 'gzip', 'identity']) {
      const kept = await Promise.all(URLS.map((url) => seen(url, encoding)));
      await written_again();
      expect(await kept_rows()).toEqual([0, 0, 0, 0]);
      const fresh = await Promise.all(URLS.map((url) => seen(url, encoding)));
      expect(kept).toEqual(fresh);
      expect(fresh.every((answer) => answer.status === 200)).toBe(true);
      await keeper.keep_all();
    }
  });

  it('are what is answered while they are there', async () => {
    // Kept answers marked, to see that they are the ones served.
    const marked = '{"name":"kept","content":""}';
    await database.db
      .updateTable('kept_articles')
      .set({ body: brotliCompressSync(marked) })
      .where('id', '=', ARTICLE)
      .where('encoding', '=', 'br')
      .execute();
    expect((await seen(`/ajax/actions/newscontent?id=${ARTICLE}`, 'br')).body).toBe(marked);
    await database.db
      .updateTable('kept_product_records')
      .set({ record: Buffer.from('{"id":2,"picture":"/a.jpg"}'), origin_at: 19 })
      .where('id', '=', PRODUCT)
      .execute();
    expect((await seen(`/ajax/actions/product?id=${PRODUCT}`, 'identity')).body).toBe(
      '{"id":2,"picture":"http://localhost:80/a.jpg"}',
    );
    await database.db
      .updateTable('kept_news')
      .set({ item: Buffer.from('{"id":1}') })
      .execute();
    expect((await seen('/ajax/actions/newslist?category=6&limit=2', 'gzip')).body).toBe(
      '[{"id":1},{"id":1}]',
    );
    await written_again();
    await keeper.keep_all();
  });

  it.each([
    [
      'an article renamed',
      () => database.db.updateTable('news').set({ name: '新的标题' }).where('id', '=', ARTICLE),
      [`/ajax/actions/newscontent?id=${ARTICLE}`, '/ajax/actions/newslist?category=6&limit=50'],
      '新的标题',
    ],
    [
      'a product repriced',
      () => database.db.updateTable('products').set({ discount: '1.50' }).where('id', '=', PRODUCT),
      [`/ajax/actions/product?id=${PRODUCT}`],
      '"discount":"1.50"',
    ],
    [
      'its merchant renamed',
      () =>
        database.db
          .updateTable('companies')
          .set({ name: '新商家' })
          .where('id', '=', sql<number>`(select company from products where id = ${PRODUCT})`),
      [`/ajax/actions/product?id=${PRODUCT}`],
      '"company":"新商家"',
    ],
  ])('change at once when %s, and are kept again', async (_, edit, urls, shown) => {
    const before = await Promise.all(urls.map((url) => seen(url, 'br')));
    await edit().execute();
    // Answered afresh at once: the edit dropped the kept answers in the same statement.
    const after = await Promise.all(urls.map((url) => seen(url, 'br')));
    for (const [index, answer] of after.entries()) {
      expect(answer.body).toContain(shown);
      expect(answer.tag).not.toBe(before[index].tag);
    }
    await keeper.keep_all();
    expect(await database.db.selectFrom('answers_due').selectAll().execute()).toEqual([]);
    expect(await Promise.all(urls.map((url) => seen(url, 'br')))).toEqual(after);
  });

  it('are all kept again by a server that makes them otherwise', async () => {
    await keeper.check_format();
    expect(await kept_rows()).not.toContain(0);
    await database.db
      .updateTable('meta')
      .set({ value: 'made by an older server' })
      .where('key', '=', 'kept_answers_format')
      .execute();
    await keeper.check_format();
    expect(await kept_rows()).toEqual([0, 0, 0, 0]);
    const records = await database.db
      .selectFrom('answers_due')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    const written = (table: 'news' | 'products') =>
      database.db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    expect(Number(records.n)).toBe(
      Number((await written('news')).n) + Number((await written('products')).n),
    );
    await keeper.keep_all();
    expect(await kept_rows()).not.toContain(0);
  });

  it('go with a record written again, and come with the new one', async () => {
    const row = await database.db
      .selectFrom('news')
      .selectAll()
      .where('id', '=', ARTICLE)
      .executeTakeFirstOrThrow();
    await database.db.deleteFrom('news').where('id', '=', ARTICLE).execute();
    expect((await seen(`/ajax/actions/newscontent?id=${ARTICLE}`, 'br')).status).toBe(404);
    await keeper.keep_all();
    await database.db
      .insertInto('news')
      .values({ ...row, name: '重新发布' })
      .execute();
    expect((await seen(`/ajax/actions/newscontent?id=${ARTICLE}`, 'br')).body).toContain(
      '重新发布',
    );
    await keeper.keep_all();
    const kept = await database.db
      .selectFrom('kept_news')
      .select('item')
      .where('id', '=', ARTICLE)
      .executeTakeFirstOrThrow();
    expect(Buffer.from(kept.item).toString()).toContain('重新发布');
  });
});

describe('a record written while its answers are being kept', () => {
  it('keeps none built from what it held before, and keeps the new ones next', async () => {
    const database = await demo_database();
    /** A keeper during whose compression the article is edited (as another writer would). */
    class Overtaken extends AnswerKeeper {
      protected override async compressed_article(built: NewsAnswers) {
        await database.db
          .updateTable('news')
          .set({ name: '抢先一步' })
          .where('id', '=', ARTICLE)
          .execute();
        return super.compressed_article(built);
      }
    }
    try {
      await database.db
        .updateTable('news')
        .set({ name: '原来的' })
        .where('id', '=', ARTICLE)
        .execute();
      await new Overtaken(database).keep_due();
      const kept = () =>
        database.db.selectFrom('kept_news').select('item').where('id', '=', ARTICLE).execute();
      expect(await kept()).toEqual([]);
      const due = await database.db.selectFrom('answers_due').select(['kind', 'id']).execute();
      expect(due.map((row) => [row.kind, Number(row.id)])).toEqual([['news', ARTICLE]]);
      await new AnswerKeeper(database).keep_all();
      const [row] = await kept();
      expect(Buffer.from(row.item).toString()).toContain('抢先一步');
    } finally {
      await database.close();
    }
  });
});

describe('a database that had records before answers were kept', () => {
  it('lists them for keeping when it takes the migration, and the keeper keeps them', async () => {
    const postgres = TEST_DB === 'postgres' ? await fresh_postgres_database() : undefined;
    const dialect: Dialect = postgres
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: postgres.url, max: 1 }) })
      : TEST_DB === 'pglite'
        ? new PgliteDialect(new_pglite())
        : new SqliteDialect({ database: new SqliteDatabase(':memory:') });
    const kind = TEST_DB === 'sqlite' ? 'sqlite' : 'postgres';
    const db = new Kysely<Tables>({ dialect });
    try {
      const before: Record<string, Migration> = Object.fromEntries(
        Object.entries(await migrations(kind)).filter(([name]) => name < '0008'),
      );
      const migrator = new Migrator({
        db: db as unknown as Kysely<unknown>,
        provider: { getMigrations: async () => before },
      });
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      await db
        .insertInto('news')
        .values([news_named(1, '汉口'), { ...news_named(2, '武汉'), content: '正文'.repeat(400) }])
        .execute();
      await migrate(db, kind);
      const due = await db.selectFrom('answers_due').selectAll().orderBy('id').execute();
      expect(due.map((row) => [row.kind, Number(row.id)])).toEqual([
        ['news', 1],
        ['news', 2],
      ]);
      await new AnswerKeeper({ db, kind }).keep_all();
      expect(await db.selectFrom('answers_due').selectAll().execute()).toEqual([]);
      const items = await db.selectFrom('kept_news').select(['id', 'item']).orderBy('id').execute();
      expect(items.map((row) => JSON.parse(Buffer.from(row.item).toString()))).toEqual([
        { id: 1, name: '汉口', desc: '', thumbnail: '' },
        { id: 2, name: '武汉', desc: '', thumbnail: '' },
      ]);
      // The short article goes as it is, built each time; the long one is kept compressed.
      const articles = await db.selectFrom('kept_articles').select(['id', 'encoding']).execute();
      expect(articles.map((row) => [Number(row.id), row.encoding]).sort()).toEqual([
        [2, 'br'],
        [2, 'gzip'],
      ]);
    } finally {
      await db.destroy();
      await postgres?.drop();
    }
  });
});
