// Opens the Portal's database: SQLite through better-sqlite3 (a file, or ":memory:"), PostgreSQL
// through a node-postgres pool ("postgres://…"), or any Kysely dialect given (the tests run on an
// in-process PostgreSQL that way). The schema is brought up to date before the database is
// handed out.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database as SqliteConnection } from 'better-sqlite3';
import {
  type Dialect,
  Kysely,
  type LogEvent,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteAdapter,
  type SqliteDatabase,
  type SqliteStatement,
  sql,
} from 'kysely';
import pg from 'pg';
import { Availability, is_unavailable } from './availability.js';
import { DeadlinePassed, time_left } from './deadline.js';
import type { DatabaseKind } from './kind.js';
import { migrate } from './migrate.js';
import { DEFAULT_SEARCH_THREADS, search_threads_dialect } from './search-readers.js';
import { Abandoned, search_signal, stop_reason } from './search-signal.js';
import { open_sqlite, SERVING_BUSY_TIMEOUT_MS } from './sqlite-settings.js';
import { waiting_sqlite_dialect } from './sqlite-waits.js';
import type { Tables } from './tables.js';

export interface Database {
  readonly db: Kysely<Tables>;
  /**
   * Where search and suggestions read: a SQLite file's search threads, PostgreSQL's pool of the
   * searches, else `db` itself. Reads only, outside transactions.
   */
  readonly searches: Kysely<Tables>;
  /** How many searches may read at once: the search threads, or the searches' connections. */
  readonly search_slots: number;
  readonly kind: DatabaseKind;
  /** Whether the database is away or cannot write, as the last operations told. */
  readonly availability: Availability;
  /** Whether the database answers a trivial query. */
  ping(): Promise<boolean>;
  /**
   * Whether the database answers and takes writes, as it says itself (PostgreSQL: a standby, or
   * a database set read-only); SQLite tells only by its writes (see `availability`).
   */
  state(): Promise<'ok' | 'unavailable' | 'read only'>;
  /** From now on queries have their deadlines (called once the schema and the seed are in). */
  serving(): void;
  /** PostgreSQL: connections of the pool in use and requests waiting for one. */
  pool_usage?(): { in_use: number; waiting: number };
  /** Ends the connections (waits for queries in flight). */
  close(): Promise<void>;
}

export interface ConnectOptions {
  /** Most connections of the PostgreSQL pool of everything but searches (default 10). */
  readonly pool_size?: number;
  /** PostgreSQL: longest a statement may run (the server cancels it). */
  readonly statement_timeout_ms?: number;
  /** PostgreSQL: longest wait for a free or new connection. */
  readonly connect_timeout_ms?: number;
  /**
   * Searches that may read at once: the threads that search a SQLite file, or the connections
   * of PostgreSQL's pool of the searches, a pool of their own beside the main one (default 2).
   */
  readonly search_slots?: number;
}

/**
 * A statement running longer than this is cancelled by PostgreSQL (the request answers 503). A
 * request's own deadline (deadline.ts) bounds its wait for a connection and its statements
 * together.
 */
const STATEMENT_TIMEOUT_MS = 8_000;
/** Outside a request, the longest wait for a connection of the pool. */
const CONNECT_TIMEOUT_MS = 5_000;
/** Past the statement timeout, an answer that never comes (a stopped server) is given up. */
const ANSWER_GRACE_MS = 2_000;

/** A database that takes longer than this to answer a trivial query counts as down. */
const PING_DEADLINE_MS = 2000;

/** Connections of the main PostgreSQL pool by default. */
export const DEFAULT_POOL_SIZE = 10;
/** Connections of PostgreSQL's pool of the searches, and search threads of SQLite, by default. */
export const DEFAULT_SEARCH_SLOTS = DEFAULT_SEARCH_THREADS;

export function is_postgres_url(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** Statements kept prepared on the server's SQLite connection: its queries are a few hundred shapes. */
const KEPT_STATEMENTS = 512;

/**
 * The connection as the query builder sees it, with its statements kept by their text: the
 * builder asks to prepare every query anew, and preparing costs as much as a short read.
 * Statements are only run one at a time here (better-sqlite3 is synchronous, and nothing
 * streams), so one statement serves every query of its text.
 */
function keeping_statements(
  database: SqliteConnection,
): SqliteDatabase & { readonly inTransaction: boolean } {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(text) {
      let statement = kept.get(text);
      if (statement) return statement;
      statement = database.prepare(text);
      if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      kept.set(text, statement);
      return statement;
    },
  };
}

