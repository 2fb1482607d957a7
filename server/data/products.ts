// Products, their categories and comments, and the merchants.

import type { Kysely, Selectable } from 'kysely';
import type { OriginFree } from '../record-answers.js';
import { CompiledOnce } from './compiled-once.js';
import { as_buffer, kept_items } from './kept.js';
import { category_page, type PageRequest, page_of } from './paging.js';
import type { Tables } from './tables.js';

/** A product with its merchant's name, as the product screens and the location lists read it. */
export type ProductRow = Omit<Selectable<Tables['products']>, 'category' | 'company'> & {
  /**
   * The merchant's name stands here in place of the id that the products table holds; null when
   * the join finds no merchant.
   */
  company: string | null;
};

/** Products with their merchant's name, read through `db` (the database or a transaction). */
export function products_with_company(db: Kysely<Tables>) {
  return db
    .selectFrom('products as p')
    .leftJoin('companies as c', 'c.id', 'p.company')
    .select([
      'p.id as id',
      'p.name as name',
      'c.name as company',
      'p.contact as contact',
      'p.telephone as telephone',
      'p.address as address',
      'p.price as price',
      'p.discount as discount',
      'p.picture as picture',
      'p.description as description',
      'p.summary as summary',
      'p.desctxt as desctxt',
      'p.longitude as longitude',
      'p.latitude as latitude',
      'p.region as region',
      'p.thumbnail as thumbnail',
    ]);
}

export class ProductsData {
  private readonly once: CompiledOnce<Tables>;

  constructor(private readonly db: Kysely<Tables>) {
    this.once = new CompiledOnce(db);
  }

  private products_with_company() {
    return products_with_company(this.db);
  }

  private product_rows() {
    return this.db.selectFrom('products').select(['id', 'name', 'summary as desc', 'thumbnail']);
  }

  list(category: number | undefined, page: PageRequest) {
    const rows = (given?: number) => {
      const all = this.product_rows();
      return given === undefined ? all : all.where('category', '=', given);
    };
    return category_page(this.once, 'products', rows, 'id', category, page);
  }

  /** A page of products as their rows' kept JSON, or undefined when one of them has none. */
  async list_items(category: number | undefined, page: PageRequest) {
    const rows = (given?: number) => {
      const all = this.db
        .selectFrom('products')
        .select((row) => [
          'products.id as id',
          row
            .selectFrom('kept_products')
            .select('item')
            .whereRef('kept_products.id', '=', 'products.id')
            .as('item'),
        ]);
      return given === undefined ? all : all.where('products.category', '=', given);
    };
    const found = await category_page(
      this.once,
      'kept products',
      rows,
      'products.id',
      category,
      page,
    );
    return kept_items(found);
  }

  /** A product's kept answer (without the origin), when it has one. */
  async kept_product(id: number): Promise<OriginFree | undefined> {
    const rows = await this.once.rows('kept product', [id], ([given]) =>
      this.db
        .selectFrom('kept_product_records')
        .select(['record', 'origin_at'])
        .where('id', '=', given as number),
    );
    const row = rows[0];
    return row && { record: as_buffer(row.record), origin_at: row.origin_at };
  }

  async product(id: number): Promise<ProductRow | undefined> {
    const rows = await this.once.rows('product', [id], ([given]) =>
      this.products_with_company().where('p.id', '=', given as number),
    );
    return rows[0];
  }

  exists(id: number): Promise<boolean> {
    return this.db
      .selectFrom('products')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst()
      .then((row) => row !== undefined);
  }

  /** Products with their locations, for the nearby list and map. */
  located(category: number | undefined, page: PageRequest): Promise<ProductRow[]> {
    let query = this.products_with_company();
    if (category !== undefined) query = query.where('p.category', '=', category);
    // The key is "p.id" because a bare "id" would be ambiguous between the two joined tables.
    return page_of(query, 'p.id', page);
  }

  /** What the payment screen needs of a product. */
  order_details(id: number) {
    return this.db
      .selectFrom('products')
      .select(['name', 'price', 'discount'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  categories(page: PageRequest) {
    const query = this.db
      .selectFrom('product_categories')
      .select(['id', 'name', 'summary as desc', 'thumbnail']);
    return page_of(query, 'id', page);
  }

  /**
   * A product without comments, or an unknown one, gives an empty list rather than an error.
   */
  comments(product: number, page: PageRequest) {
    const query = this.db
      .selectFrom('comments')
      .select(['id', 'nickname', 'content', 'created as createTime'])
      .where('product', '=', product);
    return page_of(query, 'id', page);
  }

  companies(page: PageRequest) {
    const query = this.db.selectFrom('companies').select(['id', 'name', 'summary as desc', 'logo']);
    return page_of(query, 'id', page);
  }

  /**
   * Here `desc` is the merchant's `intro`, while `companies` fills the same field from `summary`.
   */
  company(id: number) {
    return this.db
      .selectFrom('companies')
      .select(['name', 'intro as desc', 'address', 'fixedphone', 'longitude', 'latitude'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * The merchant condition is applied before paging, so a page is filled from this merchant's rows
   * alone: 'up' with offset 40 and limit 10 gives its ten highest ids below 40.
   */
  company_products(company: number, page: PageRequest) {
    return page_of(this.product_rows().where('company', '=', company), 'id', page);
  }
}
