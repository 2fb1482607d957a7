// Kysely over PGlite (PostgreSQL compiled to WebAssembly, in process). PGlite is one
// connection, so queries and transactions take turns: a transaction holds the connection until it
// ends, as with a pooled client.

import type { PGliteInterface } from '@electric-sql/pglite';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
} from 'kysely';

/**
 * Stateless wrapper around the shared PGlite instance; taking turns is the driver's job.
 */
class PgliteConnection implements DatabaseConnection {
  constructor(private readonly pglite: PGliteInterface) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.pglite.query<R>(query.sql, [...query.parameters]);
    // Kysely expects a bigint count. A missing count stays undefined, since BigInt(undefined)
    // would throw.
    return {
      rows: result.rows,
      numAffectedRows: result.affectedRows === undefined ? undefined : BigInt(result.affectedRows),
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // As this is a generator, the error comes with the first next(), not with the call.
    throw new Error('PGlite: streaming queries are not supported');
  }
}

class PgliteDriver implements Driver {
  private readonly connection: PgliteConnection;
  /**
   * Settles when the latest caller in the queue has released the connection. It starts out
   * resolved, so the first caller does not wait.
   */
  private turn: Promise<void> = Promise.resolve();
  private release_turn: (() => void) | undefined;

  constructor(private readonly pglite: PGliteInterface) {
    this.connection = new PgliteConnection(pglite);
  }

  async init(): Promise<void> {
    await this.pglite.waitReady;
  }

  /**
   * Each caller puts its own promise at the end of the queue before its first await, so callers
   * are served in order: if A holds the connection, B waits for A's promise and C for B's.
   * release_turn is set after the wait, because setting it earlier would overwrite the function of
   * the current holder.
   */
  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.turn;
    let release!: () => void;
    this.turn = new Promise((resolve) => {
      release = resolve;
    });
    await previous;
    this.release_turn = release;
    return this.connection;
  }

  /**
   * Clears the field before waking the next caller, which then stores its own function there.
   */
  async releaseConnection(): Promise<void> {
    const release = this.release_turn;
    this.release_turn = undefined;
    release?.();
  }

  /**
   * Runs on the connection Kysely has already acquired for the transaction. Acquiring another one
   * here would wait for itself.
   */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    // The dialect closes the instance it was given, unless its creator has already done so.
    if (!this.pglite.closed) await this.pglite.close();
  }
}

export class PgliteDialect implements Dialect {
  constructor(private readonly pglite: PGliteInterface) {}

  createAdapter() {
    return new PostgresAdapter();
  }

  createDriver(): Driver {
    return new PgliteDriver(this.pglite);
  }

  createIntrospector(db: Parameters<Dialect['createIntrospector']>[0]) {
    return new PostgresIntrospector(db);
  }

  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
}
