// @vitest-environment node
// The data layer under the server: migrations, state shared by every process on one database,
// and the health check. Runs on each test database (see databases.ts).

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import { connect, type Database } from '../../server/data/connect';
import { migrate, migration_files, schema_version } from '../../server/data/migrate';
import { SessionsData } from '../../server/data/sessions';
import { Sessions } from '../../server/session';
import { demo_database, empty_database } from './databases';
import { cookie_header, DEMO_PASSWORD, DEMO_PHONE, get, json, post } from './helpers';

/** The name of the last migration in the folder: what a database is brought to. */
const LATEST = [...migration_files().keys()].at(-1);

describe('migrations', () => {
  it('are every file of their folder, numbered from 0001 without a gap', () => {
    const folder = readdirSync(new URL('../../server/data/migrations/', import.meta.url));
    const names = [...migration_files().keys()];
    expect(names.map((name) => `${name}.ts`)).toEqual(folder.sort());
    expect(names.map((name) => Number(name.slice(0, 4)))).toEqual(names.map((_, at) => at + 1));
    expect(LATEST).toMatch(/^\d{4}_/);
  });

  it('bring an empty database to the latest version, and leave it as it is the next time', async () => {
    const database = await empty_database();
    try {
      expect(await schema_version(database.db, database.kind)).toBe(LATEST);
      await database.db.insertInto('meta').values({ key: 'kept', value: 'yes' }).execute();
      await migrate(database.db, database.kind);
      const kept = await database.db.selectFrom('meta').selectAll().execute();
      expect(kept).toEqual([{ key: 'kept', value: 'yes' }]);
    } finally {
      await database.close();
    }
  });

  it('take over a SQLite file made before migrations, keeping its rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorsa-db-'));
    const path = join(dir, 'portal.db');
    const old = new SqliteDatabase(path);
    old.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE regions (id INTEGER PRIMARY KEY, region TEXT NOT NULL);
      INSERT INTO regions (id, region) VALUES (1, '武汉');`);
    old.close();
    const database = await connect(path);
    try {
      expect(await database.db.selectFrom('regions').select('region').execute()).toEqual([
        { region: '武汉' },
      ]);
      expect(await schema_version(database.db, database.kind)).toBe(LATEST);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The same database for a second app, which leaves closing it to the first. */
const shared = (database: Database): Database => ({ ...database, close: async () => {} });

describe('two servers on one database', { timeout: 120_000 }, () => {
  // The attempts alternate between the servers, so each has seen just two when the fourth is made.
  // With max 3, counts kept per process would give four 401s; the 429 on the fourth shows that the
  // count lives in the database.
  it('count sign-in failures together, and refuse alike until the window ends', async () => {
    const database = await demo_database();
    const limits = { sign_in_per_phone: { max: 3, window_ms: 60_000 } };
    const first = await build_app({ database, limits });
    const second = await build_app({ database: shared(database), limits });
    try {
      const attempt = (app: typeof first) =>
        post(app, '/ajax/actions/login', { cellphone: DEMO_PHONE, password: 'wrong-password' });
      const statuses = [];
      for (const app of [first, second, first, second])
        statuses.push((await attempt(app)).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429]);
      const waits = [];
      for (const app of [first, second]) {
        const refused = await attempt(app);
        expect(refused.statusCode).toBe(429);
        waits.push(Number(refused.headers['retry-after']));
      }
      // A refused attempt counts nothing: the wait is the rest of the window, on either.
      expect(waits[0]).toBeGreaterThanOrEqual(50);
      // Retry-After is in seconds and the window is 60 s, so the wait starts at 60 at most; the
      // lower bound of 50 leaves ten seconds for the attempts before it. The second server is
      // asked later, so its wait may not be longer.
      expect(waits[0]).toBeLessThanOrEqual(60);
      expect(waits[1]).toBeLessThanOrEqual(waits[0]);
    } finally {
      // The second app closes first because its database close does nothing. Closing the first
      // ends the shared database, which the second would still be using.
      await second.close();
      await first.close();
    }
  });

  it('share sessions, comments and the chosen region', async () => {
    const database = await demo_database();
    const first = await build_app({ database });
    const second = await build_app({ database: shared(database) });
    try {
      const login = await post(first, '/ajax/actions/login', {
        cellphone: DEMO_PHONE,
        password: DEMO_PASSWORD,
      });
      expect(login.statusCode).toBe(200);
      const cookie = cookie_header(login);

      // The cookie was issued by the first server; the second can recognise it just by finding the
      // session in the database.
      const profile = await get(second, `/ajax/actions/profile?cellphone=${DEMO_PHONE}`, {
        cookie,
      });
      expect(profile.statusCode).toBe(200);
      expect(json<{ cellphone: string }>(profile).cellphone).toBe(DEMO_PHONE);

      const comment = await post(
        second,
        '/ajax/actions/publishcmt',
        { content: '第二台服务器收到', product: 2 },
        { cookie },
      );
      expect(comment.statusCode).toBe(200);
      const comments = json<{ content: string }[]>(
        await get(first, '/ajax/actions/prodcomments?product=2&all=1'),
      );
      // The new comment is expected at the head of the list, so this also relies on the newest
      // coming first.
      expect(comments[0].content).toBe('第二台服务器收到');

      // No cookie is sent, so the region belongs to a new client session, apart from the member's,
      // and its cookie comes back with this answer.
      const region = await post(first, '/ajax/actions/changeregion', { region: '江岸区' });
      const client = cookie_header(region);
      const current = await get(second, '/ajax/actions/currentregion', { cookie: client });
      expect(current.body).toBe('江岸区');

      expect((await post(second, '/ajax/actions/logout', {}, { cookie })).statusCode).toBe(200);
      // The sign-out went to the other server. A session remembered in this process would still
      // pass here, so sessions have to be looked up in the database.
      expect((await post(first, '/ajax/actions/check', {}, { cookie })).statusCode).toBe(401);
    } finally {
      await second.close();
      await first.close();
    }
  });
});

describe('search', () => {
  // SQLite's LIKE ignores the case of ASCII letters by default while PostgreSQL's does not, so a
  // plain LIKE would pass on one and miss rows on the other.
  it('matches letters whatever their case, on every database', async () => {
    const database = await demo_database();
    await database.db
      .insertInto('news')
      .values({
        id: 9001,
        category: 6,
        name: 'KTV 包房开业',
        summary: '',
        thumbnail: '',
        content: '',
        created: '2024-01-01 08:00',
      })
      .execute();
    const app = await build_app({ database });
    try {
      for (const keywords of ['ktv', 'Ktv', 'KTV']) {
        const rows = json<{ id: number }[]>(
          await get(app, `/ajax/actions/globalSearch?keywords=${keywords}`),
        );
        // The exact list also requires that no demo record matches the keyword.
        expect(rows.map((row) => row.id)).toEqual([9001]);
      }
    } finally {
      await app.close();
    }
  });
});

describe('expired sessions', () => {
  it('are dropped by the prune, and the live ones kept', async () => {
    const database = await demo_database();
    try {
      const data = new SessionsData(database.db);
      // The rows and the prune use this same instant, so time spent in the test cannot carry a
      // session over the limit.
      const now = Date.now();
      const month = 30 * 24 * 3600 * 1000;
      // A month is 2,592,000,000 ms here. The old sessions are 1 ms past it, while the live ones,
      // 2,591,940,000 ms old, have a minute left.
      for (const [key, created] of [
        ['old', now - month - 1],
        ['live', now - month + 60_000],
      ] as const) {
        await data.add_member_session(`m-${key}`, 1, created);
        await data.add_client_session(`c-${key}`, '全部', created);
      }
      await new Sessions(data).prune(now);
      const keys = async (table: 'member_sessions' | 'client_sessions') =>
        (await database.db.selectFrom(table).select('key').execute()).map((row) => row.key);
      // One prune has to clear both tables. The exact lists hold because the demo portal brings no
      // sessions of its own.
      expect(await keys('member_sessions')).toEqual(['m-live']);
      expect(await keys('client_sessions')).toEqual(['c-live']);
    } finally {
      await database.close();
    }
  });
});

describe('health check', () => {
  it('answers 200 while the database answers and 503 once it does not', async () => {
    const database = await demo_database();
    let up = true;
    const app = await build_app({
      database: { ...database, state: async () => (up ? 'ok' : 'unavailable') },
    });
    try {
      expect((await get(app, '/healthz')).statusCode).toBe(200);
      up = false;
      expect((await get(app, '/healthz')).statusCode).toBe(503);
    } finally {
      await app.close();
    }
  });

  it('answers 503 "checking the database" while the start checks the file', async () => {
    let checking = true;
    const app = await build_app({ database: await demo_database(), checking: () => checking });
    try {
      const health = await get(app, '/healthz');
      expect(health.statusCode).toBe(503);
      expect(health.json()).toEqual({ status: 'checking the database' });
      expect(health.headers['retry-after']).toMatch(/^\d+$/);
      // Everything else answers meanwhile.
      expect((await get(app, '/ajax/actions/newslist?category=6')).statusCode).toBe(200);
      checking = false;
      expect((await get(app, '/healthz')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('finds a closed database down', async () => {
    const database = await demo_database();
    await database.close();
    // Ping reports a closed database by resolving to false, where an ordinary query rejects, as
    // the next line shows.
    expect(await database.ping()).toBe(false);
    await expect(sql`select 1`.execute(database.db)).rejects.toThrow();
  });
});
