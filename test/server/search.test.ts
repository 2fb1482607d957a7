// @vitest-environment node
// Search and suggestions over the indexes of the names: the same answers on every database, the
// indexes kept in step with the rows, and the index read instead of the table.

import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import type { Database } from '../../server/data/connect';
import { name_holds } from '../../server/data/name-match';
import { demo_database } from './databases';
import { get, json, news_named } from './helpers';

/**
 * A complete products row in which only the id and the name vary. The searches here look at names,
 * so the other texts can stay empty.
 */
const product = (id: number, name: string) => ({
  id,
  category: 5,
  name,
  summary: '',
  picture: 'still-1',
  thumbnail: '',
  description: '',
  desctxt: '',
});

/**
 * The app is built on this same database, so rows that a test writes here directly are seen by its
 * next request.
 */
let database: Database;
let app: FastifyInstance;

beforeAll(async () => {
  database = await demo_database();
  await database.db
    .insertInto('news')
    .values([
      news_named(9001, 'KTV 包房开业'),
      news_named(9002, '满 50%_off 大促 "限时"'),
      news_named(9003, '反斜杠 a\\b 测试'),
    ])
    .execute();
  await database.db
    .insertInto('products')
    .values([product(9101, 'ktv麦克风')])
    .execute();
  app = await build_app({ database });
});

afterAll(() => app.close());

/**
 * Gives the rows as "type id" in the order of the answer, so the expectations check the order as
 * well: products come before news. The limit of 50 leaves room for every match.
 */
async function found(keywords: string): Promise<string[]> {
  const url = `/ajax/actions/globalSearch?keywords=${encodeURIComponent(keywords)}&limit=50`;
  return json<{ id: number; type: string }[]>(await get(app, url)).map(
    (row) => `${row.type} ${row.id}`,
  );
}

describe('search over the indexed names', () => {
  // Terms may stand in any order and inside a word: "ktv 开业 包房" finds KTV 包房开业, and TV finds it
  // too. Wildcards are plain characters: 5%o finds nothing, though as a pattern it would match
  // 50%_off. One character too many, as in ktv麦克风的, also finds nothing.
  it.each([
    ['ktv', ['product 9101', 'news 9001']],
    ['KTV', ['product 9101', 'news 9001']],
    ['kTv 包房', ['news 9001']],
    ['ktv 开业 包房', ['news 9001']],
    ['TV', ['product 9101', 'news 9001']],
    ['50%_', ['news 9002']],
    ['0%_o', ['news 9002']],
    ['"限时"', ['news 9002']],
    ['"', ['news 9002']],
    ['a\\b', ['news 9003']],
    ['ktv麦克风的', []],
    ['没有这样的名字', []],
    ['5%o', []],
  ])('keywords %j find %j', async (keywords, rows) => {
    expect(await found(keywords)).toEqual(rows);
  });

  it('suggests what the names hold, products first', async () => {
    const answer = await get(app, '/ajax/actions/autoComplete?q=KTv&callback=cb');
    expect(answer.body).toBe('cb(["ktv麦克风","KTV 包房开业"])');
  });

  // Changes the shared rows for good, so the tests above that expect news 9001 and product 9101
  // under ktv have to run before it.
  it('follows names that are added, renamed and removed', async () => {
    await database.db
      .updateTable('news')
      .set({ name: 'Karaoke 开业' })
      .where('id', '=', 9001)
      .execute();
    await database.db.insertInto('news').values(news_named(9004, '新 KTV 开张')).execute();
    await database.db.deleteFrom('products').where('id', '=', 9101).execute();
    // One list checks all three changes: the renamed 9001 and the deleted 9101 are gone, and the
    // new 9004 is there. An index left behind by any of them would show here.
    expect(await found('ktv')).toEqual(['news 9004']);
    expect(await found('KARAOKE')).toEqual(['news 9001']);
  });

  it('reads the index of the names, not the whole table', async () => {
    // The query is only compiled, not run. Its SQL and parameters go behind the explain keyword
    // below, so the plan is that of the condition name_holds really builds.
    const query = database.db
      .selectFrom('news')
      .select('id')
      .where(name_holds(database.kind, 'news', '包房开业'))
      .compile();
    const explain = database.kind === 'postgres' ? 'explain' : 'explain query plan';
    // The setting and the explain need the same connection, which the transaction guarantees. The
    // setting is local, so it ends with the transaction and does not reach other queries.
    const plan = await database.db.transaction().execute(async (trx) => {
      // The demo tables are small enough to read whole; ask for the plan of a big one.
      if (database.kind === 'postgres') await sql`set local enable_seqscan = off`.execute(trx);
      return trx.executeQuery(CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]));
    });
    // The plan rows are shaped differently on each database, so the test searches their whole text
    // for the name of the index.
    expect(JSON.stringify(plan.rows)).toMatch(/news_names/);
  });
});
