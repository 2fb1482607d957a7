// @vitest-environment node
// Searches of a SQLite file read on the search threads: the same rows in the same order as the
// server's own connection finds, for every kind of term; a thread that meets a database error
// (a file gone or damaged) answers 503 and goes on searching once the file is back; a search
// whose client left stops its thread.

import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import { connect, type Database } from '../../server/data/connect';
import { ContentData } from '../../server/data/content';
import { first_rows } from '../../server/data/paging';
import { SearchBulkhead } from '../../server/data/search-bulkhead';
import { SearchReadError, search_threads_dialect } from '../../server/data/search-readers';
import { Abandoned, with_search_signal } from '../../server/data/search-signal';
import type { Tables } from '../../server/data/tables';
import { DEFAULT_DEMO_PASSWORD } from '../../server/seed/community';
import { seed_if_empty } from '../../server/seed/index';
import { get, json, news_named } from './helpers';

/**
 * Each name tries one difficulty of matching: letter case, the wildcards % and _, the backslash,
 * terms of one or two characters, a NUL inside a name, and letters outside ASCII. The position
 * gives the id, so the first is 9001 and the last 9008.
 */
const NAMES = [
  'KTV 包房开业',
  '满 50%_off 大促',
  '反斜杠 a\\b 测试',
  '汉口热干面',
  '面馆',
  '汉口江滩 夜景',
  'x\0y 零字符',
  'Ünïcode ÄÖ',
];

let dir: string;
let database: Database;
/** The same searches on the server's own connection. */
let in_process: ContentData;
/**
 * The same searches read through the search threads. The tests hold its answers against those of
 * in_process.
 */
let threaded: ContentData;

beforeAll(async () => {
  // The database has to be a real file, because the threads open it for themselves by its path.
  dir = mkdtempSync(join(tmpdir(), 'quorsa-search-threads-'));
  database = await connect(join(dir, 'portal.db'));
  await seed_if_empty(database.db, database.kind, { demo_password: DEFAULT_DEMO_PASSWORD });
  await database.db
    .insertInto('news')
    .values(NAMES.map((name, i) => news_named(9001 + i, name)))
    .execute();
  // Both objects share the two slots, so the pair of searches that a test starts together can run
  // side by side.
  const bulkhead = new SearchBulkhead(2);
  // The two objects differ only in the third argument, the connection that searches read from. A
  // difference in their answers therefore comes from the threads.
  in_process = new ContentData(database.db, database.kind, database.db, bulkhead);
  threaded = new ContentData(database.db, database.kind, database.searches, bulkhead);
});

