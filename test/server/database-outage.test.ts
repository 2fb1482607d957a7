// @vitest-environment node
// The server while its database blinks: connections dropped under load (a failover, a reaper), the
// database refusing connections and coming back (a restart), a query that hangs, and on SQLite a
// file that cannot be written. Requests answer 503 with Retry-After meanwhile, no process ends,
// and no acknowledged write is lost.

import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import {
  Availability,
  is_unavailable,
  is_write_failure,
  SOCKET_CODES,
} from '../../server/data/availability';
import { connect, type Database } from '../../server/data/connect';
import { demo_database, fresh_postgres_database, on_postgres_server, TEST_DB } from './databases';
import { get, post } from './helpers';
import { form, type Server, start_server, stopped } from './processes';

const CASES: (readonly [object, boolean])[] = [
  [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
  [{ code: '57014', message: 'canceling statement due to statement timeout' }, true],
  [{ code: '08006', message: 'connection failure' }, true],
  [{ code: '53300', message: 'too many connections' }, true],
  [{ code: '55000', message: 'database is not currently accepting connections' }, true],
  // Every socket error of a server that went away.
  ...[
    'ECONNREFUSED',
    'ECONNRESET',
    'ETIMEDOUT',
    'EPIPE',
    'EHOSTUNREACH',
    'ENETUNREACH',
    'EAI_AGAIN',
  ].map((code) => [{ code, message: `connect ${code} 127.0.0.1:5432` }, true] as const),
  [{ code: '25006', message: 'cannot execute INSERT in a read-only transaction' }, true],
  [new Error('Connection terminated unexpectedly'), true],
  [new Error('timeout exceeded when trying to connect'), true],
  [{ code: 'SQLITE_FULL', message: 'database or disk is full' }, true],
  [{ code: 'SQLITE_READONLY_DBMOVED', message: 'attempt to write a readonly database' }, true],
  [{ code: 'SQLITE_BUSY', message: 'database is locked' }, true],
  [{ code: 'SQLITE_READONLY', message: 'attempt to write a readonly database' }, true],
  [{ code: 'SQLITE_CORRUPT', message: 'database disk image is malformed' }, true],
  [{ code: 'SQLITE_NOTADB', message: 'file is not a database' }, true],
  [{ code: '23505', message: 'duplicate key value violates unique constraint' }, false],
  [{ code: '22003', message: 'value "2147483648" is out of range for type integer' }, false],
  [{ code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed' }, false],
  [new TypeError('Cannot read properties of undefined'), false],
];

describe('errors that mean the database is away', () => {
  it.each(CASES)('%o: %s', (error, away) => {
    expect(is_unavailable(error)).toBe(away);
  });

  it('has a case for each socket code it knows', () => {
    const cased = new Set(
      CASES.map(([error]) => (error as { code?: string }).code).filter((code) =>
        code?.startsWith('E'),
      ),
    );
    expect(cased).toEqual(SOCKET_CODES);
  });

  it('tells write failures apart', () => {
    expect(is_write_failure({ code: 'SQLITE_FULL' })).toBe(true);
    expect(is_write_failure({ code: 'SQLITE_READONLY' })).toBe(true);
    expect(is_write_failure({ code: '25006' })).toBe(true);
    expect(is_write_failure({ code: 'SQLITE_BUSY' })).toBe(false);
    expect(is_write_failure({ code: '57P01' })).toBe(false);
  });
});

describe('the log of a write outage', () => {
  it('says once that writes fail and once that they work, after they have worked a while', () => {
    const availability = new Availability(3_000);
    const said: string[] = [];
    availability.attach({ warn: (_details, message) => said.push(message) });
    const full = { code: 'SQLITE_FULL', message: 'database or disk is full' };
    const insert = 'insert into client_sessions values (?)';
    // A fault that comes and goes within a few seconds is one outage.
    availability.failed({ ...full });
    availability.answered(insert, 1_000);
    expect(availability.writes_fail).toBe(false);
    availability.failed({ ...full });
    expect(availability.writes_fail).toBe(true);
    availability.answered(insert, 2_000);
    availability.answered('select 1', 6_000);
    availability.answered(insert, 4_999);
    expect(said).toEqual(['database writes fail']);
    availability.answered(insert, 5_000);
    expect(said).toEqual(['database writes fail', 'database writes work again']);
  });
});

describe.runIf(TEST_DB === 'sqlite')('a SQLite file that cannot be written', () => {
  let app: FastifyInstance;
  let database: Database;
  beforeAll(async () => {
    database = await demo_database();
    app = await build_app({ database });
  });
  afterAll(async () => {
    await app.close();
  });

  const change_region = (agent: string) =>
    post(app, '/ajax/actions/changeregion', { region: '江岸区' }, { 'user-agent': agent });

  it('answers writes 503 while read-only, reads as ever, and /healthz says writes fail', async () => {
    await sql`pragma query_only = 1`.execute(database.db);
    try {
      const refused = await change_region('read-only');
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect((await get(app, '/ajax/actions/newslist?category=6')).statusCode).toBe(200);
      const health = await get(app, '/healthz');
      expect(health.statusCode).toBe(503);
      expect(health.json()).toEqual({ status: 'database writes fail' });
    } finally {
      await sql`pragma query_only = 0`.execute(database.db);
    }
    expect((await change_region('writable again')).statusCode).toBe(200);
    expect((await get(app, '/healthz')).statusCode).toBe(200);
  });

  it('answers 503 when the file is full', async () => {
    const [{ page_count }] = (
      await sql<{ page_count: number }>`pragma page_count`.execute(database.db)
    ).rows;
    await sql.raw(`pragma max_page_count = ${page_count}`).execute(database.db);
    try {
      let status = 200;
      // New client sessions fill the last free page, then the next one needs a page more.
      for (let i = 0; i < 300 && status === 200; i++) {
        status = (await change_region(`client ${i}`)).statusCode;
      }
      expect(status).toBe(503);
      expect((await get(app, '/healthz')).json()).toEqual({ status: 'database writes fail' });
    } finally {
      await sql`pragma max_page_count = 1073741823`.execute(database.db);
    }
  });
});

/** Another process that holds the write lock of `file` until it is told to let go. */
async function lock_holder(file: string) {
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('begin immediate');
       db.exec("insert into meta (key, value) values ('held', 'yes') on conflict(key) do nothing");
       console.log('locked');
       process.stdin.once('data', () => { db.exec('rollback'); db.close(); process.exit(0); });`,
      file,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`the lock holder ended (${code})`)));
  });
  return {
    release: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.write('go\n');
      }),
  };
}

describe.runIf(TEST_DB === 'sqlite')('a SQLite file another process holds locked', () => {
  let app: FastifyInstance;
  const file = join(mkdtempSync(join(tmpdir(), 'quorsa-lock-')), 'portal.db');
  beforeAll(async () => {
    app = await build_app({ db: file });
  });
  afterAll(async () => {
    await app.close();
  });

  const change_region = (agent: string) =>
    post(app, '/ajax/actions/changeregion', { region: '江岸区' }, { 'user-agent': agent });

  it('keeps reads and /healthz answering while a write waits, which then succeeds', async () => {
    const holder = await lock_holder(file);
    // A busy wait on the event loop would stall it for the whole wait (5 s, the old busy
    // timeout): the longest stall tells whether anyone waited behind the write.
    const stalls = monitorEventLoopDelay({ resolution: 10 });
    stalls.enable();
    let written: number | undefined;
    const write = change_region('waits').then((response) => {
      written = response.statusCode;
    });
    // Reads for a while the write waits (it starts after its body is read): each answers, none
    // waits behind the write.
    const reading_until = Date.now() + 500;
    for (let i = 0; Date.now() < reading_until; i++) {
      expect((await get(app, '/healthz')).statusCode).toBe(200);
      const list = await get(app, `/ajax/actions/newslist?category=6&limit=${(i % 20) + 1}`);
      expect(list.statusCode).toBe(200);
      // Injected requests can run on promises alone: let the write's body be read too.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(written).toBeUndefined();
    stalls.disable();
    expect(stalls.max / 1e6).toBeLessThan(2_500);
    await holder.release();
    await write;
    expect(written).toBe(200);
  });

  it('answers a write 503 with Retry-After when the lock outlasts its deadline', async () => {
    // A second server on the same file, with a short deadline.
    const hasty = await build_app({ db: file, request_deadline_ms: 1_000 });
    const change = (agent: string) =>
      post(hasty, '/ajax/actions/changeregion', { region: '江岸区' }, { 'user-agent': agent });
    try {
      const holder = await lock_holder(file);
      try {
        const refused = await change('gives up');
        expect(refused.statusCode).toBe(503);
        expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      } finally {
        await holder.release();
      }
      expect((await change('after the lock')).statusCode).toBe(200);
    } finally {
      await hasty.close();
    }
  });
});

const REGIONS = ['江岸区', '洪山区', '武昌区', '江汉区', '全部'];

/** What a client of the load saw: the region last acknowledged and those tried after it. */
interface Client {
  readonly agent: string;
  cookie: string;
  acknowledged: string;
  unsure: Set<string>;
}

/**
 * Clients changing their region, one request at a time each, over every server in turn, until
 * `stop()` or `rounds` requests each; every status seen is collected.
 */
function load(servers: Server[], clients: Client[], rounds: number) {
  let stopping = false;
  const statuses = new Set<number>();
  const run = async (client: Client, index: number) => {
    for (let round = 0; round < rounds && !stopping; round++) {
      const server = servers[(index + round) % servers.length];
      const region = REGIONS[(index + round) % REGIONS.length];
      const request = form({ region });
      try {
        const response = await fetch(`${server.origin}/ajax/actions/changeregion`, {
          ...request,
          headers: { ...request.headers, cookie: client.cookie, 'user-agent': client.agent },
        });
        statuses.add(response.status);
        if (response.status === 200) {
          client.acknowledged = region;
          client.unsure.clear();
        } else {
          client.unsure.add(region);
        }
        await response.arrayBuffer();
      } catch {
        statuses.add(0);
      }
      // Reads in between, as the app makes them.
      const read = await fetch(`${server.origin}/ajax/actions/newslist?category=6`);
      statuses.add(read.status);
      await read.arrayBuffer();
    }
  };
  const done = Promise.all(clients.map(run));
  return {
    statuses,
    async stop() {
      stopping = true;
      await done;
    },
    done,
  };
}

/** Answers once `check` holds, asking again every 100 ms; fails after `limit_ms`. */
async function eventually(check: () => Promise<boolean>, limit_ms = 30_000): Promise<void> {
  const until = Date.now() + limit_ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const answers = (server: Server, path: string, status: number) => async () => {
  try {
    const response = await fetch(`${server.origin}${path}`);
    await response.arrayBuffer();
    return response.status === status;
  } catch {
    return false;
  }
};

describe.runIf(TEST_DB === 'postgres')('two processes while PostgreSQL blinks', () => {
  let database: Awaited<ReturnType<typeof fresh_postgres_database>>;
  let servers: Server[] = [];
  let clients: Client[] = [];

  const terminate_connections = () =>
    on_postgres_server(
      'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [database.name],
    );
  const allow_connections = (allowed: boolean) =>
    on_postgres_server(`alter database ${database.name} allow_connections ${allowed}`);

  beforeAll(async () => {
    database = await fresh_postgres_database();
    // One after the other: the first seeds the database.
    servers = [await start_server(database.url)];
    servers.push(await start_server(database.url));
    clients = [];
    for (let i = 0; i < 8; i++) {
      const agent = `load client ${i}`;
      const response = await fetch(`${servers[0].origin}/ajax/actions/changeregion`, {
        ...form({ region: '全部' }),
        headers: { ...form({}).headers, 'user-agent': agent },
      });
      expect(response.status).toBe(200);
      const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
      clients.push({ agent, cookie, acknowledged: '全部', unsure: new Set() });
    }
  }, 120_000);
  afterAll(async () => {
    await allow_connections(true).catch(() => {});
    await Promise.all(servers.map(stopped));
    await database?.drop();
  });

  /** Every client's region is the one last acknowledged, or one tried after it. */
  async function expect_no_write_lost() {
    for (const client of clients) {
      const response = await fetch(`${servers[1].origin}/ajax/actions/currentregion`, {
        headers: { cookie: client.cookie },
      });
      const region = await response.text();
      expect([client.acknowledged, ...client.unsure]).toContain(region);
    }
  }

  it('keep answering while their connections are terminated under load', async () => {
    const running = load(servers, clients, 25);
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      await terminate_connections();
    }
    await running.done;
    for (const server of servers) {
      expect(server.process.exitCode).toBeNull();
      await eventually(answers(server, '/ajax/actions/newslist?category=6', 200));
    }
    expect([...running.statuses].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    await expect_no_write_lost();
  }, 120_000);

  it('answer 503 with Retry-After while it refuses connections, and serve again when it is back', async () => {
    const running = load(servers, clients, 25);
    await allow_connections(false);
    await terminate_connections();
    for (const server of servers) {
      await eventually(async () => {
        const response = await fetch(`${server.origin}/ajax/actions/newslist?category=6`);
        await response.arrayBuffer();
        return response.status === 503 && /^\d+$/.test(response.headers.get('retry-after') ?? '');
      });
      await eventually(answers(server, '/healthz', 503));
    }
    await allow_connections(true);
    for (const server of servers) {
      await eventually(answers(server, '/ajax/actions/newslist?category=6', 200));
      await eventually(answers(server, '/healthz', 200));
    }
    await running.stop();
    for (const server of servers) {
      expect(server.process.exitCode).toBeNull();
      // Said once when it went and once when it came back; no error (and stack) per request.
      expect(server.output()).toContain('database unavailable');
      expect(server.output()).toContain('database available again');
      expect(server.output()).not.toMatch(/"level":50/);
    }
    expect([...running.statuses].filter((status) => status !== 200 && status !== 503)).toEqual([]);
    await expect_no_write_lost();
  }, 120_000);
});

describe.runIf(TEST_DB === 'postgres')('a query that hangs', () => {
  let database: Awaited<ReturnType<typeof fresh_postgres_database>>;
  let app: FastifyInstance;
  const apps: FastifyInstance[] = [];
  beforeAll(async () => {
    database = await fresh_postgres_database();
    app = await build_app({ database: await connect(database.url, { statement_timeout_ms: 500 }) });
    apps.push(app);
  }, 60_000);
  afterAll(async () => {
    await Promise.all(apps.map((each) => each.close()));
    await database?.drop();
  });

  it('is cancelled at its deadline and answers 503', async () => {
    const locker = new pg.Client({ connectionString: database.url });
    await locker.connect();
    try {
      await locker.query('begin');
      await locker.query('lock table news in access exclusive mode');
      const response = await get(app, '/ajax/actions/newslist?category=6');
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toMatch(/^\d+$/);
      await locker.query('commit');
    } finally {
      await locker.end();
    }
    expect((await get(app, '/ajax/actions/newslist?category=6')).statusCode).toBe(200);
  });
});

describe.runIf(TEST_DB !== 'sqlite')('a PostgreSQL that turns read-only', () => {
  let database: Database;
  let app: FastifyInstance;
  const lines: string[] = [];
  beforeAll(async () => {
    database = await demo_database();
    app = await build_app({
      database,
      log: { level: 'warn', stream: { write: (line) => lines.push(line) } },
    });
  });
  afterAll(async () => {
    await app.close();
  });

  /** Sets the database's default for new transactions, as an operator (or a failover) does. */
  async function read_only(on: boolean) {
    const setting = on ? 'on' : 'off';
    if (TEST_DB === 'postgres') {
      const [{ name }] = (
        await sql<{ name: string }>`select current_database() as name`.execute(database.db)
      ).rows;
      await on_postgres_server(
        `alter database ${name} set default_transaction_read_only = ${setting}`,
      );
      // Its connections dropped: the new ones start with the new default.
      await on_postgres_server(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      );
    } else {
      // PGlite has one connection, which is never dropped: the setting is made on it.
      await sql.raw(`set default_transaction_read_only = ${setting}`).execute(database.db);
    }
  }

  const write = (agent: string) =>
    post(app, '/ajax/actions/changeregion', { region: '江岸区' }, { 'user-agent': agent });
  const said = (message: string) =>
    lines.filter((line) => (JSON.parse(line) as { msg: string }).msg === message).length;

  it('answers writes 503 and reads 200, /healthz says writes fail, the log says so once; and back', async () => {
    await read_only(true);
    // The first request after the connections dropped may meet one that broke.
    await eventually(async () => (await get(app, '/healthz')).statusCode === 503);
    expect((await get(app, '/healthz')).json()).toEqual({ status: 'database writes fail' });
    for (let i = 0; i < 5; i++) {
      const refused = await write(`read-only ${i}`);
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect((await get(app, '/ajax/actions/newslist?category=6')).statusCode).toBe(200);
    }
    expect(said('database writes fail')).toBe(1);
    expect(lines.join('\n')).not.toContain('internal error');
    expect(lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50)).toEqual([]);

    await read_only(false);
    await eventually(async () => (await get(app, '/healthz')).statusCode === 200);
    let round = 0;
    await eventually(async () => {
      expect((await write(`writable ${round++}`)).statusCode).toBe(200);
      return said('database writes work again') === 1;
    });
    expect(said('database writes fail')).toBe(1);
  }, 60_000);
});

describe.runIf(TEST_DB === 'postgres')('a request that waits for the pool', () => {
  let database: Awaited<ReturnType<typeof fresh_postgres_database>>;
  let pool: Database;
  let app: FastifyInstance;
  beforeAll(async () => {
    database = await fresh_postgres_database();
    // The pool's own wait is longer than the test: only the request's deadline can end it.
    pool = await connect(database.url, { pool_size: 1, connect_timeout_ms: 120_000 });
    app = await build_app({ database: pool, request_deadline_ms: 1_000 });
  }, 60_000);
  afterAll(async () => {
    await app.close();
    await database?.drop();
  });

  it('answers 503 with Retry-After at its deadline, while the pool is still held', async () => {
    const { db } = pool;
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let holding = false;
    const holder = db.connection().execute(async () => {
      holding = true;
      await held;
    });
    try {
      await eventually(async () => holding);
      const waited = await get(app, '/ajax/actions/newslist?category=6&limit=3');
      expect(waited.statusCode).toBe(503);
      expect(waited.headers['retry-after']).toMatch(/^\d+$/);
    } finally {
      release();
      await holder;
    }
    expect((await get(app, '/ajax/actions/newslist?category=6&limit=3')).statusCode).toBe(200);
  });
});
