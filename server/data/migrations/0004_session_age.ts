// Sessions by age, so that dropping the expired ones reads only those.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['member_sessions', 'client_sessions']) {
    await db.schema
      .createIndex(`${table}_by_created`)
      .ifNotExists()
      .on(table)
      .column('created')
      .execute();
  }
}
