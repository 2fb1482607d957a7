// Answers kept with their records, as bytes: an article's answer compressed each way and tagged,
// a product's answer's JSON without the server's origin, and each one's list row's JSON, so that
// the hottest reads are answered without building, serialising or compressing anything (a list
// page is its rows' JSON joined). Records change rarely, and whoever writes them (the seed, an
// edit, a bulk load in SQL) leaves them on `answers_due` by the triggers that also drop their old
// answers in the same statement (migration 0008): nothing serves an answer older than its record.
// The keeper works through that list in batches, in the background: each batch is read and built
// outside any transaction (compression on zlib's threads), then written in one transaction that
// reads the records again and keeps only the answers still built from what they hold (on
// PostgreSQL it holds them until it commits, so that an edit then waits and drops them after).

import { createHash } from 'node:crypto';
import { type Insertable, type Kysely, type Selectable, sql, type Transaction } from 'kysely';
import { is_unavailable } from './data/availability.js';
import type { Database } from './data/connect.js';
import { type ProductRow, products_with_company } from './data/products.js';
import type { Tables } from './data/tables.js';
import { entity_tag } from './http/caching.js';
import { compress_answer } from './http/compression.js';
import { COMPRESSED_FROM_BYTES } from './http/public-answers.js';
import { article_json, item_json, type OriginFree, origin_free_product } from './record-answers.js';

/** Records kept in one batch. */
const BATCH = 200;
/** How often the keeper looks for records written since (a cheap look at a short table). */
const POLL_MS = 2000;

type Reader = Kysely<Tables> | Transaction<Tables>;

interface NewsRow {
  id: number;
  name: string;
  content: string;
  desc: string;
  thumbnail: string;
}

/** What a record's kept answers are made of, built from its row. */
export interface NewsAnswers {
  readonly item: Buffer;
  readonly article: string;
}
interface ProductAnswers extends OriginFree {
  readonly item: Buffer;
}

function news_answers(row: NewsRow): NewsAnswers {
  const { id, name, content, desc, thumbnail } = row;
  return {
    item: Buffer.from(item_json({ id, name, desc, thumbnail })),
    article: article_json({ name, content, desc, thumbnail }),
  };
}

function product_answers(row: ProductRow): ProductAnswers {
  const { id, name, summary, thumbnail } = row;
  const item = Buffer.from(item_json({ id, name, desc: summary, thumbnail }));
  return { item, ...origin_free_product(row) };
}

type KeptTable = 'kept_news' | 'kept_articles' | 'kept_products' | 'kept_product_records';

const KEPT_TABLES: readonly KeptTable[] = [
  'kept_news',
  'kept_articles',
  'kept_products',
  'kept_product_records',
];

/** Where the database says how its kept answers were made (`meta`). */
const FORMAT_KEY = 'kept_answers_format';

/**
 * How this server makes the answers it keeps: a digest of a sample record's answers and tag.
 * A server that makes them otherwise (a field added, another serializer or tag) finds another
 * digest in the database, and keeps every answer again before it answers from any.
 */
export function answers_format(): string {
  const news = news_answers({
    id: 1,
    name: '样',
    content: '<p>x</p>',
    desc: '"',
    thumbnail: 'QQ==',
  });
  const product = product_answers({
    id: 1,
    name: '样',
    company: 'c',
    contact: null,
    telephone: 't',
    address: 'a',
    price: '1.5',
    discount: '1',
    picture: 'p',
    description: '<p>d</p>',
    summary: 's',
    desctxt: 'd',
    longitude: 114.3,
    latitude: null,
    region: 'r',
    thumbnail: 'QQ==',
  });
  return createHash('sha256')
    .update(news.item)
    .update(news.article)
    .update(product.item)
    .update(product.record)
    .update(String(product.origin_at))
    .update(entity_tag(news.article))
    .digest('base64url');
}

/**
 * The kept answers of the records `ids` in `table` replaced by `rows`. Another process keeping
 * the same records at the same time writes the same answers (both wait on the records' locks):
 * whichever writes them second leaves them.
 */
