// Public services: traffic violations and the weather.

import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

const MAX_VIOLATIONS = 50;

export class ServicesData {
  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * A stored status of 0 comes back as 0; undefined means that the plate has no row, so callers
   * must not test for truthiness.
   */
  plate_status(carno: string): Promise<number | undefined> {
    return this.db
      .selectFrom('violations')
      .select('status')
      .where('carno', '=', carno)
      .executeTakeFirst()
      .then((row) => row?.status);
  }

  /**
   * Sorted before the limit, so a plate with 60 entries loses the 10 that sort lowest by
   * `occur_date`. No entries give an empty list.
   */
  violations(carno: string) {
    return this.db
      .selectFrom('violation_entries')
      .select(['occur_area', 'occur_date', 'money', 'fen', 'info'])
      .where('carno', '=', carno)
      .orderBy('occur_date', 'desc')
      .limit(MAX_VIOLATIONS)
      .execute();
  }

  /** Today's weather of a city as stored (JSON text), or undefined. */
  weather(city: string): Promise<string | undefined> {
    // The text is handed on unparsed.
    return this.db
      .selectFrom('weather')
      .select('today')
      .where('city', '=', city)
      .executeTakeFirst()
      .then((row) => row?.today);
  }
}
