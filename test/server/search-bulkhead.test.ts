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
  sql,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import { Busy } from '../../server/data/busy';
import type { Database } from '../../server/data/connect';
import { SearchBulkhead } from '../../server/data/search-bulkhead';
import {
  Abandoned,
  search_signal,
  stop_reason,
  with_search_signal,
} from '../../server/data/search-signal';
import type { Tables } from '../../server/data/tables';
import { demo_database, TEST_DB } from './databases';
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
          try {
            // Held like a reader of ours: until the gate opens or the search's client leaves.
            await new Promise<void>((resolve, reject) => {
              this.waiting.push(resolve);
              const signal = search_signal();
              signal?.addEventListener('abort', () => reject(stop_reason(signal)));
            });
          } finally {
            this.held--;
          }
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

  it('drops a waiting search whose client left, and gives its place to the next', async () => {
    const bulkhead = new SearchBulkhead(1, 2);
    let release = () => {};
    const first = bulkhead.run(
      () => new Promise<string>((resolve) => (release = () => resolve('a'))),
    );
    const leaving = new AbortController();
    let ran = false;
    const left = bulkhead.run(async () => {
      ran = true;
      return 'b';
    }, leaving.signal);
    const third = bulkhead.run(async () => 'c');
    expect(bulkhead.queued).toBe(2);
    leaving.abort();
    await expect(left).rejects.toBeInstanceOf(Abandoned);
    // Its place in the queue is free at once: one more may wait.
    expect(bulkhead.queued).toBe(1);
    const fourth = bulkhead.run(async () => 'd');
    release();
    expect(await Promise.all([first, third, fourth])).toEqual(['a', 'c', 'd']);
    expect(ran).toBe(false);
    // A client gone before its search asked: the search never runs.
    await expect(bulkhead.run(async () => 'e', AbortSignal.abort())).rejects.toBeInstanceOf(
      Abandoned,
    );
    expect([bulkhead.reading, bulkhead.queued]).toEqual([0, 0]);
  });

  it('tells a running search that its client left, and frees its slot once it has stopped', async () => {
    const bulkhead = new SearchBulkhead(1, 1);
    const leaving = new AbortController();
    let started = () => {};
    const reading = new Promise<void>((resolve) => (started = resolve));
    // A reader that stops when the search's signal says so, as the search threads and the
    // PostgreSQL connections of the searches do.
    const running = bulkhead.run(
      () =>
        new Promise<never>((_resolve, reject) => {
          const signal = search_signal();
          signal?.addEventListener('abort', () => reject(stop_reason(signal)));
          started();
        }),
      leaving.signal,
    );
    const next = bulkhead.run(async () => search_signal());
    await reading;
    expect([bulkhead.reading, bulkhead.queued]).toEqual([1, 1]);
    leaving.abort();
    await expect(running).rejects.toBeInstanceOf(Abandoned);
    // The next search runs in the freed slot, without the signal of the one that left.
    expect(await next).toBeUndefined();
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

describe('a search whose client leaves', () => {
  const gate = new Gate();
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    const database = await demo_database();
    app = await build_app({
      database: { ...database, searches: gate.searches(database), search_slots: 1 },
      searches_waiting: 1,
    });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });

  afterAll(() => app.close());

  it('is stopped where it reads, and its slot serves the next search', async () => {
    const url = `${origin}/ajax/actions/globalSearch?keywords=${encodeURIComponent('武汉')}`;
    gate.closed = true;
    const leaving = new AbortController();
    const left = fetch(url, { signal: leaving.signal }).catch(() => 'left');
    await until(() => gate.held === 1);
    leaving.abort();
    expect(await left).toBe('left');
    // The reader saw the client go (the gate lets go of it without opening).
    await until(() => gate.held === 0);
    gate.open();
    const next = await fetch(url);
    expect(next.status).toBe(200);
    expect(((await next.json()) as unknown[]).length).toBeGreaterThan(0);
  });
});

describe.skipIf(TEST_DB !== 'postgres')('a search on PostgreSQL whose client left', () => {
  it('has its query cancelled by the server, and its connection serves the next', async () => {
    const database = await demo_database();
    const sleeping = async () =>
      (
        await sql<{ n: number }>`select cast(count(*) as integer) as n from pg_stat_activity
          where datname = current_database() and state = 'active' and query = 'select pg_sleep(600)'`.execute(
          database.db,
        )
      ).rows[0].n;
    try {
      const leaving = new AbortController();
      const search = with_search_signal(leaving.signal, () =>
        sql`select pg_sleep(600)`.execute(database.searches),
      );
      while ((await sleeping()) === 0) await new Promise((resolve) => setTimeout(resolve, 20));
      leaving.abort();
      await expect(search).rejects.toBeInstanceOf(Abandoned);
      while ((await sleeping()) > 0) await new Promise((resolve) => setTimeout(resolve, 20));
      // A search stopped for its client says nothing of the database.
      expect(database.availability.away).toBe(false);
      for (let i = 0; i < database.search_slots + 1; i++) {
        expect(
          (await sql<{ one: number }>`select 1 as one`.execute(database.searches)).rows,
        ).toEqual([{ one: 1 }]);
      }
    } finally {
      await database.close();
    }
  });
});
