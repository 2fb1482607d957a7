import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { CompiledOnce } from '../../server/data/compiled-once';

interface DB {
  rows: { id: number; kind: string; name: string };
}

describe('queries compiled once per shape', () => {
  const db = new Kysely<DB>({
    dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
  });
  afterAll(() => db.destroy());

  it('puts each call’s values where the stand-ins were and keeps the query’s own constants', async () => {
    await db.schema
      .createTable('rows')
      .addColumn('id', 'integer', (column) => column.primaryKey())
      .addColumn('kind', 'text')
      .addColumn('name', 'text')
      .execute();
    await db
      .insertInto('rows')
      .values(
        [1, 2, 3, 4, 5, 6].map((id) => ({ id, kind: id % 2 ? 'odd' : 'even', name: `n${id}` })),
      )
      .execute();
    const once = new CompiledOnce(db);
    let built = 0;
    const below = (before: number, limit: number) =>
      once.rows('odd below', [before, limit], ([given_before, given_limit]) => {
        built++;
        return db
          .selectFrom('rows')
          .select(['id', 'name'])
          .where('kind', '=', 'odd')
          .where('id', '<', given_before as number)
          .orderBy('id', 'desc')
          .limit(given_limit as number);
      });
    expect(await below(6, 10)).toEqual([
      { id: 5, name: 'n5' },
      { id: 3, name: 'n3' },
      { id: 1, name: 'n1' },
    ]);
    expect(await below(5, 1)).toEqual([{ id: 3, name: 'n3' }]);
    expect(await below(1, 10)).toEqual([]);
    expect(built).toBe(1);
  });
});
