// The regions to choose from.

import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

const MAX_REGIONS = 100;

export class RegionsData {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Lowest ids first; regions past the limit are left out.
   */
  list() {
    return this.db
      .selectFrom('regions')
      .select('region')
      .orderBy('id')
      .limit(MAX_REGIONS)
      .execute();
  }

  /**
   * Looks in the whole table, so a region that `list` cuts off is still known. The text must match
   * as stored.
   */
  async is_known(region: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('regions')
      .select('id')
      .where('region', '=', region)
      .executeTakeFirst();
    return row !== undefined;
  }
}
