// The server's SQLite connection, patient without blocking. better-sqlite3 waits for a lock on
// the event loop, so the connection's own busy timeout is a few milliseconds; a statement that
// finds the file locked by another process (an operator's sqlite3, a backup, a second tool) gives
// the connection back to the other queries, waits on a timer and tries again, until the request's
// deadline (or, outside a request, a wait as long as the busy timeout used to be). Reads, files
// and /healthz answer meanwhile; past the deadline the statement fails SQLITE_BUSY (a 503).
//
// Only a statement outside a transaction is tried again: inside one, the transaction fails, and
// a transaction takes the write lock when it begins (BEGIN IMMEDIATE), which is tried again.

import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  SqliteDialect,
  type TransactionSettings,
} from 'kysely';
import { time_left } from './deadline.js';

/** Longest wait for a lock outside a request (the start's migrations, pruning). */
const WAIT_OUTSIDE_REQUESTS_MS = 5_000;
/** First pause between tries; each next one doubles, up to the longest. */
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;

const is_busy = (error: unknown) =>
  /^SQLITE_BUSY/.test(String((error as { code?: unknown } | null)?.code ?? ''));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The time by which a statement begun now gives up waiting for a lock. */
function give_up_at(now: number): number {
  return now + (time_left(now) ?? WAIT_OUTSIDE_REQUESTS_MS);
}

/** The server's connection, as far as waiting needs it: whether it is in a transaction. */
type Connection = SqliteDatabase & { readonly inTransaction: boolean };

/** A connection whose statements wait for a locked file on timers, not on the event loop. */
class WaitingConnection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly database: Connection,
    /** Gives the connection to the other queries for a moment and takes it back. */
    private readonly step_aside: (ms: number) => Promise<void>,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const until = give_up_at(Date.now());
    let wait = FIRST_PAUSE_MS;
    for (;;) {
      try {
        return await this.inner.executeQuery<R>(query);
      } catch (error) {
        if (!is_busy(error) || this.database.inTransaction || Date.now() + wait > until) {
          throw error;
        }
      }
      await this.step_aside(wait);
      wait = Math.min(wait * 2, LONGEST_PAUSE_MS);
    }
  }

  streamQuery<R>(query: CompiledQuery, chunk_size?: number) {
    return this.inner.streamQuery<R>(query, chunk_size);
  }
}

class WaitingDriver implements Driver {
  private readonly connections = new WeakMap<DatabaseConnection, WaitingConnection>();

  constructor(
    private readonly inner: Driver,
    private readonly database: Connection,
  ) {}

  init() {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection();
    let waiting = this.connections.get(connection);
    if (!waiting) {
      waiting = new WaitingConnection(connection, this.database, async (ms) => {
        await this.inner.releaseConnection(connection);
        try {
          await pause(ms);
        } finally {
          await this.inner.acquireConnection();
        }
      });
      this.connections.set(connection, waiting);
    }
    return waiting;
  }

  async beginTransaction(connection: DatabaseConnection, _settings: TransactionSettings) {
    // Outside a transaction still: a lock held elsewhere is waited for like any statement.
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  releaseConnection(connection: DatabaseConnection) {
    return this.inner.releaseConnection(
      connection instanceof WaitingConnection ? connection.inner : connection,
    );
  }

  destroy() {
    return this.inner.destroy();
  }
}

/** Kysely's SQLite dialect over `database`, waiting for locks as above. */
export function waiting_sqlite_dialect(database: Connection): Dialect {
  const sqlite = new SqliteDialect({ database });
  return {
    createAdapter: () => sqlite.createAdapter(),
    createDriver: () => new WaitingDriver(sqlite.createDriver(), database),
    createIntrospector: (db) => sqlite.createIntrospector(db),
    createQueryCompiler: () => sqlite.createQueryCompiler(),
  };
}
