// Full-size demo pictures by name.

import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

/**
 * Keeps JPEG bytes under a unique name: `missing` tells which names in use have no row yet, `add`
 * fills one in, and `get` reads it back.
 */
export class PicturesData {
  constructor(private readonly db: Kysely<Tables>) {}

  /** Picture names that slides, photos or products use and the table does not hold. */
  async missing(): Promise<string[]> {
    // `union` drops duplicates, so a name shared by a slide and a product comes out once. With a
    // and b in use and b stored, the result is a alone.
    const used = this.db
      .selectFrom('slides')
      .select('picture as name')
      .union(this.db.selectFrom('photos').select('picture as name'))
      .union(this.db.selectFrom('products').select('picture as name'));
    const rows = await this.db
      .selectFrom(used.as('u'))
      .select('u.name')
      .where('u.name', 'not in', this.db.selectFrom('pictures').select('name'))
      .execute();
    return rows.map((row) => row.name);
  }

  /**
   * The first bytes stored under a name stay: adding the same name again changes nothing and
   * raises no error.
   */
  async add(name: string, jpeg: Uint8Array): Promise<void> {
    await this.db
      .insertInto('pictures')
      .values({ name, jpeg })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
  }

  async get(name: string): Promise<Buffer | undefined> {
    const row = await this.db
      .selectFrom('pictures')
      .select('jpeg')
      .where('name', '=', name)
      .executeTakeFirst();
    return row ? Buffer.from(row.jpeg) : undefined;
  }
}
