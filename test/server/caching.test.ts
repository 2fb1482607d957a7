// @vitest-environment node
// What caches in front of the server may keep: public answers carry a tag and a policy and turn
// into a 304 when the copy is current; member answers are never kept; the app's files go out as
// the compressed copies written at build time.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { precompress_dir } from '../../build/precompress';
import { build_app } from '../../server/app';
import { demo_database } from './databases';
import { get, new_app, post, sign_in } from './helpers';

/**
 * One server and one folder serve most tests here. The test that adds a row and moves the clock
 * builds its own server instead.
 */
let app: FastifyInstance;
let dir: string;
const SCRIPT = 'assets/main-AbC123_x.js';

// The files have to be written before precompress_dir runs, as it puts the compressed copies
// beside them. The long repeated text compresses well.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorsa-files-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>Q</title>${'<p>行</p>'.repeat(400)}`,
  );
  writeFileSync(join(dir, SCRIPT), `export const rows = ${JSON.stringify('一行'.repeat(2000))};`);
  precompress_dir(dir);
  app = await new_app({ static_dir: dir });
});

afterAll(async () => {
  // The server closes before its folder is removed, so it cannot still be reading from files that
  // are gone.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Browsers ask again each time (the app shows answers live); shared caches keep them briefly,
 * and serve them stale while they ask again.
 */
const SHARED = /^public, max-age=0, must-revalidate, s-maxage=\d+, stale-while-revalidate=\d+$/;

describe('public answers', () => {
  // The policies differ in who may reuse an answer without asking. The s-maxage part applies to
  // shared caches alone, no-cache allows keeping a copy but demands a check before each use, and
  // the image may be used for a year, 31536000 seconds, without asking.
  it.each([
    ['/ajax/actions/newslist?category=6', SHARED],
    ['/ajax/actions/newscontent?id=3', SHARED],
    ['/ajax/actions/product?id=2', SHARED],
    ['/ajax/actions/prodcomments?product=2', /^public, no-cache$/],
    ['/ajax/images/city-201.jpg', /^public, max-age=31536000, immutable$/],
    ['/ajax/views/newslist', /^public, no-cache$/],
  ])('%s carries an ETag, and a client holding it gets a 304', async (url, policy) => {
    // The second round is answered from the kept answer where there is one.
    for (const accept of ['br', 'gzip', 'br']) {
      const first = await get(app, url, { 'accept-encoding': accept });
      expect(first.statusCode).toBe(200);
      expect(first.headers['cache-control']).toMatch(policy);
      if (policy === SHARED) {
        expect(first.headers['cdn-cache-control']).toMatch(
          /^max-age=\d+, stale-while-revalidate=\d+$/,
        );
      }
      const tag = String(first.headers.etag);
      // The W/ prefix marks a weak tag, which stands for equal content and not for equal bytes.
      expect(tag).toMatch(/^W\/".+"$/);
      const again = await get(app, url, { 'accept-encoding': accept, 'if-none-match': tag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // A server that answered 304 to any tag would pass the checks above, so a foreign tag has to
      // bring the full answer.
      const stale = await get(app, url, { 'if-none-match': 'W/"other"' });
      expect(stale.statusCode).toBe(200);
    }
  });

  it('kept answers are kept per encoding: each client can read the one it gets', async () => {
    const url = '/ajax/actions/newslist?category=6&limit=15';
    const inflate: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      identity: (bytes) => bytes,
    };
    const bodies = [];
    // gzip and br come round again after the other encodings have been asked for. An answer kept
    // under its address alone would then come back in the wrong encoding.
    for (const accept of ['br', 'gzip', 'identity', 'gzip', 'br']) {
      const answer = await get(app, url, { 'accept-encoding': accept });
      // An uncompressed answer carries no content-encoding header, so a missing one is read as
      // identity.
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(accept);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      bodies.push(JSON.parse(inflate[accept](answer.rawPayload).toString('utf8')));
    }
    // Once unpacked, the answers must hold the same data, whichever encoding carried them.
    for (const body of bodies) expect(body).toEqual(bodies[0]);
  });
});

describe('kept answers', () => {
  it('are served for about a second, then asked of the database again', async () => {
    const database = await demo_database();
    const portal = await build_app({ database });
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    try {
      const url = '/ajax/actions/newslist?category=6&limit=3';
      const inflated = async () => {
        const answer = await get(portal, url, { 'accept-encoding': 'gzip' });
        return JSON.parse(gunzipSync(answer.rawPayload).toString('utf8')) as { id: number }[];
      };
      const first = await inflated();
      await database.db
        .insertInto('news')
        .values({
          id: 9001,
          category: 6,
          name: '新消息',
          summary: '',
          thumbnail: '',
          content: '',
          created: '2024-01-01 08:00',
        })
        .execute();
      expect(await inflated()).toEqual(first);
      vi.advanceTimersByTime(1500);
      expect((await inflated())[0].id).toBe(9001);
    } finally {
      vi.useRealTimers();
      await portal.close();
    }
  });
});

describe('member answers', () => {
  it('are never kept by a cache', async () => {
    const cookie = await sign_in(app);
    // The profile is asked for with and without the cookie: the same address answers differently,
    // so a copy kept for one client would be wrong for another.
    const answers = [
      await get(app, '/ajax/actions/profile', { cookie }),
      await get(app, '/ajax/actions/myprodfavors', { cookie }),
      await get(app, '/ajax/actions/profile'),
      await get(app, '/ajax/actions/currentregion', { cookie }),
      await post(app, '/ajax/actions/check', {}, { cookie }),
    ];
    for (const answer of answers) {
      expect(answer.headers['cache-control']).toBe('private, no-store');
      expect(answer.headers.etag).toBeUndefined();
    }
  });
});

describe('failures of public answers', () => {
  it('are asked again each time and carry no tag', async () => {
    // This id has no news item, hence the 404. If a cache kept that answer, an item added later
    // would still seem to be missing.
    const answer = await get(app, '/ajax/actions/newscontent?id=999999');
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers.etag).toBeUndefined();
  });
});

describe("the app's files", () => {
  it.each([
    ['br', '.br', brotliDecompressSync],
    ['gzip', '.gz', gunzipSync],
  ])('go as the %s copy written at build time', async (accept, suffix, inflate) => {
    // The script may be used for a year without asking, while the page at / must be checked each
    // time, so a newly built page is noticed.
    for (const [url, file, policy] of [
      [`/${SCRIPT}`, SCRIPT, 'public, max-age=31536000, immutable'],
      ['/', 'index.html', 'public, no-cache'],
    ]) {
      const answer = await get(app, url, { 'accept-encoding': accept });
      expect(answer.headers['content-encoding']).toBe(accept);
      expect(answer.headers['cache-control']).toBe(policy);
      // Equal bytes show that the copy on disk was sent; the check after it shows that this copy
      // unpacks to the original file.
      expect(answer.rawPayload).toEqual(readFileSync(join(dir, `${file}${suffix}`)));
      expect(inflate(answer.rawPayload)).toEqual(readFileSync(join(dir, file)));
    }
  });

  it('go as they are to a client that accepts no compression', async () => {
    // Compressed copies lie beside the script here as well, so the server has to pass them over
    // and send the original bytes.
    const answer = await get(app, `/${SCRIPT}`, { 'accept-encoding': 'identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.rawPayload).toEqual(readFileSync(join(dir, SCRIPT)));
  });
});
