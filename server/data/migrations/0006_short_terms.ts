// SQLite: the names alone, in an index, for terms too short to have a trigram: reading every name
// from this narrow index costs a fraction of reading every row of the table. PostgreSQL reads the
// names of short terms from the table itself, so there it adds nothing.

import type { Kysely } from 'kysely';
import type { DatabaseKind } from '../kind.js';

export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  if (kind === 'postgres') return;
  for (const table of ['news', 'products']) {
    await db.schema
      .createIndex(`${table}_by_name`)
      .ifNotExists()
      .on(table)
      .column('name')
      .execute();
  }
}
