// @vitest-environment node
// The bulkhead in front of the searches: a few read at once, the next ones wait and then get
// their usual answer, past the queue a search is refused with 503 and Retry-After, and reads go
// on meanwhile.

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  type CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import { Busy } from '../../server/data/busy';
import type { Database } from '../../server/data/connect';
import { SearchBulkhead } from '../../server/data/search-bulkhead';
import type { Tables } from '../../server/data/tables';
import { demo_database } from './databases';
import { get, json } from './helpers';

/**
 * Searches that wait, while closed, before they ask the database, so that they stay in flight
 * without holding a connection.
 */
class Gate {
  held = 0;
  closed = false;
  private readonly waiting: (() => void)[] = [];

  /** A query builder whose queries pass the gate, then run on `database`. */
  searches(database: Database): Kysely<Tables> {
    const postgres = database.kind === 'postgres';
    const connection: DatabaseConnection = {
      executeQuery: async <R>(query: CompiledQuery) => {
        if (this.closed) {
          this.held++;
          await new Promise<void>((resolve) => this.waiting.push(resolve));
          this.held--;
        }
        return (await database.db.executeQuery(query)) as QueryResult<R>;
      },
      streamQuery: () => {
        throw new Error('not streamed');
      },
    };
    return new Kysely<Tables>({
      dialect: {
        createAdapter: () => (postgres ? new PostgresAdapter() : new SqliteAdapter()),
        createQueryCompiler: () =>
          postgres ? new PostgresQueryCompiler() : new SqliteQueryCompiler(),
        createIntrospector: (db) =>
          postgres ? new PostgresIntrospector(db) : new SqliteIntrospector(db),
        createDriver: () => ({
          init: async () => {},
          acquireConnection: async () => connection,
          beginTransaction: async () => {},
          commitTransaction: async () => {},
          rollbackTransaction: async () => {},
          releaseConnection: async () => {},
          destroy: async () => {},
        }),
      },
    });
  }

  open(): void {
    this.closed = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('search bulkhead', () => {
  it('runs as many as it has slots, queues the next, refuses past the queue', async () => {
    const bulkhead = new SearchBulkhead(1, 1);
    let release = () => {};
    const first = bulkhead.run(
      () => new Promise<string>((resolve) => (release = () => resolve('a'))),
    );
    const second = bulkhead.run(async () => 'b');
    expect([bulkhead.reading, bulkhead.queued]).toEqual([1, 1]);
    await expect(bulkhead.run(async () => 'c')).rejects.toBeInstanceOf(Busy);
    release();
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
    // A failed search gives its slot back too.
    await expect(bulkhead.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await bulkhead.run(async () => 'd')).toBe('d');
    expect([bulkhead.reading, bulkhead.queued]).toEqual([0, 0]);
  });
});

describe('searches of a busy process', () => {
  const gate = new Gate();
  let app: FastifyInstance;

  beforeAll(async () => {
    const database = await demo_database();
    const searches = gate.searches(database);
    app = await build_app({
      database: { ...database, searches, search_slots: 1 },
      searches_waiting: 1,
    });
  });

  afterAll(() => app.close());

  const search = () =>
    get(app, `/ajax/actions/globalSearch?keywords=${encodeURIComponent('武汉')}`);

  it('queue, refuse past the queue with Retry-After, and leave reads alone', async () => {
    const alone = json<unknown[]>(await search());
    expect(alone.length).toBeGreaterThan(0);
    gate.closed = true;

    const reading = search();
    await until(() => gate.held === 1);
    // Of the next two, one waits for the slot and the other finds the queue full.
    const next = [search(), search()];
    const refused = await Promise.race(next);
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    const suggestion = await get(app, '/ajax/actions/autoComplete?q=%E6%AD%A6&callback=cb');
    expect(suggestion.statusCode).toBe(503);

    const news = await get(app, '/ajax/actions/newslist?category=6');
    expect(news.statusCode).toBe(200);

    gate.open();
    const answers: LightMyRequestResponse[] = await Promise.all([reading, ...next]);
    const answered = answers.filter((answer) => answer !== refused);
    expect(answered).toHaveLength(2);
    for (const answer of answered) expect(json<unknown[]>(answer)).toEqual(alone);
  });
});
