// @vitest-environment node
// Terms of one and two characters are looked up in the table of the names' characters and pairs
// of characters: the same rows, in the same order and pages, as the LIKE over every name finds,
// the table kept in step with the names, and the grams read instead of the names.

import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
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
import type { Database } from '../../server/data/connect';
import { ContentData } from '../../server/data/content';
import { migrate, migrations } from '../../server/data/migrate';
import { rows_named } from '../../server/data/name-match';
import {
  first_rows,
  like,
  like_pattern,
  type PageRequest,
  page_of,
} from '../../server/data/paging';
import { SearchBulkhead } from '../../server/data/search-bulkhead';
import type { Tables } from '../../server/data/tables';
import { demo_database, fresh_postgres_database, TEST_DB } from './databases';
import { news_named } from './helpers';
import { new_pglite } from './pglite';
import { PgliteDialect } from './pglite-dialect';

const NAMES = [
  'KTV 包房开业',
  'ktv麦克风',
  'Aa 双写',
  'aA',
  'B',
  '满 50%_off',
  '百分 % 号',
  '下_划线',
  '反斜杠 a\\b',
  '\\',
  '汉口热干面',
  '口汉',
  '汉',
  'Ünïcode ü',
  '双  空格',
];

const TERMS = [
  'a',
  'A',
  'aa',
  'Aa',
  'ab',
  'b',
  'B',
  'ktv',
  'Kt',
  '%',
  '%_',
  '0%',
  '_',
  '_划',
  '\\',
  '\\b',
  'a\\',
  '汉',
  '汉口',
  '口汉',
  '口',
  'ü',
  'Ü',
  ' ',
  '无此',
  'x',
];

let database: Database;
let content: ContentData;

beforeAll(async () => {
  database = await demo_database();
  await database.db
    .insertInto('news')
    .values(NAMES.map((name, i) => news_named(9001 + i, name)))
    .execute();
  content = new ContentData(database.db, database.kind, database.db, new SearchBulkhead(2));
});

afterAll(() => database.close());

/** What the LIKE over every name finds: the test that decides. */
function scanned(terms: readonly string[], page: PageRequest, table: 'news' | 'products' = 'news') {
  let query = database.db
    .selectFrom(table as 'news')
    .select(['id', 'name', 'summary as desc', 'thumbnail']);
  for (const term of terms) query = query.where(like('name', like_pattern(term)));
  return page_of(query, 'id', page);
}

/** The suggestions the LIKE gives: product names first, then news names, no repeats. */
async function scanned_suggestions(term: string, limit: number): Promise<string[]> {
  const names = async (table: 'news' | 'products') =>
    (await scanned([term], first_rows(limit), table)).map((row) => row.name);
  return [...new Set([...(await names('products')), ...(await names('news'))])].slice(0, limit);
}

describe('search of short terms through the grams', () => {
  it.each(TERMS)('%j: the rows, order and pages of the LIKE', async (term) => {
    const all = await scanned([term], first_rows(100));
    expect(await content.search_in('news', [term], first_rows(100))).toEqual(all);
    // Pages of two from the middle, both ways.
    const middle = all[Math.floor(all.length / 2)]?.id ?? 9005;
    for (const direction of ['up', 'down'] as const) {
      const page = { direction, offset: middle, limit: 2 };
      expect(await content.search_in('news', [term], page)).toEqual(await scanned([term], page));
    }
    expect(await content.suggestions(term, 3)).toEqual(await scanned_suggestions(term, 3));
  });

  it.each([[['汉', '口']], [['a', 'ktv']], [['%', '号']], [['口汉', '汉口热']]])(
    '%j: every term held, as the LIKE finds',
    async (terms) => {
      expect(await content.search_in('news', terms, first_rows(100))).toEqual(
        await scanned(terms, first_rows(100)),
      );
    },
  );

  it('follows names that are added, renamed and removed', async () => {
    const ids = async (term: string) =>
      (await content.search_in('news', [term], first_rows(100))).map((row) => row.id);
    await database.db.insertInto('news').values(news_named(9101, '鹦鹉 Zq')).execute();
    expect(await ids('鹦')).toEqual([9101]);
    expect(await ids('zQ')).toEqual([9101]);
    await database.db.updateTable('news').set({ name: '喜鹊' }).where('id', '=', 9101).execute();
    expect(await ids('鹦')).toEqual([]);
    expect(await ids('zq')).toEqual([]);
    expect(await ids('喜鹊')).toEqual([9101]);
    await database.db.updateTable('news').set({ id: 9102 }).where('id', '=', 9101).execute();
    expect(await ids('鹊')).toEqual([9102]);
    await database.db.deleteFrom('news').where('id', '=', 9102).execute();
    expect(await ids('鹊')).toEqual([]);
    const left = await database.db
      .selectFrom('news_grams')
      .select('gram')
      .where('id', 'in', [9101, 9102])
      .execute();
    expect(left).toEqual([]);
  });

  it('reads the grams of the term, not every name', async () => {
    const { query, key, from } = rows_named(database.db, database.kind, 'news', ['汉口']);
    const compiled = query.select(`${from}.id`).orderBy(sql.ref(key), 'desc').limit(20).compile();
    const explain = database.kind === 'postgres' ? 'explain' : 'explain query plan';
    const plan = await database.db.transaction().execute(async (trx) => {
      // The demo tables are small enough to read whole; ask for the plan of a big one.
      if (database.kind === 'postgres') await sql`set local enable_seqscan = off`.execute(trx);
      const text = `${explain} ${compiled.sql}`;
      return JSON.stringify(
        (await trx.executeQuery(CompiledQuery.raw(text, [...compiled.parameters]))).rows,
      );
    });
    expect(plan).toMatch(/news_grams|SEARCH g USING PRIMARY KEY \(gram=\?\)/);
    expect(plan).not.toMatch(/SCAN news\b|Seq Scan on news\b|Index Scan Backward using news_pkey/);
  });
});

describe('a database that had names before the grams', () => {
  it('gets the grams of every name it has when it takes the migration', async () => {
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
        Object.entries(await migrations(kind)).filter(([name]) => name < '0007'),
      );
      const migrator = new Migrator({
        db: db as unknown as Kysely<unknown>,
        provider: { getMigrations: async () => before },
      });
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      await db
        .insertInto('news')
        .values([news_named(1, '汉口 Ab'), news_named(2, '武汉')])
        .execute();
      await migrate(db, kind);
      const older = new ContentData(db, kind, db, new SearchBulkhead(1));
      const ids = async (term: string) =>
        (await older.search_in('news', [term], first_rows(10))).map((row) => row.id);
      expect(await ids('汉')).toEqual([2, 1]);
      expect(await ids('AB')).toEqual([1]);
      expect(await ids('武')).toEqual([2]);
    } finally {
      await db.destroy();
      await postgres?.drop();
    }
  });
});
