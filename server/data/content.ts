// News, search, information pages, the banner and the operator's card.

import type { Kysely } from 'kysely';
import type { DatabaseKind } from './kind.js';
import { name_holds } from './name-match.js';
import { type PageRequest, page_of } from './paging.js';
import type { SearchBulkhead } from './search-bulkhead.js';
import type { Tables } from './tables.js';

/**
 * The shape shared by the list queries below. Its `desc` is the `summary` column under another
 * name, so a select that fills a Row needs the `summary as desc` alias.
 */
export interface Row {
  id: number;
  name: string;
  desc: string;
  thumbnail: string;
}

/**
 * Plain reads go through `db`, while `search` and `suggestions` read through `searches`, which may
 * be a separate set of connections. Neither of those two takes a slot of the bulkhead by itself:
 * the caller has to run them inside `searching`.
 */
export class ContentData {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly kind: DatabaseKind,
    /** Where searches read (off the server's thread on a SQLite file). */
    private readonly searches: Kysely<Tables>,
    private readonly bulkhead: SearchBulkhead,
  ) {}

  /** `task`, which searches, run when the bulkhead lets it (SearchesBusy when it will not). */
  searching<T>(task: () => Promise<T>): Promise<T> {
    return this.bulkhead.run(task);
  }

  slides() {
    return this.db.selectFrom('slides').select(['picture', 'caption']).orderBy('id').execute();
  }

  news(category: number | undefined, page: PageRequest): Promise<Row[]> {
    let query = this.db.selectFrom('news').select(['id', 'name', 'summary as desc', 'thumbnail']);
    // Compared with undefined and not by truthiness, so category 0 still filters.
    if (category !== undefined) query = query.where('category', '=', category);
    return page_of(query, 'id', page);
  }

  article(id: number) {
    return this.db
      .selectFrom('news')
      .select(['name', 'content', 'summary as desc', 'thumbnail'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Products or news whose names hold every term. */
  search(table: 'products' | 'news', terms: readonly string[], page: PageRequest): Promise<Row[]> {
    let query = this.searches
      .selectFrom(table)
      .select(['id', 'name', 'summary as desc', 'thumbnail']);
    // Each term adds one more condition and Kysely joins them with AND. With no terms there is no
    // condition, and the whole table is paged.
    for (const term of terms) query = query.where(name_holds(this.kind, table, term));
    return page_of(query, 'id', page);
  }

  /** Up to `limit` product and news names that hold `typed`, products first, no repeats. */
  async suggestions(typed: string, limit: number): Promise<string[]> {
    // Each table is asked for the full `limit`, because the other one may hold no match at all.
    // The highest ids come first.
    const names = async (table: 'products' | 'news') =>
      (
        await this.searches
          .selectFrom(table)
          .select('name')
          .where(name_holds(this.kind, table, typed))
          .orderBy('id', 'desc')
          .limit(limit)
          .execute()
      ).map((row) => row.name);
    // The second query starts only after the first has ended, so one call makes one read at a
    // time. A Set keeps the first place of a repeated name: with limit 3, products A, B and news
    // B, C, D give A, B, C.
    const found = [...new Set([...(await names('products')), ...(await names('news'))])];
    return found.slice(0, limit);
  }

  info_categories(page: PageRequest): Promise<Row[]> {
    const query = this.db
      .selectFrom('info_categories')
      .select(['id', 'name', 'summary as desc', 'thumbnail']);
    return page_of(query, 'id', page);
  }

  info_pages(category: number | undefined, page: PageRequest): Promise<Row[]> {
    let query = this.db
      .selectFrom('info_pages')
      .select(['id', 'name', 'summary as desc', 'thumbnail']);
    if (category !== undefined) query = query.where('category', '=', category);
    return page_of(query, 'id', page);
  }

  info_page(id: number) {
    return this.db
      .selectFrom('info_pages')
      .select(['name', 'content'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * The table's check allows only id 1, so there is at most one row; undefined when it has not
   * been filled in.
   */
  operator() {
    return this.db
      .selectFrom('operator')
      .select(['logo', 'company', 'phoneno', 'contact', 'postcode', 'address', 'weibo', 'weixin'])
      .where('id', '=', 1)
      .executeTakeFirst();
  }
}
