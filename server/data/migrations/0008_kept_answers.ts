// Answers kept with their records: for each article its list row's JSON (kept_news) and its
// answer compressed each way with its tag (kept_articles, one row per encoding, so that a read
// reads the one it answers); for each product its list row's JSON (kept_products) and its
// answer's JSON, the server's origin left out at byte `origin_at` (kept_product_records). Triggers drop a record's kept answers in the
// statement that writes it (so no answer can outlive its record) and put the record on
// `answers_due`, which the server works through to keep them again (see kept-answers.ts). A
// merchant's name is part of its products' answers. The rows already there are put on the list
// here; the server keeps their answers after it starts, answering them as before meanwhile.

import { type Kysely, sql } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/** The tables of a record's kept answers, by the table of the record. */
const KEPT = {
  news: ['kept_news', 'kept_articles'],
  products: ['kept_products', 'kept_product_records'],
} as const;

async function tables(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  // JSON as its UTF-8 bytes: read as bytes and sent as they are, it is never decoded (a text
  // with Chinese in it costs more to read into a string than the rest of the answer).
  const bytes = kind === 'postgres' ? 'bytea' : 'blob';
  for (const table of ['kept_news', 'kept_products']) {
    await db.schema
      .createTable(table)
      .ifNotExists()
      .addColumn('id', 'integer', (column) => column.primaryKey())
      .addColumn('item', bytes, (column) => column.notNull())
      .execute();
  }
  await db.schema
    .createTable('kept_articles')
    .ifNotExists()
    .addColumn('id', 'integer', (column) => column.notNull())
    .addColumn('encoding', 'text', (column) => column.notNull())
    .addColumn('tag', 'text', (column) => column.notNull())
    .addColumn('body', bytes, (column) => column.notNull())
    .addPrimaryKeyConstraint('kept_articles_key', ['id', 'encoding'])
    .execute();
  await db.schema
    .createTable('kept_product_records')
    .ifNotExists()
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('origin_at', 'integer', (column) => column.notNull())
    .addColumn('record', bytes, (column) => column.notNull())
    .execute();
  const due = db.schema
    .createTable('answers_due')
    .ifNotExists()
    .addColumn('kind', 'text', (column) => column.notNull())
    .addColumn('id', 'integer', (column) => column.notNull())
    .addPrimaryKeyConstraint('answers_due_key', ['kind', 'id']);
  await (kind === 'postgres' ? due : due.modifyEnd(sql`without rowid`)).execute();
  await db.schema
    .createIndex('products_by_company')
    .ifNotExists()
    .on('products')
    .column('company')
    .execute();
}

async function sqlite_triggers(db: Kysely<unknown>): Promise<void> {
  for (const table of ['news', 'products'] as const) {
    const forget = (ids: string) =>
      sql.raw(KEPT[table].map((kept) => `delete from ${kept} where id in ${ids};`).join('\n'));
    const due = sql.raw(
      `insert or ignore into answers_due (kind, id) values ('${table}', new.id);`,
    );
    await sql`create trigger if not exists ${sql.raw(`${table}_kept_added`)} after insert on ${sql.raw(table)} begin
      ${forget('(new.id)')} ${due}
    end`.execute(db);
    await sql`create trigger if not exists ${sql.raw(`${table}_kept_changed`)} after update on ${sql.raw(table)} begin
      ${forget('(old.id, new.id)')} ${due}
    end`.execute(db);
    await sql`create trigger if not exists ${sql.raw(`${table}_kept_removed`)} after delete on ${sql.raw(table)} begin
      ${forget('(old.id)')}
    end`.execute(db);
  }
  for (const [name, event, companies] of [
    ['companies_kept_changed', 'update of id, name', '(old.id, new.id)'],
    ['companies_kept_removed', 'delete', '(old.id)'],
  ] as const) {
    const of_companies = sql.raw(`from products where company in ${companies}`);
    await sql`create trigger if not exists ${sql.raw(name)} after ${sql.raw(event)} on companies begin
      delete from kept_products where id in (select id ${of_companies});
      delete from kept_product_records where id in (select id ${of_companies});
      insert or ignore into answers_due (kind, id) select 'products', id ${of_companies};
    end`.execute(db);
  }
}

async function postgres_triggers(db: Kysely<unknown>): Promise<void> {
  // Statement triggers over the rows each statement changed, so that a bulk load is one pass.
  const trigger = async (
    table: string,
    name: string,
    event: string,
    tables: string,
    body: string,
  ) => {
    await sql`create or replace function ${sql.raw(name)}() returns trigger language plpgsql as $$
      begin ${sql.raw(body)} return null; end $$`.execute(db);
    await sql`drop trigger if exists ${sql.raw(name)} on ${sql.raw(table)}`.execute(db);
    await sql`create trigger ${sql.raw(name)} after ${sql.raw(event)} on ${sql.raw(table)}
      referencing ${sql.raw(tables)} for each statement execute function ${sql.raw(name)}()`.execute(
      db,
    );
  };
  for (const table of ['news', 'products'] as const) {
    const forget = (rows: string) =>
      KEPT[table]
        .map((kept) => `delete from ${kept} as kept using ${rows} as row where kept.id = row.id;`)
        .join('\n');
    const due = `insert into answers_due (kind, id) select '${table}', id from added on conflict do nothing;`;
    await trigger(
      table,
      `${table}_kept_added`,
      'insert',
      'new table as added',
      forget('added') + due,
    );
    await trigger(
      table,
      `${table}_kept_changed`,
      'update',
      'old table as removed new table as added',
      forget('removed') + forget('added') + due,
    );
    await trigger(
      table,
      `${table}_kept_removed`,
      'delete',
      'old table as removed',
      forget('removed'),
    );
  }
  const products_of = (rows: string) =>
    `select p.id from products as p join ${rows} as company on p.company = company.id`;
  const forget_products = (rows: string) =>
    `delete from kept_products where id in (${products_of(rows)});
     delete from kept_product_records where id in (${products_of(rows)});
     insert into answers_due (kind, id) select 'products', id from (${products_of(rows)}) as p
       on conflict do nothing;`;
  await trigger(
    'companies',
    'companies_kept_changed',
    'update',
    'old table as removed new table as added',
    forget_products('removed') + forget_products('added'),
  );
  await trigger(
    'companies',
    'companies_kept_removed',
    'delete',
    'old table as removed',
    forget_products('removed'),
  );
}

export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await tables(db, kind);
  await (kind === 'postgres' ? postgres_triggers(db) : sqlite_triggers(db));
  const conflict = kind === 'postgres' ? sql`on conflict do nothing` : sql``;
  const ignore = kind === 'postgres' ? sql`` : sql`or ignore`;
  for (const table of ['news', 'products']) {
    await sql`insert ${ignore} into answers_due (kind, id) select ${table}, id from ${sql.raw(table)} ${conflict}`.execute(
      db,
    );
  }
}
