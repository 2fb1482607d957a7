// The schema, as numbered migrations that only add: a database keeps the names of the migrations
// it has had (the schema version) and takes the missing ones at start. Never change or remove a
// migration that has shipped; add the next one.
//
// The first one creates the tables only when they are missing, so a database made before
// migrations existed is taken over as it is.

import { type ColumnDefinitionBuilder, type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { DatabaseKind } from './kind.js';
import type { Tables } from './tables.js';

type Schema = Kysely<unknown>['schema'];

/** An id the database numbers itself (on SQLite, an integer primary key does so already). */
function auto_id(kind: DatabaseKind) {
  return (column: ColumnDefinitionBuilder) =>
    kind === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey();
}

const id = (column: ColumnDefinitionBuilder) => column.primaryKey();
const required = (column: ColumnDefinitionBuilder) => column.notNull();

/** A list table: id, name, summary and a thumbnail. */
function list_table(schema: Schema, name: string) {
  return schema
    .createTable(name)
    .ifNotExists()
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', required)
    .addColumn('summary', 'text', required)
    .addColumn('thumbnail', 'text', required);
}

function initial(kind: DatabaseKind): Migration {
  return {
    async up(db) {
      const { schema } = db;
      await schema
        .createTable('meta')
        .ifNotExists()
        .addColumn('key', 'text', id)
        .addColumn('value', 'text', required)
        .execute();
      await schema
        .createTable('slides')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('picture', 'text', required)
        .addColumn('caption', 'text', required)
        .execute();
      await schema
        .createTable('news')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('category', 'integer', required)
        .addColumn('name', 'text', required)
        .addColumn('summary', 'text', required)
        .addColumn('thumbnail', 'text', required)
        .addColumn('content', 'text', required)
        .addColumn('created', 'text', required)
        .execute();
      await schema
        .createIndex('news_by_category')
        .ifNotExists()
        .on('news')
        .columns(['category', 'id'])
        .execute();
      await list_table(schema, 'info_categories').execute();
      await list_table(schema, 'info_pages')
        .addColumn('category', 'integer', required)
        .addColumn('content', 'text', required)
        .execute();
      await schema
        .createIndex('info_by_category')
        .ifNotExists()
        .on('info_pages')
        .columns(['category', 'id'])
        .execute();
      await schema
        .createTable('operator')
        .ifNotExists()
        .addColumn('id', 'integer', (column) => column.primaryKey().check(sql`id = 1`))
        .addColumn('company', 'text', required)
        .addColumn('phoneno', 'text', required)
        .addColumn('contact', 'text', required)
        .addColumn('postcode', 'text', required)
        .addColumn('address', 'text', required)
        .addColumn('weibo', 'text', required)
        .addColumn('weixin', 'text', required)
        .addColumn('logo', 'text', required)
        .execute();
      await schema
        .createTable('regions')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('region', 'text', required)
        .execute();
      await schema
        .createTable('companies')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('name', 'text', required)
        .addColumn('summary', 'text', required)
        .addColumn('intro', 'text', required)
        .addColumn('logo', 'text', required)
        .addColumn('address', 'text', required)
        .addColumn('fixedphone', 'text', required)
        .addColumn('longitude', 'double precision', required)
        .addColumn('latitude', 'double precision', required)
        .execute();
      await list_table(schema, 'product_categories').execute();
      await schema
        .createTable('products')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('category', 'integer', required)
        .addColumn('company', 'integer', (column) => column.references('companies.id'))
        .addColumn('name', 'text', required)
        .addColumn('summary', 'text', required)
        .addColumn('contact', 'text')
        .addColumn('telephone', 'text')
        .addColumn('address', 'text')
        .addColumn('price', 'text')
        .addColumn('discount', 'text')
        .addColumn('picture', 'text', required)
        .addColumn('thumbnail', 'text', required)
        .addColumn('description', 'text', required)
        .addColumn('desctxt', 'text', required)
        .addColumn('longitude', 'double precision')
        .addColumn('latitude', 'double precision')
        .addColumn('region', 'text', (column) => column.notNull().defaultTo(''))
        .execute();
      await schema
        .createIndex('products_by_category')
        .ifNotExists()
        .on('products')
        .columns(['category', 'id'])
        .execute();
      await schema
        .createIndex('products_by_company')
        .ifNotExists()
        .on('products')
        .columns(['company', 'id'])
        .execute();
      await schema
        .createTable('members')
        .ifNotExists()
        .addColumn('id', 'integer', auto_id(kind))
        .addColumn('cellphone', 'text', (column) => column.notNull().unique())
        .addColumn('nickname', 'text', required)
        .addColumn('password', 'text', required)
        .addColumn('email', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('name', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('address', 'text', (column) => column.notNull().defaultTo(''))
        .addColumn('gender', 'integer', (column) =>
          column.notNull().defaultTo(1).check(sql`gender in (0, 1)`),
        )
        .execute();
      await schema
        .createTable('member_sessions')
        .ifNotExists()
        .addColumn('key', 'text', id)
        .addColumn('member', 'integer', (column) =>
          column.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('created', 'bigint', required)
        .execute();
      await schema
        .createTable('client_sessions')
        .ifNotExists()
        .addColumn('key', 'text', id)
        .addColumn('region', 'text', required)
        .addColumn('created', 'bigint', required)
        .execute();
      await schema
        .createTable('comments')
        .ifNotExists()
        .addColumn('id', 'integer', auto_id(kind))
        .addColumn('product', 'integer', (column) => column.notNull().references('products.id'))
        .addColumn('member', 'integer', (column) => column.references('members.id'))
        .addColumn('nickname', 'text', required)
        .addColumn('content', 'text', required)
        .addColumn('created', 'text', required)
        .execute();
      await schema
        .createIndex('comments_by_product')
        .ifNotExists()
        .on('comments')
        .columns(['product', 'id'])
        .execute();
      await schema
        .createIndex('comments_by_member')
        .ifNotExists()
        .on('comments')
        .columns(['member', 'id'])
        .execute();
      await schema
        .createTable('favorites')
        .ifNotExists()
        .addColumn('member', 'integer', (column) => column.notNull().references('members.id'))
        .addColumn('product', 'integer', (column) => column.notNull().references('products.id'))
        .addPrimaryKeyConstraint('favorites_key', ['member', 'product'])
        .execute();
      await list_table(schema, 'albums').execute();
      await schema
        .createTable('photos')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('album', 'integer', (column) => column.notNull().references('albums.id'))
        .addColumn('picture', 'text', required)
        .addColumn('caption', 'text')
        .execute();
      await list_table(schema, 'video_albums').execute();
      await schema
        .createTable('videos')
        .ifNotExists()
        .addColumn('id', 'integer', id)
        .addColumn('album', 'integer', (column) => column.notNull().references('video_albums.id'))
        .addColumn('title', 'text', required)
        .addColumn('intro', 'text', required)
        .addColumn('thumbnail', 'text', required)
        .addColumn('url', 'text', required)
        .addColumn('width', 'integer', required)
        .addColumn('height', 'integer', required)
        .addColumn('duration', 'integer', required)
        .addColumn('created', 'text', required)
        .execute();
      await schema
        .createIndex('videos_by_album')
        .ifNotExists()
        .on('videos')
        .columns(['album', 'id'])
        .execute();
      await schema
        .createTable('weather')
        .ifNotExists()
        .addColumn('city', 'text', id)
        .addColumn('today', 'text', required)
        .execute();
      await schema
        .createTable('violations')
        .ifNotExists()
        .addColumn('carno', 'text', id)
        .addColumn('status', 'integer', required)
        .execute();
      await schema
        .createTable('violation_entries')
        .ifNotExists()
        .addColumn('id', 'integer', auto_id(kind))
        .addColumn('carno', 'text', (column) => column.notNull().references('violations.carno'))
        .addColumn('occur_area', 'text', required)
        .addColumn('occur_date', 'text', required)
        .addColumn('money', 'integer', required)
        .addColumn('fen', 'integer', required)
        .addColumn('info', 'text', required)
        .execute();
    },
  };
}

/** Full-size demo pictures, stored so that no request ever draws one. */
function pictures(kind: DatabaseKind): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('pictures')
        .ifNotExists()
        .addColumn('name', 'text', id)
        .addColumn('jpeg', kind === 'postgres' ? 'bytea' : 'blob', required)
        .execute();
    },
  };
}

/** Rate-limit counters, shared by every process on the database. */
const rate_limits: Migration = {
  async up(db) {
    await db.schema
      .createTable('rate_limits')
      .ifNotExists()
      .addColumn('key', 'text', id)
      .addColumn('count', 'integer', required)
      .addColumn('ends_at', 'bigint', required)
      .addColumn('step', 'bigint', required)
      .execute();
  },
};

/** Sessions by age, so that dropping the expired ones reads only those. */
const session_age: Migration = {
  async up(db) {
    for (const table of ['member_sessions', 'client_sessions']) {
      await db.schema
        .createIndex(`${table}_by_created`)
        .ifNotExists()
        .on(table)
        .column('created')
        .execute();
    }
  },
};

/** The tables whose names search and suggestions match anywhere, whatever their case. */
export const SEARCHED_TABLES = ['news', 'products'] as const;

/** SQLite: a trigram FTS5 index of the names beside each table, kept in step by triggers. */
const sqlite_search_index: Migration = {
  async up(db) {
    for (const table of SEARCHED_TABLES) {
      const index = sql.raw(`${table}_names`);
      const source = sql.raw(table);
      await sql`create virtual table if not exists ${index} using fts5(name, content=${sql.lit(table)}, content_rowid='id', tokenize='trigram')`.execute(
        db,
      );
      await sql`create trigger if not exists ${sql.raw(`${table}_names_added`)} after insert on ${source} begin
        insert into ${index}(rowid, name) values (new.id, new.name);
      end`.execute(db);
      await sql`create trigger if not exists ${sql.raw(`${table}_names_removed`)} after delete on ${source} begin
        insert into ${index}(${index}, rowid, name) values ('delete', old.id, old.name);
      end`.execute(db);
      await sql`create trigger if not exists ${sql.raw(`${table}_names_changed`)} after update on ${source} begin
        insert into ${index}(${index}, rowid, name) values ('delete', old.id, old.name);
        insert into ${index}(rowid, name) values (new.id, new.name);
      end`.execute(db);
      await sql`insert into ${index}(${index}) values ('rebuild')`.execute(db);
    }
  },
};

/**
 * PostgreSQL: trigram GIN indexes on the lowered names (pg_trgm). Creating the extension needs
 * the right to (a superuser, or the database's owner: pg_trgm is a trusted extension); without
 * it the search still works, by reading the tables, and the start says so once.
 */
const postgres_search_index: Migration = {
  async up(db) {
    await sql`savepoint trigram`.execute(db);
    try {
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`release savepoint trigram`.execute(db);
    } catch (error) {
      await sql`rollback to savepoint trigram`.execute(db);
      console.warn(
        `Quorsa Portal server: search reads whole tables, the pg_trgm extension cannot be created (${error instanceof Error ? error.message : String(error)}); see README, "Caches in front, compression and search"`,
      );
      return;
    }
    for (const table of SEARCHED_TABLES) {
      // Without the pending list of fast updates: new names go into the index at once (names are
      // written seldom), and a search never reads through rows that autovacuum has not merged.
      await sql`create index if not exists ${sql.raw(`${table}_names_trigrams`)} on ${sql.raw(table)} using gin (lower(name) gin_trgm_ops) with (fastupdate = off)`.execute(
        db,
      );
    }
  },
};

/**
 * SQLite: the names alone, in an index, for terms too short to have a trigram: reading every
 * name from this narrow index costs a fraction of reading every row of the table.
 */
const sqlite_short_terms: Migration = {
  async up(db) {
    for (const table of SEARCHED_TABLES) {
      await db.schema
        .createIndex(`${table}_by_name`)
        .ifNotExists()
        .on(table)
        .column('name')
        .execute();
    }
  },
};

/** Nothing to add: PostgreSQL reads the names of short terms from the table itself. */
const nothing: Migration = { async up() {} };

/**
 * Which grams an index of the names keeps: every character and every pair of characters of the
 * lowered name, so that a term of one or two characters is found as one key of the index.
 */
export const LONGEST_GRAM = 2;

/**
 * SQLite: the lowered names' characters and pairs of characters in a table beside each searched
 * table (gram, id), kept in step by triggers; the narrow index of the names is no longer read.
 */
const sqlite_name_grams: Migration = {
  async up(db) {
    for (const table of SEARCHED_TABLES) {
      const grams = sql.raw(`${table}_grams`);
      const source = sql.raw(table);
      // The grams of one lowered name `name` (a column or expression) with its id.
      const grams_of = (id: string, name: string) =>
        sql.raw(`with recursive at(i) as (select 1 union all select i + 1 from at where i < length(${name}))
          select distinct substr(${name}, i, n) as gram, ${id} as id
          from at, (select 1 as n union all select ${LONGEST_GRAM})
          where length(${name}) > 0 and i + n - 1 <= length(${name})`);
      await sql`create table if not exists ${grams} (gram text not null, id integer not null, primary key (gram, id)) without rowid`.execute(
        db,
      );
      await sql`create trigger if not exists ${sql.raw(`${table}_grams_added`)} after insert on ${source} begin
        insert or ignore into ${grams} (gram, id) ${grams_of('new.id', 'lower(new.name)')};
      end`.execute(db);
      await sql`create trigger if not exists ${sql.raw(`${table}_grams_removed`)} after delete on ${source} begin
        delete from ${grams} where id = old.id and gram in (select gram from (${grams_of('old.id', 'lower(old.name)')}));
      end`.execute(db);
      await sql`create trigger if not exists ${sql.raw(`${table}_grams_changed`)} after update of id, name on ${source} when old.name is not new.name or old.id is not new.id begin
        delete from ${grams} where id = old.id and gram in (select gram from (${grams_of('old.id', 'lower(old.name)')}));
        insert or ignore into ${grams} (gram, id) ${grams_of('new.id', 'lower(new.name)')};
      end`.execute(db);
      await sql`insert or ignore into ${grams} (gram, id)
        with recursive at(id, name, i) as (
          select id, lower(name), 1 from ${source} where length(name) > 0
          union all select id, name, i + 1 from at where i < length(name))
        select substr(name, i, 1), id from at
        union all select substr(name, i, ${sql.lit(LONGEST_GRAM)}), id from at where i < length(name)`.execute(
        db,
      );
      await sql`drop index if exists ${sql.raw(`${table}_by_name`)}`.execute(db);
    }
  },
};

/**
 * PostgreSQL: the same table of grams beside each searched table (a trigram index has nothing
 * to look up for a term of one or two characters), kept in step by triggers once per statement
 * over the rows it changed, so that a bulk load writes its grams in one pass.
 */
const postgres_name_grams: Migration = {
  async up(db) {
    await sql`create or replace function quorsa_name_grams(name text) returns setof text
      language sql immutable parallel safe as $$
        select distinct substr(lowered, i, n)
        from (select lower(name) as lowered) as named,
          generate_series(1, char_length(lowered)) as i, (values (1), (${sql.raw(String(LONGEST_GRAM))})) as sizes(n)
        where i + n - 1 <= char_length(lowered)
      $$`.execute(db);
    for (const table of SEARCHED_TABLES) {
      const grams = sql.raw(`${table}_grams`);
      const source = sql.raw(table);
      const added = sql.raw(`${table}_grams_added`);
      const removed = sql.raw(`${table}_grams_removed`);
      const changed = sql.raw(`${table}_grams_changed`);
      await sql`create table if not exists ${grams} (gram text not null, id integer not null, primary key (gram, id))`.execute(
        db,
      );
      // The grams of the rows in `gone` that `came` does not hold as they were, and those of the
      // rows in `came` that were not there before.
      const forget = (gone: string, came?: string) =>
        sql.raw(`delete from ${table}_grams as kept using (
            select was.id, quorsa_name_grams(was.name) as gram from ${gone} as was
            ${came ? `where not exists (select from ${came} as now where now.id = was.id and now.name = was.name)` : ''}
          ) as was where kept.id = was.id and kept.gram = was.gram;`);
      const learn = (came: string, gone?: string) =>
        sql.raw(`insert into ${table}_grams (gram, id)
            select quorsa_name_grams(now.name), now.id from ${came} as now
            ${gone ? `where not exists (select from ${gone} as was where was.id = now.id and was.name = now.name)` : ''}
          on conflict do nothing;`);
      await sql`create or replace function ${added}() returns trigger language plpgsql as $$
        begin ${learn('added')} return null; end $$`.execute(db);
      await sql`create or replace function ${removed}() returns trigger language plpgsql as $$
        begin ${forget('removed')} return null; end $$`.execute(db);
      await sql`create or replace function ${changed}() returns trigger language plpgsql as $$
        begin ${forget('removed', 'added')} ${learn('added', 'removed')} return null; end $$`.execute(
        db,
      );
      await sql`drop trigger if exists ${added} on ${source}`.execute(db);
      await sql`create trigger ${added} after insert on ${source}
        referencing new table as added for each statement execute function ${added}()`.execute(db);
      await sql`drop trigger if exists ${removed} on ${source}`.execute(db);
      await sql`create trigger ${removed} after delete on ${source}
        referencing old table as removed for each statement execute function ${removed}()`.execute(
        db,
      );
      await sql`drop trigger if exists ${changed} on ${source}`.execute(db);
      await sql`create trigger ${changed} after update on ${source}
        referencing old table as removed new table as added
        for each statement execute function ${changed}()`.execute(db);
      await sql`insert into ${grams} (gram, id) select quorsa_name_grams(name), id from ${source} on conflict do nothing`.execute(
        db,
      );
    }
  },
};

/** The migrations by name; names sort in the order they apply. */
export function migrations(kind: DatabaseKind): Record<string, Migration> {
  return {
    '0001_initial': initial(kind),
    '0002_pictures': pictures(kind),
    '0003_rate_limits': rate_limits,
    '0004_session_age': session_age,
    '0005_search_index': kind === 'postgres' ? postgres_search_index : sqlite_search_index,
    '0006_short_terms': kind === 'postgres' ? nothing : sqlite_short_terms,
    '0007_name_grams': kind === 'postgres' ? postgres_name_grams : sqlite_name_grams,
  };
}

/** Brings the schema up to date; fails with the migration that could not be applied. */
export async function migrate(db: Kysely<Tables>, kind: DatabaseKind): Promise<void> {
  const migrator = new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: { getMigrations: async () => migrations(kind) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
}

/** The name of the latest migration the database has had: its schema version. */
export async function schema_version(db: Kysely<Tables>, kind: DatabaseKind): Promise<string> {
  const migrator = new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: { getMigrations: async () => migrations(kind) },
  });
  const applied = (await migrator.getMigrations()).filter((migration) => migration.executedAt);
  return applied.at(-1)?.name ?? '';
}
