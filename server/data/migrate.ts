// The schema, as numbered migrations that only add, one file each in migrations/ (NNNN_name.ts,
// each exporting `up(db, kind)`): a database keeps the names of the migrations it has had (the
// schema version) and takes the missing ones at start. Never change or remove a migration that
// has shipped; add the next file.
//
// The list is read from the folder beside this module, so it holds whatever the folder holds
// whether the server runs from its TypeScript (tsx) or from its build (dist-server/, where the
// files are .js).

import { readdirSync } from 'node:fs';
import { type Kysely, type Migration, Migrator } from 'kysely';
import type { DatabaseKind } from './kind.js';
import type { Tables } from './tables.js';

const FOLDER = new URL('./migrations/', import.meta.url);

/** A migration's file: its number, its name, and the code's extension (no .d.ts, no .js.map). */
const MIGRATION_FILE = /^(\d{4}_[a-z0-9_]+)\.(?:ts|js)$/;

interface MigrationModule {
  up(db: Kysely<unknown>, kind: DatabaseKind): Promise<void>;
}

/** The names of the migrations' files in the folder, by migration name; names sort in the order they apply. */
export function migration_files(): Map<string, string> {
  const files = new Map<string, string>();
  for (const file of readdirSync(FOLDER).sort()) {
    const name = MIGRATION_FILE.exec(file)?.[1];
    if (!name) continue;
    if (files.has(name)) throw new Error(`database migration ${name} is in the folder twice`);
    files.set(name, file);
  }
  return files;
}

/** The migrations by name, each applying its file for this kind of database. */
export async function migrations(kind: DatabaseKind): Promise<Record<string, Migration>> {
  const entries = await Promise.all(
    [...migration_files()].map(async ([name, file]) => {
      const module = (await import(new URL(file, FOLDER).href)) as Partial<MigrationModule>;
      const { up } = module;
      if (typeof up !== 'function') throw new Error(`database migration ${name} has no up()`);
      const migration: Migration = { up: (db) => up(db, kind) };
      return [name, migration] as const;
    }),
  );
  return Object.fromEntries(entries);
}

function migrator(db: Kysely<Tables>, kind: DatabaseKind): Migrator {
  return new Migrator({
    db: db as unknown as Kysely<unknown>,
    provider: { getMigrations: () => migrations(kind) },
  });
}

/** Brings the schema up to date; fails with the migration that could not be applied. */
export async function migrate(db: Kysely<Tables>, kind: DatabaseKind): Promise<void> {
  const { error, results } = await migrator(db, kind).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${String(error)}`);
  }
}

/** The name of the latest migration the database has had: its schema version. */
export async function schema_version(db: Kysely<Tables>, kind: DatabaseKind): Promise<string> {
  const applied = (await migrator(db, kind).getMigrations()).filter(
    (migration) => migration.executedAt,
  );
  return applied.at(-1)?.name ?? '';
}
