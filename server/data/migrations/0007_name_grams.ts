// A table of the lowered names' characters and pairs of characters beside each searched table
// (gram, id), kept in step with the names by triggers, for the terms of one and two characters
// that a trigram index cannot look up: such a term is then one key of the table's primary key,
// read in the order of the ids. SQLite: row triggers (the grams of a name by a recursive query);
// PostgreSQL: statement triggers over the rows each statement changed, so that a bulk load
// writes its grams in one pass. The grams of the rows already there are added here; on SQLite the
// narrow index of the names (0006) is no longer read and goes.

import { type Kysely, sql } from 'kysely';
import type { DatabaseKind } from '../kind.js';

/** The searched tables as they were then; a table searched later gets its grams in a migration of its own. */
const TABLES = ['news', 'products'];

async function sqlite_grams(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    const grams = sql.raw(`${table}_grams`);
    const source = sql.raw(table);
    // The distinct grams of one lowered name `name` (an expression of the trigger) with its id.
    const grams_of = (id: string, name: string) =>
      sql.raw(`with recursive at(i) as (select 1 union all select i + 1 from at where i < length(${name}))
        select distinct substr(${name}, i, n) as gram, ${id} as id
        from at, (select 1 as n union all select 2)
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
      union all select substr(name, i, 2), id from at where i < length(name)`.execute(db);
    await sql`drop index if exists ${sql.raw(`${table}_by_name`)}`.execute(db);
  }
}

async function postgres_grams(db: Kysely<unknown>): Promise<void> {
  await sql`create or replace function quorsa_name_grams(name text) returns setof text
    language sql immutable parallel safe as $$
      select distinct substr(lowered, i, n)
      from (select lower(name) as lowered) as named,
        generate_series(1, char_length(lowered)) as i, (values (1), (2)) as sizes(n)
      where i + n - 1 <= char_length(lowered)
    $$`.execute(db);
  for (const table of TABLES) {
    const grams = sql.raw(`${table}_grams`);
    const source = sql.raw(table);
    const added = sql.raw(`${table}_grams_added`);
    const removed = sql.raw(`${table}_grams_removed`);
    const changed = sql.raw(`${table}_grams_changed`);
    await sql`create table if not exists ${grams} (gram text not null, id integer not null, primary key (gram, id))`.execute(
      db,
    );
    // The grams of the rows in `gone` that `came` does not hold as they were, and those of the
    // rows in `came` that were not there before (the transition tables of the statement).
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
}

export async function up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void> {
  await (kind === 'postgres' ? postgres_grams(db) : sqlite_grams(db));
}
