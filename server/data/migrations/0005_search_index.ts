// The indexes that search and suggestions read to find a text anywhere in a name, whatever its
// case: on SQLite a trigram FTS5 index beside each table, kept in step by triggers; on PostgreSQL
// trigram GIN indexes on the lowered names (pg_trgm).

import { type Kysely, sql } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/** The searched tables as they were then; a table searched later gets its index in a migration of its own. */
const TABLES = ['news', 'products'];

async function sqlite_index(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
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
}

/**
 * Creating the extension needs the right to (a superuser, or the database's owner: pg_trgm is a
 * trusted extension); without it the search still works, by reading the tables, and the start
 * says so once.
 */
async function postgres_index(db: Kysely<unknown>): Promise<void> {
  await sql`savepoint trigram`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`release savepoint trigram`.execute(db);
  } catch (error) {
    await sql`rollback to savepoint trigram`.execute(db);
    console.warn(
      `Quorsa Portal server: search reads whole tables, the pg_trgm extension cannot be created (${error instanceof Error ? error.message : String(error)}); see docs/operations.md, "Caches in front, compression and search"`,
    );
    return;
  }
  for (const table of TABLES) {
    // Without the pending list of fast updates: new names go into the index at once (names are
    // written seldom), and a search never reads through rows that autovacuum has not merged.
    await sql`create index if not exists ${sql.raw(`${table}_names_trigrams`)} on ${sql.raw(table)} using gin (lower(name) gin_trgm_ops) with (fastupdate = off)`.execute(
      db,
    );
  }
}

export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await (kind === 'postgres' ? postgres_index(db) : sqlite_index(db));
}