afterAll(async () => {
  // The database is closed first, so that its file is no longer in use when the folder is removed.
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('search threads', () => {
  // Guards the tests below: if both were the same connection, they would compare it with itself
  // and pass without trying a thread.
  it('read a file, not the server connection', () => {
    expect(database.searches).not.toBe(database.db);
  });

  it.each([
    ['面', 2],
    ['汉口', 2],
    ['ktv', 1],
    ['KTV 包房', 1],
    ['Ünï CODE', 1],
    ['%', 1],
    ['_', 1],
    ['50%_', 1],
    ['a\\b', 1],
    ['\\', 1],
    // Requests never carry a NUL (refused at the door); the threads still read as the server.
    ['\0', undefined],
    ['x\0y', undefined],
    ['"', 0],
    ['没有这样的名字', 0],
  ])('find for %j the rows the server connection finds (%s of ours)', async (term, ours) => {
    const terms = term.split(' ');
    const page = first_rows(50);
    const [mine, theirs] = await Promise.all([
      threaded.search_in('news', terms, page),
      in_process.search_in('news', terms, page),
    ]);
    expect(mine).toEqual(theirs);
    if (ours !== undefined) expect(mine.filter((row) => row.id > 9000)).toHaveLength(ours);
    expect(await threaded.suggestions(term, 10)).toEqual(await in_process.suggestions(term, 10));
  });

  it('see rows written a moment before', async () => {
    await database.db
      .insertInto('news')
      .values({
        id: 9100,
        category: 6,
        name: '刚写入的新闻',
        summary: '',
        thumbnail: '',
        content: '',
        created: '2024-01-01 08:00',
      })
      .execute();
    expect(
      (await threaded.search_in('news', ['刚写入'], first_rows(5))).map((row) => row.id),
    ).toEqual([9100]);
  });

  it('fail a query with its SQLite code and go on', async () => {
    const failing = database.searches
      .selectFrom('news')
      .select('id')
      .where('no_such_column' as 'id', '=', 1)
      .execute();
    await expect(failing).rejects.toThrow(SearchReadError);
    await expect(failing).rejects.toMatchObject({ code: 'SQLITE_ERROR' });
    expect(await threaded.search_in('news', ['面馆'], first_rows(5))).toHaveLength(1);
  });
});

// Uses a file and a server of its own, since moving the file away would disturb the tests above.
describe('a search thread that cannot open the file', () => {
  let app: FastifyInstance;
  let other_dir: string;
  let file: string;

  beforeAll(async () => {
    other_dir = mkdtempSync(join(tmpdir(), 'quorsa-search-threads-'));
    file = join(other_dir, 'portal.db');
    app = await build_app({ db: file });
  });

  afterAll(async () => {
    await app.close();
    rmSync(other_dir, { recursive: true, force: true });
  });

  it('answers 503 with Retry-After, and searches again once the file is back', async () => {
    const url = `/ajax/actions/globalSearch?keywords=${encodeURIComponent('武汉')}`;
    // The threads open the file at their first search: here it is not where it was.
    renameSync(file, `${file}.away`);
    const refused = await get(app, url);
    expect(refused.statusCode).toBe(503);
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    renameSync(`${file}.away`, file);
    // The same server is asked again without a restart, so the failed opening must not be
    // remembered for good.
    const answered = await get(app, url);
    expect(answered.statusCode).toBe(200);
    expect(json<unknown[]>(answered).length).toBeGreaterThan(0);
  });
});

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a search whose client left while it reads', () => {
  it('ends its thread, and the thread that takes its place answers', async () => {
    const dialect = search_threads_dialect(join(dir, 'portal.db'), 1);
    const threads = new Kysely<Tables>({ dialect });
    try {
      // The one thread is up and idle, so the endless read below starts on it at once.
      expect(await threads.selectFrom('news').select('id').limit(1).execute()).toHaveLength(1);
      const endless = CompiledQuery.raw(
        'with recursive n(i) as (select 1 union all select i + 1 from n) select count(*) from n',
      );
      const leaving = new AbortController();
      const reading = with_search_signal(leaving.signal, () => threads.executeQuery(endless));
      await until(() => dialect.asked() === 1 && dialect.waiting() === 0);
      leaving.abort();
      await expect(reading).rejects.toBeInstanceOf(Abandoned);
      // Had the endless read gone on, this would wait behind it on the only thread.
      expect(await threads.selectFrom('news').select('id').limit(1).execute()).toHaveLength(1);
    } finally {
      await threads.destroy();
    }
  });
});

describe('a search thread that finds the file damaged', () => {
  let app: FastifyInstance;
  let other_dir: string;
  let file: string;
  let opened: Database;

  beforeAll(async () => {
    other_dir = mkdtempSync(join(tmpdir(), 'quorsa-search-threads-'));
    file = join(other_dir, 'portal.db');
    opened = await connect(file);
    app = await build_app({ database: opened });
  });

  afterAll(async () => {
    await app.close();
    rmSync(other_dir, { recursive: true, force: true });
  });

  it('does not keep it open: once the file is restored, it searches again', async () => {
    const url = `/ajax/actions/globalSearch?keywords=${encodeURIComponent('武汉')}`;
    // Everything in the file itself (none of it left in the write-ahead log beside it).
    await sql`pragma wal_checkpoint(truncate)`.execute(opened.db);
    // The threads open the file at their first search: here it is not a database.
    renameSync(file, `${file}.good`);
    writeFileSync(file, Buffer.alloc(8192, 'not a database '));
    const failed = await get(app, url);
    expect(failed.statusCode).toBeGreaterThanOrEqual(500);
    // Restored from its copy: a thread that kept the damaged file open would still fail.
    renameSync(`${file}.good`, file);
    const answered = await get(app, url);
    expect(answered.statusCode).toBe(200);
    expect(json<unknown[]>(answered).length).toBeGreaterThan(0);
  });
});
