// Full-size demo pictures, stored so that no request ever draws one.

import type { Kysely } from 'kysely';
import type { DatabaseKind } from '../kind.js';

export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await db.schema
    .createTable('pictures')
    .ifNotExists()
    .addColumn('name', 'text', (column) => column.primaryKey())
    .addColumn('jpeg', kind === 'postgres' ? 'bytea' : 'blob', (column) => column.notNull())
    .execute();
}