function sqlite_dialect(path: string): Dialect {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const database = open_sqlite(path, { timeout: SERVING_BUSY_TIMEOUT_MS });
  if (path !== ':memory:') database.pragma('journal_mode = WAL');
  return waiting_sqlite_dialect(keeping_statements(database));
}

/** Whether queries have their deadlines: not while the schema is migrated and seeded. */
interface Deadlines {
  on: boolean;
  readonly statement_ms: number;
}

/**
 * The pool as the query builder sees it: queries get their deadlines once the server serves
 * (a migration or seeding may wait long for another process's lock), and a connection whose
 * query broke (the server went away, or never answered) is ended when it is given back instead
 * of being handed out again.
 */
function with_deadlines(pool: pg.Pool, deadlines: Deadlines): PostgresPool {
  const applied = new WeakMap<pg.PoolClient, number>();
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await connection_within_deadline(pool);
      let broken: Error | undefined;
      const note = (error: unknown) => {
        if (is_unavailable(error)) broken = error instanceof Error ? error : new Error('broken');
        throw error;
      };
      const statement_ms = deadlines.on ? deadlines.statement_ms : 0;
      if (applied.get(client) !== statement_ms) {
        try {
          await client.query(`set statement_timeout = ${Math.trunc(statement_ms)}`);
          applied.set(client, statement_ms);
        } catch (error) {
          client.release(error instanceof Error ? error : true);
          throw error;
        }
      }
      /** The answer's deadline: the statement's, or the request's when that comes first. */
      const answer_ms = () => {
        const left = time_left();
        const own = statement_ms + ANSWER_GRACE_MS;
        return left === undefined ? own : Math.max(1, Math.min(own, left));
      };
      const query = async (text: string, parameters: readonly unknown[]) => {
        // A search whose client has gone: its query is cancelled by the server (the connection
        // stays good), and the search ends as abandoned rather than as a database failure. The
        // cancel is only asked while this query runs.
        const signal = search_signal();
        if (signal?.aborted) throw stop_reason(signal);
        const cancel = () => cancel_query(pool, client);
        signal?.addEventListener('abort', cancel, { once: true });
        try {
          return await client.query({
            text,
            values: parameters as unknown[],
            ...(deadlines.on ? { query_timeout: answer_ms() } : {}),
          });
        } catch (error) {
          if (signal?.aborted) throw stop_reason(signal);
          return note(error);
        } finally {
          signal?.removeEventListener('abort', cancel);
        }
      };
      return {
        query,
        release: () => client.release(broken),
      } as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/**
 * Asks the server to cancel the query `client` runs now (PostgreSQL's cancel request, on a
 * connection of its own: no connection of the pool is needed, and a pooler in front passes it).
 */
function cancel_query(pool: pg.Pool, client: pg.PoolClient): void {
  const running = client as unknown as { processID: number | null; secretKey: number | null };
  // A client of the pool's settings, for its connection (with the pool's TLS) and its address.
  const canceller = new pg.Client(pool.options) as unknown as {
    host: string;
    port: number;
    connection: {
      on(event: 'error', listener: () => void): void;
      once(event: 'connect', listener: () => void): void;
      connect(port: number | string, host?: string): void;
      cancel(process: number | null, key: number | null): void;
    };
  };
  const { connection, host, port } = canceller;
  // The server closes the cancel connection; a failure to reach it leaves the query to its
  // deadline.
  connection.on('error', () => {});
  connection.once('connect', () => connection.cancel(running.processID, running.secretKey));
  if (host.startsWith('/')) connection.connect(`${host}/.s.PGSQL.${port}`);
  else connection.connect(port, host);
}

/**
 * A connection of `pool`, waited for no longer than the request's deadline (the pool's own
 * limit holds as well). A connection that comes after the request gave up goes back at once.
 */
async function connection_within_deadline(pool: pg.Pool): Promise<pg.PoolClient> {
  const left = time_left();
  if (left === undefined) return pool.connect();
  if (left <= 0) throw new DeadlinePassed('a database connection');
  let timer: NodeJS.Timeout | undefined;
  let late = false;
  const connecting = pool.connect().then((client) => {
    if (late) client.release();
    return client;
  });
  const given_up = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      late = true;
      reject(new DeadlinePassed('a database connection'));
    }, left);
  });
  // A wait that fails after the request gave up is nobody's error.
  connecting.catch(() => {});
  try {
    return await Promise.race([connecting, given_up]);
  } finally {
    clearTimeout(timer);
  }
}

