// Searches of a SQLite file, off the server's thread. better-sqlite3 answers on the thread that
// asks, so a search that reads many names (a term of one or two characters has no trigram to
// narrow it) would hold every other request of the process for as long as it reads. Here the
// query is compiled as always, by the query builder on the server's thread (so the SQL, and with
// it the results and their order, are exactly those of the server's own connection), and its
// text and parameters go to a small pool of threads, each with a read-only connection to the
// same file: WAL lets them read while the server's connection writes.
//
// An in-memory database cannot be opened by another connection; it keeps searching in process.

import { availableParallelism } from 'node:os';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { Piscina } from 'piscina';
import { search_signal, stop_reason } from './search-signal.js';
import { BUSY_TIMEOUT_MS } from './sqlite-settings.js';

/** The thread's code, beside this file (copied there by the server's build). */
const WORKER = new URL('./search-worker.mjs', import.meta.url).href;

/** How long an idle thread is kept before it ends (a quiet server holds none). */
const IDLE_MS = 30_000;

/** Threads by default: two, or one on a single core. */
export const DEFAULT_SEARCH_THREADS = Math.min(2, availableParallelism());

interface Answer {
  rows?: Record<string, unknown>[];
  failure?: { message: string; code?: string };
}

/** A failure of a search thread's query, with the SQLite result code it had. */
export class SearchReadError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'SearchReadError';
  }
}

/** Queries asked of the threads and not yet answered. */
interface Asked {
  count: number;
}

class ReaderConnection implements DatabaseConnection {
  constructor(
    private readonly pool: Piscina,
    private readonly asked: Asked,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // A search whose client has gone leaves the queue of the threads, or, when it reads already,
    // its thread is ended (better-sqlite3 cannot be interrupted) and a new one takes its place.
    const signal = search_signal();
    if (signal?.aborted) throw stop_reason(signal);
    let answer: Answer;
    this.asked.count++;
    try {
      answer = await this.pool.run(
        { sql: query.sql, parameters: query.parameters },
        signal ? { signal } : {},
      );
    } catch (error) {
      if (signal?.aborted) throw stop_reason(signal);
      throw error;
    } finally {
      this.asked.count--;
    }
    if (answer.failure) throw new SearchReadError(answer.failure.message, answer.failure.code);
    return { rows: (answer.rows ?? []) as R[] };
  }

  // biome-ignore lint/correctness/useYield: searches are read whole, never streamed
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('search threads do not stream');
  }
}

class ReaderDriver implements Driver {
  private readonly connection: ReaderConnection;

  constructor(
    private readonly pool: Piscina,
    asked: Asked,
  ) {
    this.connection = new ReaderConnection(pool, asked);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    // One connection object for all: each query is a task of the pool, none holds a thread.
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    throw new Error('search threads only read, outside transactions');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.pool.destroy();
  }
}

/** A dialect whose queries run on search threads, and what those threads have to do. */
export interface SearchThreadsDialect extends Dialect {
  /** Queries asked of the threads and not yet answered, waiting or reading. */
  asked(): number;
  /** Of those, the queries waiting for a free thread. */
  waiting(): number;
}

/** A dialect that runs every query on a search thread reading `file` (a SQLite file). */
export function search_threads_dialect(
  file: string,
  threads = DEFAULT_SEARCH_THREADS,
): SearchThreadsDialect {
  const pool = new Piscina({
    filename: WORKER,
    workerData: { file, busy_timeout_ms: BUSY_TIMEOUT_MS },
    minThreads: 0,
    maxThreads: Math.max(1, threads),
    idleTimeout: IDLE_MS,
  });
  const asked: Asked = { count: 0 };
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ReaderDriver(pool, asked),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    asked: () => asked.count,
    waiting: () => pool.queueSize,
  };
}
