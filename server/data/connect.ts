// Opens the Portal's database: SQLite through better-sqlite3 (a file, or ":memory:"), PostgreSQL
// through a node-postgres pool ("postgres://…"), or an in-process PGlite (tests). The schema is
// brought up to date before the database is handed out.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { PGliteInterface } from '@electric-sql/pglite';
import SqliteDatabase from 'better-sqlite3';
import { type Dialect, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseKind } from './kind.js';
import { migrate } from './migrations.js';
import { PgliteDialect } from './pglite-dialect.js';
import type { Tables } from './tables.js';

export interface Database {
  readonly db: Kysely<Tables>;
  readonly kind: DatabaseKind;
  /** Whether the database answers a trivial query. */
  ping(): Promise<boolean>;
  /** Ends the connections (waits for queries in flight). */
  close(): Promise<void>;
}

export interface ConnectOptions {
  /** Most connections of a PostgreSQL pool. */
  readonly pool_size?: number;
}

/** A database that takes longer than this to answer a trivial query counts as down. */
const PING_DEADLINE_MS = 2000;

export function is_postgres_url(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

function sqlite_dialect(path: string): Dialect {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = new SqliteDatabase(path);
  if (path !== ':memory:') database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new SqliteDialect({ database });
}

function postgres_dialect(url: string, options: ConnectOptions): Dialect {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.pool_size ?? 10,
    connectionTimeoutMillis: 10_000,
  });
  // An idle connection that the server drops must not end the process; the next query reconnects.
  pool.on('error', () => {});
  return new PostgresDialect({ pool });
}

/** Opens `target`: a SQLite path or ":memory:", a postgres:// address, or a PGlite instance. */
export async function connect(
  target: string | PGliteInterface,
  options: ConnectOptions = {},
): Promise<Database> {
  const kind: DatabaseKind =
    typeof target === 'string' && !is_postgres_url(target) ? 'sqlite' : 'postgres';
  const dialect =
    typeof target !== 'string'
      ? new PgliteDialect(target)
      : kind === 'postgres'
        ? postgres_dialect(target, options)
        : sqlite_dialect(target);
  const db = new Kysely<Tables>({ dialect });
  try {
    await migrate(db, kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return {
    db,
    kind,
    async ping() {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), PING_DEADLINE_MS);
      });
      const answered = sql`select 1`.execute(db).then(
        () => true,
        () => false,
      );
      try {
        return await Promise.race([answered, late]);
      } finally {
        clearTimeout(timer);
      }
    },
    close: () => db.destroy(),
  };
}