function postgres_dialect(url: string, options: ConnectOptions, availability: Availability) {
  const deadlines: Deadlines = {
    on: false,
    statement_ms: options.statement_timeout_ms ?? STATEMENT_TIMEOUT_MS,
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: options.pool_size ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: options.connect_timeout_ms ?? CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  // A connection that breaks (a failover, a restart, an idle-connection reaper) emits "error",
  // idle in the pool or in use: without a listener that would end the process. The pool drops
  // the broken connection and opens a new one for the next query.
  pool.on('error', (error) => availability.failed(error));
  pool.on('connect', (client) => {
    client.on('error', (error) => availability.failed(error));
  });
  return {
    dialect: new PostgresDialect({ pool: with_deadlines(pool, deadlines) }),
    pool,
    deadlines,
  };
}

/** Opens `target`: a SQLite path or ":memory:", a postgres:// address, or a Kysely dialect. */
export async function connect(
  target: string | Dialect,
  options: ConnectOptions = {},
): Promise<Database> {
  const kind: DatabaseKind =
    typeof target === 'string'
      ? is_postgres_url(target)
        ? 'postgres'
        : 'sqlite'
      : target.createAdapter() instanceof SqliteAdapter
        ? 'sqlite'
        : 'postgres';
  const availability = new Availability();
  const postgres =
    typeof target === 'string' && kind === 'postgres'
      ? postgres_dialect(target, options, availability)
      : undefined;
  const dialect =
    typeof target !== 'string' ? target : (postgres?.dialect ?? sqlite_dialect(target));
  const pool = postgres?.pool;
  const log = (event: LogEvent) => {
    if (event.level === 'error') {
      // A search stopped because its client left says nothing about the database.
      if (!(event.error instanceof Abandoned)) availability.failed(event.error);
    } else availability.answered(event.query.sql);
  };
  const db = new Kysely<Tables>({ dialect, log });
  try {
    await migrate(db, kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const search_slots = Math.max(1, options.search_slots ?? DEFAULT_SEARCH_SLOTS);
  // Opened once the schema is in: the threads read the tables and indexes the migration made.
  // On PostgreSQL the searches have connections of their own, so that a queue of reads waiting
  // for the main pool never holds a search, and searches never take the reads' connections.
  const searching =
    typeof target !== 'string'
      ? undefined
      : kind === 'sqlite'
        ? target === ':memory:'
          ? undefined
          : { dialect: search_threads_dialect(target, search_slots) }
        : postgres_dialect(target, { ...options, pool_size: search_slots }, availability);
  const searches = searching ? new Kysely<Tables>({ dialect: searching.dialect, log }) : undefined;
  const search_deadlines = searching && 'deadlines' in searching ? searching.deadlines : undefined;
  async function state() {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'unavailable'>((resolve) => {
      timer = setTimeout(() => resolve('unavailable'), PING_DEADLINE_MS);
    });
    const asked =
      kind === 'postgres'
        ? sql<{ read_only: string }>`select current_setting('transaction_read_only') as read_only`
        : sql<{ read_only: string }>`select 'off' as read_only`;
    const answered = asked.execute(db).then(
      ({ rows }) => (rows[0]?.read_only === 'on' ? ('read only' as const) : ('ok' as const)),
      () => 'unavailable' as const,
    );
    try {
      return await Promise.race([answered, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    db,
    searches: searches ?? db,
    search_slots,
    kind,
    availability,
    serving() {
      if (postgres) postgres.deadlines.on = true;
      if (search_deadlines) search_deadlines.on = true;
    },
    state,
    async ping() {
      return (await state()) !== 'unavailable';
    },
    ...(pool
      ? {
          pool_usage: () => ({
            in_use: pool.totalCount - pool.idleCount,
            waiting: pool.waitingCount,
          }),
        }
      : {}),
    async close() {
      await Promise.all([db.destroy(), searches?.destroy()]);
    },
  };
}
