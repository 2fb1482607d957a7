// The records that shared links point at, as the pages a person's browser gets read them.

import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

/**
 * Both news() and info() return this shape. `created` is optional because info_pages has no such
 * column and info() does not select it, so on an information page the key is absent rather than
 * null.
 */
export interface ArticleRecord {
  readonly name: string;
  readonly summary: string;
  readonly content: string;
  readonly thumbnail: string;
  readonly created?: string;
}

/**
 * The nullable fields mirror nullable columns of products, except `company`, which is the joined
 * company's name and not the id that products.company holds. It is null when the product has no
 * company.
 */
export interface ProductRecord {
  readonly name: string;
  readonly desctxt: string;
  readonly description: string;
  readonly picture: string;
  readonly price: string | null;
  readonly discount: string | null;
  readonly contact: string | null;
  readonly telephone: string | null;
  readonly address: string | null;
  readonly company: string | null;
}

export interface MerchantRecord {
  readonly name: string;
  readonly summary: string;
  readonly intro: string;
  readonly logo: string;
  readonly address: string;
  readonly fixedphone: string;
}

export interface VideoRecord {
  readonly title: string;
  readonly intro: string;
  readonly thumbnail: string;
  readonly url: string;
  readonly created: string;
}

/**
 * Each method reads at most one row by its table's primary key and resolves to undefined when the
 * id is unknown, so callers have to handle that case. The column lists are explicit, so a new
 * field needs both the record type and the select changed.
 */
export class ShareData {
  constructor(private readonly db: Kysely<Tables>) {}

  news(id: number): Promise<ArticleRecord | undefined> {
    return this.db
      .selectFrom('news')
      .select(['name', 'summary', 'content', 'thumbnail', 'created'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  info(id: number): Promise<ArticleRecord | undefined> {
    return this.db
      .selectFrom('info_pages')
      .select(['name', 'summary', 'content', 'thumbnail'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * The left join keeps a product whose company is null; an inner join would make it look missing.
   * The columns are qualified and aliased because both tables have `name`, `summary` and
   * `address`: the address here is the product's own, and only the name comes from the company.
   */
  product(id: number): Promise<ProductRecord | undefined> {
    return this.db
      .selectFrom('products as p')
      .leftJoin('companies as c', 'c.id', 'p.company')
      .select([
        'p.name as name',
        'p.desctxt as desctxt',
        'p.description as description',
        'p.picture as picture',
        'p.price as price',
        'p.discount as discount',
        'p.contact as contact',
        'p.telephone as telephone',
        'p.address as address',
        'c.name as company',
      ])
      .where('p.id', '=', id)
      .executeTakeFirst();
  }

  merchant(id: number): Promise<MerchantRecord | undefined> {
    return this.db
      .selectFrom('companies')
      .select(['name', 'summary', 'intro', 'logo', 'address', 'fixedphone'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  video(id: number): Promise<VideoRecord | undefined> {
    return this.db
      .selectFrom('videos')
      .select(['title', 'intro', 'thumbnail', 'url', 'created'])
      .where('id', '=', id)
      .executeTakeFirst();
  }
}
