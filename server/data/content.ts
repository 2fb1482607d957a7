// News, search, information pages, the banner and the operator's card.

import { type Kysely, sql } from 'kysely';
import { CompiledOnce } from './compiled-once.js';
import { as_buffer, type KeptAnswer, type KeptEncoding, kept_items } from './kept.js';
import type { DatabaseKind } from './kind.js';
import { rows_named, type SearchedTable } from './name-match.js';
import { category_page, first_rows, type PageRequest, page_of } from './paging.js';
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

/** A row that search found, with the kind of row it is. */
export interface FoundRow extends Row {
  type: 'product' | 'news';
}

export class ContentData {
  private readonly once: CompiledOnce<Tables>;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly kind: DatabaseKind,
    /** Where searches read (off the server's thread on a SQLite file). */
    private readonly searches: Kysely<Tables>,
    private readonly bulkhead: SearchBulkhead,
  ) {
    this.once = new CompiledOnce(db);
  }

  slides() {
    return this.db.selectFrom('slides').select(['picture', 'caption']).orderBy('id').execute();
  }

  news(category: number | undefined, page: PageRequest): Promise<Row[]> {
    const rows = (given?: number) => {
      const all = this.db.selectFrom('news').select(['id', 'name', 'summary as desc', 'thumbnail']);
      return given === undefined ? all : all.where('category', '=', given);
    };
    return category_page(this.once, 'news', rows, 'id', category, page);
  }

  /** A page of news as its rows' kept JSON, or undefined when one of them has none. */
  async news_items(category: number | undefined, page: PageRequest): Promise<Buffer[] | undefined> {
    const rows = (given?: number) => {
      const all = this.db
        .selectFrom('news')
        .select((row) => [
          'news.id as id',
          row
            .selectFrom('kept_news')
            .select('item')
            .whereRef('kept_news.id', '=', 'news.id')
            .as('item'),
        ]);
      return given === undefined ? all : all.where('news.category', '=', given);
    };
    return kept_items(await category_page(this.once, 'kept news', rows, 'news.id', category, page));
  }

  /** An article's answer as kept in `encoding`, when it has one. */
  async kept_article(id: number, encoding: KeptEncoding): Promise<KeptAnswer | undefined> {
    const rows = await this.once.rows('kept article', [id, encoding], ([given, of]) =>
      this.db
        .selectFrom('kept_articles')
        .select(['tag', 'body'])
        .where('id', '=', given as number)
        .where('encoding', '=', of as KeptEncoding),
    );
    const row = rows[0];
    return row && { encoding, tag: row.tag, body: as_buffer(row.body) };
  }

  async article(id: number) {
    const rows = await this.once.rows('article', [id], ([given]) =>
      this.db
        .selectFrom('news')
        .select(['name', 'content', 'summary as desc', 'thumbnail'])
        .where('id', '=', given as number),
    );
    return rows[0];
  }

  /**
   * A page of the rows whose names hold every term: products first, then news; a pull goes on
   * within `within`, the table of the row it starts at. One search of the bulkhead (Busy when
   * it refuses; `signal` gives its place up).
   */
  search(
    terms: readonly string[],
    page: PageRequest,
    within: SearchedTable,
    signal?: AbortSignal,
  ): Promise<FoundRow[]> {
    return this.bulkhead.run(async () => {
      const found = async (table: SearchedTable, part: PageRequest) =>
        (await this.rows(table, terms, part)).map(
          (row): FoundRow => ({ ...row, type: table === 'products' ? 'product' : 'news' }),
        );
      if (page.direction === 'first') {
        const first = await found('products', page);
        return first.length < page.limit
          ? [...first, ...(await found('news', { ...page, limit: page.limit - first.length }))]
          : first;
      }
      if (within === 'news') return found('news', page);
      const rows = await found('products', page);
      if (page.direction === 'up' && rows.length < page.limit) {
        rows.push(...(await found('news', first_rows(page.limit - rows.length))));
      }
      return rows;
    }, signal);
  }

  /** A page of the products or news whose names hold every term (one search of the bulkhead). */
  search_in(
    table: SearchedTable,
    terms: readonly string[],
    page: PageRequest,
    signal?: AbortSignal,
  ): Promise<Row[]> {
    return this.bulkhead.run(() => this.rows(table, terms, page), signal);
  }

  /**
   * Up to `limit` product and news names that hold `typed`, products first, no repeats (one
   * search of the bulkhead).
   */
  suggestions(typed: string, limit: number, signal?: AbortSignal): Promise<string[]> {
    const names = async (table: SearchedTable) => {
      const { query, key } = rows_named(this.searches, this.kind, table, [typed]);
      const rows = await query.select('name').orderBy(sql.ref(key), 'desc').limit(limit).execute();
      return rows.map((row) => row.name);
    };
    return this.bulkhead.run(async () => {
      const found = [...new Set([...(await names('products')), ...(await names('news'))])];
      return found.slice(0, limit);
    }, signal);
  }

  private rows(table: SearchedTable, terms: readonly string[], page: PageRequest): Promise<Row[]> {
    const { query, key, from } = rows_named(this.searches, this.kind, table, terms);
    const rows = query.select([`${from}.id`, 'name', 'summary as desc', 'thumbnail']);
    return page_of(rows, key, page);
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