async function replace<T extends KeptTable>(
  trx: Transaction<Tables>,
  table: T,
  ids: readonly number[],
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  if (ids.length === 0) return;
  await sql`delete from ${sql.table(table)} where id in (${sql.join(ids)})`.execute(trx);
  if (rows.length === 0) return;
  await trx
    .insertInto(table)
    .values(rows as never)
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export class AnswerKeeper {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly database: Pick<Database, 'db' | 'kind'>,
    private readonly warn: (message: string) => void = () => {},
  ) {}

  /** Whether the rows read in the transaction that writes their answers are held (PostgreSQL). */
  private get locks(): boolean {
    return this.database.kind === 'postgres';
  }

  private news_rows(db: Reader, ids: readonly number[], hold = false): Promise<NewsRow[]> {
    return db
      .selectFrom('news')
      .select(['id', 'name', 'content', 'summary as desc', 'thumbnail'])
      .where('id', 'in', ids)
      .orderBy('id')
      .$if(hold, (query) => query.forShare())
      .execute();
  }

  private async product_rows(db: Reader, ids: readonly number[], hold = false) {
    if (hold) {
      // The products and their merchants held until the answers are written (an outer join's
      // nullable side cannot be locked in the same statement).
      await sql`select p.id from products as p where p.id in (${sql.join(ids)}) order by p.id for share`.execute(
        db,
      );
      await sql`select c.id from companies as c where c.id in (select company from products where id in (${sql.join(ids)})) order by c.id for share`.execute(
        db,
      );
    }
    const rows: ProductRow[] = await products_with_company(db)
      .where('p.id', 'in', ids)
      .orderBy('p.id')
      .execute();
    return rows;
  }

  /**
   * An article's answer compressed each way, with the tag of its JSON (none when it goes as it
   * is). The records may change meanwhile: what is written is checked against them after.
   */
  protected async compressed_article(built: NewsAnswers) {
    const json = Buffer.from(built.article);
    if (json.length < COMPRESSED_FROM_BYTES) return [];
    const tag = entity_tag(json);
    return Promise.all(
      (['br', 'gzip'] as const).map(async (encoding) => ({
        encoding,
        tag,
        body: await compress_answer(json, encoding, 'kept'),
      })),
    );
  }

  /**
   * Keeps the answers of up to `limit` records that wait for theirs; answers how many records
   * it took from the list (0: none waits).
   */
  async keep_due(limit = BATCH): Promise<number> {
    const { db } = this.database;
    const due = await db
      .selectFrom('answers_due')
      .select(['kind', 'id'])
      .orderBy('kind')
      .orderBy('id')
      .limit(limit)
      .execute();
    if (due.length === 0) return 0;
    const ids = (kind: 'news' | 'products') =>
      due.filter((row) => row.kind === kind).map((row) => Number(row.id));
    const news = ids('news');
    const products = ids('products');
    const built_news = new Map<number, NewsAnswers>();
    for (const row of news.length ? await this.news_rows(db, news) : []) {
      built_news.set(row.id, news_answers(row));
    }
    const built_products = new Map<number, ProductAnswers>();
    for (const row of products.length ? await this.product_rows(db, products) : []) {
      built_products.set(row.id, product_answers(row));
    }
    const compressed = new Map(
      await Promise.all(
        [...built_news].map(
          async ([id, built]) => [id, await this.compressed_article(built)] as const,
        ),
      ),
    );
    await db.transaction().execute(async (trx) => {
      // What the records hold now: an answer built from anything else is not kept, and its
      // record stays on the list (its writer put it there again). The others leave it.
      const done: { kind: 'news' | 'products'; ids: number[] }[] = [
        { kind: 'news', ids: [] },
        { kind: 'products', ids: [] },
      ];
      const [news_done, products_done] = done;
      const items: Selectable<Tables['kept_news']>[] = [];
      const articles: Selectable<Tables['kept_articles']>[] = [];
      for (const row of news.length ? await this.news_rows(trx, news, this.locks) : []) {
        const built = built_news.get(row.id);
        const now = news_answers(row);
        if (!built || built.article !== now.article || !built.item.equals(now.item)) continue;
        items.push({ id: row.id, item: now.item });
        articles.push(...(compressed.get(row.id) ?? []).map((kept) => ({ id: row.id, ...kept })));
        news_done.ids.push(row.id);
      }
      const product_items: Selectable<Tables['kept_products']>[] = [];
      const records: Selectable<Tables['kept_product_records']>[] = [];
      for (const row of products.length ? await this.product_rows(trx, products, this.locks) : []) {
        const built = built_products.get(row.id);
        const now = product_answers(row);
        if (!built?.record.equals(now.record) || !built.item.equals(now.item)) continue;
        product_items.push({ id: row.id, item: now.item });
        records.push({ id: row.id, record: now.record, origin_at: now.origin_at });
        products_done.ids.push(row.id);
      }
      // Records that are no more leave the list too.
      news_done.ids.push(...news.filter((id) => !built_news.has(id)));
      products_done.ids.push(...products.filter((id) => !built_products.has(id)));
      await replace(trx, 'kept_news', news_done.ids, items);
      await replace(trx, 'kept_articles', news_done.ids, articles);
      await replace(trx, 'kept_products', products_done.ids, product_items);
      await replace(trx, 'kept_product_records', products_done.ids, records);
      for (const { kind, ids } of done) {
        if (ids.length === 0) continue;
        await trx
          .deleteFrom('answers_due')
          .where('kind', '=', kind)
          .where('id', 'in', ids)
          .execute();
      }
    });
    return due.length;
  }

  /**
   * Drops every kept answer and lists every record for keeping when the database's answers were
   * made otherwise than this server makes them (or it does not say), in one transaction, so
   * that none of another make is served.
   */
  async check_format(): Promise<void> {
    const format = answers_format();
    const { db, kind } = this.database;
    const stored = await db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', FORMAT_KEY)
      .executeTakeFirst();
    if (stored?.value === format) return;
    await db.transaction().execute(async (trx) => {
      for (const table of KEPT_TABLES) await trx.deleteFrom(table).execute();
      for (const table of ['news', 'products'] as const) {
        const ignore = kind === 'postgres' ? sql`` : sql`or ignore`;
        const conflict = kind === 'postgres' ? sql`on conflict do nothing` : sql``;
        await sql`insert ${ignore} into answers_due (kind, id) select ${table}, id from ${sql.table(table)} ${conflict}`.execute(
          trx,
        );
      }
      await trx
        .insertInto('meta')
        .values({ key: FORMAT_KEY, value: format })
        .onConflict((conflict) => conflict.column('key').doUpdateSet({ value: format }))
        .execute();
    });
  }

  /** Keeps the answers of every record that waits for them. */
  async keep_all(): Promise<void> {
    while (!this.stopped && (await this.keep_due()) > 0) {}
  }

  /** Keeps answers in the background from now on, until `stop`. */
  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.keep_all()
        .catch((error: unknown) => {
          // While the database is away, the next look tries again; the outage is told elsewhere.
          if (!is_unavailable(error)) this.warn(`keeping answers failed: ${String(error)}`);
        })
        .finally(() => {
          this.running = undefined;
          this.schedule(POLL_MS);
        });
    }, ms);
    this.timer.unref();
  }

  /** Stops keeping answers; waits for a batch being written. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.running;
  }
}
