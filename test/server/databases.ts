// The database the server tests run on, chosen by QUORSA_TEST_DB: "sqlite" (the default, in
// memory), "pglite" (PostgreSQL in process) or "postgres" (a real server at QUORSA_TEST_PG_URL,
// one fresh database per app). PGlite databases are copies of one seeded image made once for the
// run (pglite-template.ts); real PostgreSQL databases are copies of one seeded template per test
// worker. Either way each app starts from the demo portal without seeding it again.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PGlite, PGliteInterface } from '@electric-sql/pglite';
import pg from 'pg';
import { inject } from 'vitest';
import { connect, type Database } from '../../server/data/connect';
import { DEFAULT_DEMO_PASSWORD } from '../../server/seed/community';
import { seed_if_empty } from '../../server/seed/index';
import { new_pglite } from './pglite';
import { PgliteDialect } from './pglite-dialect';

export type TestDatabaseKind = 'sqlite' | 'pglite' | 'postgres';

export const TEST_DB: TestDatabaseKind =
  process.env.QUORSA_TEST_DB === 'pglite' || process.env.QUORSA_TEST_DB === 'postgres'
    ? process.env.QUORSA_TEST_DB
    : 'sqlite';

async function seeded(database: Database): Promise<Database> {
  await seed_if_empty(database.db, database.kind, { demo_password: DEFAULT_DEMO_PASSWORD });
  return database;
}

let pglite_image: Blob | undefined;
let pglite_template: Promise<PGlite> | undefined;

/** A new PGlite holding the demo portal: a copy of the run's image, or of this file's own. */
async function pglite_demo(): Promise<PGliteInterface> {
  const image_file = inject('pglite_template');
  if (image_file) {
    pglite_image ??= new Blob([readFileSync(image_file)]);
    const pglite = new_pglite({ loadDataDir: pglite_image });
    await pglite.waitReady;
    return pglite;
  }
  // Run outside the PGlite project (no image): seed one template for this file.
  pglite_template ??= (async () => {
    const pglite = new_pglite();
    await seeded(await connect(new PgliteDialect(pglite)));
    return pglite;
  })();
  return (await pglite_template).clone();
}

/** The admin address of the real PostgreSQL server, with `database` in place of its own. */
function postgres_url(database?: string): string {
  const url = process.env.QUORSA_TEST_PG_URL;
  if (!url) throw new Error('QUORSA_TEST_PG_URL is not set');
  if (database === undefined) return url;
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function admin(sql: string): Promise<void> {
  await on_postgres_server(sql);
}

/** Runs `sql` as the real PostgreSQL server's admin user (on its own database). */
export async function on_postgres_server(sql: string, parameters: unknown[] = []) {
  const client = new pg.Client({ connectionString: postgres_url() });
  await client.connect();
  try {
    return (await client.query(sql, parameters)).rows;
  } finally {
    await client.end();
  }
}

const fresh_name = () => `quorsa_test_${process.pid}_${randomBytes(4).toString('hex')}`;

let postgres_template: Promise<string> | undefined;

function postgres_seeded(): Promise<string> {
  postgres_template ??= (async () => {
    const name = fresh_name();
    await admin(`create database ${name}`);
    const database = await seeded(await connect(postgres_url(name)));
    await database.close();
    return name;
  })();
  return postgres_template;
}

/** The address of a new, empty database on the real PostgreSQL server, and its removal. */
export async function fresh_postgres_database(): Promise<{
  name: string;
  url: string;
  drop(): Promise<void>;
}> {
  const name = fresh_name();
  await admin(`create database ${name}`);
  return {
    name,
    url: postgres_url(name),
    drop: () => admin(`drop database if exists ${name} with (force)`),
  };
}

/** A new empty database of the test kind (PostgreSQL: a fresh database on the server). */
export async function empty_database(): Promise<Database> {
  switch (TEST_DB) {
    case 'sqlite':
      return connect(':memory:');
    case 'pglite':
      return connect(new PgliteDialect(new_pglite()));
    case 'postgres': {
      const name = fresh_name();
      await admin(`create database ${name}`);
      return dropped_on_close(await connect(postgres_url(name)), name);
    }
  }
}

/** A new database of the test kind holding the demo portal. */
export async function demo_database(): Promise<Database> {
  switch (TEST_DB) {
    case 'sqlite':
      return seeded(await connect(':memory:'));
    case 'pglite':
      return connect(new PgliteDialect(await pglite_demo()));
    case 'postgres': {
      const name = fresh_name();
      await admin(`create database ${name} template ${await postgres_seeded()}`);
      return dropped_on_close(await connect(postgres_url(name)), name);
    }
  }
}

function dropped_on_close(database: Database, name: string): Database {
  return {
    ...database,
    async close() {
      await database.close();
      await admin(`drop database if exists ${name}`);
    },
  };
}
