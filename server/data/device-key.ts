// The key that signs device cookies, when no setting gives one: made once, at the first start,
// and kept in the database, so that every process on one database signs alike.

import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

const KEY = 'device_cookie_key';

/** The database's device key, made now when it has none. */
export async function stored_device_key(db: Kysely<Tables>): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: KEY, value: randomBytes(32).toString('base64url') })
    .onConflict((conflict) => conflict.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', KEY)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}
