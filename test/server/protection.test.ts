// @vitest-environment node
// The server under abuse: throttled sign-in and writes, a bounded password pool, logs without
// secrets, security headers, and a public origin that a forged Host header cannot change.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppOptions, build_app, PROXY_WITHOUT_ORIGIN } from '../../server/app';
import { Busy } from '../../server/data/busy';
import { PasswordPool } from '../../server/passwords';
import { DEMO_PASSWORD, DEMO_PHONE, get, json, post } from './helpers';

// These tests start whole portals (a seeded database with its pictures) inside the test.
vi.setConfig({ testTimeout: 90_000 });

const LOGIN = '/ajax/actions/login';
/**
 * Apps started by the current test, closed after it even when an expectation fails.
 */
const apps: FastifyInstance[] = [];

async function app_with(options: AppOptions = {}): Promise<FastifyInstance> {
  // The options come last, so a test can replace the in-memory database, as the client session
  // test does with a file.
  const app = await build_app({ db: ':memory:', ...options });
  apps.push(app);
  return app;
}

afterEach(async () => {
  // splice(0) empties the list and returns what it held, so no app is closed a second time after
  // the next test.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

// Each failed sign-in hashes a password: on a busy machine ten of them take a while.
describe('sign-in throttling', { timeout: 120_000 }, () => {
  it('answers the 11th failure for one phone from one address with 429; the right password waits there too', async () => {
    const app = await app_with();
    // No limits are passed, so this runs against the defaults: ten failures are answered 401 and
    // the next attempt 429.
    for (let i = 0; i < 10; i++) {
      const wrong = await post(app, LOGIN, { cellphone: DEMO_PHONE, password: `wrong-${i}` });
      expect(wrong.statusCode).toBe(401);
    }
    const eleventh = await post(app, LOGIN, { cellphone: DEMO_PHONE, password: 'wrong-10' });
    expect(eleventh.statusCode).toBe(429);
    const first_wait = Number(eleventh.headers['retry-after']);
    // Retry-After is in seconds. The wait has to lie between 895 and 900, which leaves room for up
    // to five seconds having passed.
    expect(first_wait).toBeGreaterThanOrEqual(15 * 60 - 5);
    expect(first_wait).toBeLessThanOrEqual(15 * 60);

    // Even the right password must be refused while the limit holds, and without a session cookie.
    // Otherwise guessing could go on past the limit and the one success would stand out.
    const right = await post(app, LOGIN, { cellphone: DEMO_PHONE, password: DEMO_PASSWORD });
    expect(right.statusCode).toBe(429);
    expect(right.cookies).toHaveLength(0);
    // Refused attempts count nothing: the wait does not grow.
    expect(Number(right.headers['retry-after'])).toBeLessThanOrEqual(first_wait);

    // Another phone number is not held up.
    const other = await post(app, LOGIN, { cellphone: '13900000000', password: 'x' });
    expect(other.statusCode).toBe(401);
  });

  it('counts failures only: successful sign-ins give their slot back', async () => {
    const app = await app_with({
      limits: { sign_in_per_phone_and_address: { max: 2, window_ms: 60_000 } },
    });
    // With room for two attempts, a third success would be answered 429 if successes kept their
    // slots. Five in a row show that the slots are returned.
    for (let i = 0; i < 5; i++) {
      expect(
        (await post(app, LOGIN, { cellphone: DEMO_PHONE, password: DEMO_PASSWORD })).statusCode,
      ).toBe(200);
    }
    // These two failures fill both slots, so the correct password that follows is refused.
    await post(app, LOGIN, { cellphone: DEMO_PHONE, password: 'wrong' });
    await post(app, LOGIN, { cellphone: DEMO_PHONE, password: 'wrong' });
    expect(
      (await post(app, LOGIN, { cellphone: DEMO_PHONE, password: DEMO_PASSWORD })).statusCode,
    ).toBe(429);
  });

  it('limits failures per client address across phone numbers', async () => {
    const app = await app_with({ limits: { sign_in_per_address: { max: 3, window_ms: 60_000 } } });
    const statuses = [];
    // Each phone number is used once, so a limit per phone cannot be the cause of the refusal. The
    // fourth failure exceeds the three allowed for the address.
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await post(app, LOGIN, { cellphone: `1390000000${i}`, password: 'x' })).statusCode,
      );
    }
    expect(statuses).toEqual([401, 401, 401, 429]);
  });

  it.each([
    [
      'registration',
      '/ajax/actions/register',
      'register_per_address',
      (i: number) => ({ cellphone: `1370000000${i}`, nickname: 'n', password: 'secret-1' }),
    ],
    [
      'region changes',
      '/ajax/actions/changeregion',
      'region_per_client',
      () => ({ region: '江岸区' }),
    ],
    [
      'region changes with a cookie made up each time',
      '/ajax/actions/changeregion',
      'region_per_address',
      () => ({ region: '江岸区' }),
      (i: number) => ({ cookie: `quorsa_client=${String(i).repeat(43).slice(0, 43)}` }),
    ],
  ] as const)(
    'limits %s per client and refuses before any work',
    async (_name, url, limit, fields, headers?: (i: number) => Record<string, string>) => {
      // The computed key lowers just the limit named in the table row to 2; the others keep their
      // defaults.
      const app = await app_with({ limits: { [limit]: { max: 2, window_ms: 60_000 } } });
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        // Rows without a header function send no extra headers. In the last row each attempt
        // brings a different cookie, 43 times the digit 0, then 1, then 2. Counted by cookie, each
        // would look like a new client, so the limit per address has to stop the third.
        statuses.push((await post(app, url, fields(i), headers?.(i))).statusCode);
      }
      expect(statuses).toEqual([200, 200, 429]);
      // The third attempt ran with i = 2, so its phone number ends in 2. Had the refusal come
      // after the member was created, this sign-in would succeed with 200 instead of 401.
      if (url === '/ajax/actions/register') {
        // The refused registration created no member.
        expect(
          (await post(app, LOGIN, { cellphone: '13700000002', password: 'secret-1' })).statusCode,
        ).toBe(401);
      }
    },
  );
});

describe('the password pool', () => {
  it('refuses at once when its queue is full, and finishes the jobs it took', async () => {
    const pool = new PasswordPool({ threads: 1, queue: 1 });
    try {
      const job = { password: 'p', salt: Buffer.alloc(16), N: 1024, r: 8, p: 1 };
      const first = pool.derive(job);
      const second = pool.derive(job);
      await expect(pool.derive(job)).rejects.toBeInstanceOf(Busy);
      const [a, b] = await Promise.all([first, second]);
      expect(a.length).toBe(32);
      expect(a.equals(b)).toBe(true);
    } finally {
      await pool.close();
    }
  });
});

describe('logs', () => {
  it('are JSON lines with request ids and never carry a password, a cookie or Set-Cookie', async () => {
    // The app's log is collected in memory at trace level, the most talkative one, so a secret
    // written at any lower level of importance would be found too.
    const lines: string[] = [];
    const app = await app_with({
      log: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    const signed = await post(app, LOGIN, { cellphone: DEMO_PHONE, password: DEMO_PASSWORD });
    const cookie = `${signed.cookies[0].name}=${signed.cookies[0].value}`;
    const secret = 'my-Secret-Pass-0042';
    // The secret travels once in a form body and once in a query string, both times with a live
    // session cookie, so that body, address and headers are each tried as ways into the log.
    await post(app, LOGIN, { cellphone: DEMO_PHONE, password: secret }, { cookie });
    await get(app, `${LOGIN}?password=${secret}`, { cookie });
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(records.some((r) => r.msg === 'sign-in refused')).toBe(true);
    const answered = records.filter((r) => r.msg === 'request completed');
    // every() is true for an empty list, so the length is checked first.
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.every((r) => typeof r.reqId === 'string')).toBe(true);
    const all = lines.join('\n');
    expect(all).not.toContain(secret);
    expect(all).not.toContain(signed.cookies[0].value);
    expect(all).not.toContain(DEMO_PASSWORD);
  });

  it('of a member journey never carry the phone number', async () => {
    const lines: string[] = [];
    const app = await app_with({
      log: { level: 'trace', stream: { write: (line) => lines.push(line) } },
    });
    // The same number is sent as a form field, in a query string and as a search keyword, by a
    // signed-in member as well as in failed and successful sign-ins.
    const phone = '13912345678';
    const registered = await post(app, '/ajax/actions/register', {
      cellphone: phone,
      nickname: '旅人',
      password: 'journey-pass',
    });
    const cookie = `${registered.cookies[0].name}=${registered.cookies[0].value}`;
    await post(app, '/ajax/actions/check', {}, { cookie });
    await get(app, `/ajax/actions/profile?cellphone=${phone}`, { cookie });
    await post(
      app,
      '/ajax/actions/modprofile',
      { nickname: '旅人', cellphone: phone, email: '', name: '', address: '', gender: 1 },
      { cookie },
    );
    await get(app, `/ajax/actions/globalSearch?keywords=${phone}`, { cookie });
    await post(app, '/ajax/actions/logout', {}, { cookie });
    await post(app, LOGIN, { cellphone: phone, password: 'wrong-pass' });
    await post(app, LOGIN, { cellphone: phone, password: 'journey-pass' });
    // Shows that the profile request was logged at all. Without this, an empty log would pass the
    // check below.
    expect(lines.some((line) => line.includes('/ajax/actions/profile'))).toBe(true);
    expect(lines.join('\n')).not.toContain(phone);
  });

  it('tell of a limit reached once, not once per refused attempt', async () => {
    const lines: string[] = [];
    const app = await app_with({
      limits: { sign_in_per_phone_and_address: { max: 1, window_ms: 60_000 } },
      log: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    // The first attempt fails and uses the single slot, and the next three are refused. Three
    // refusals must leave one record, so that repeated attempts cannot flood the log.
    for (let i = 0; i < 4; i++) await post(app, LOGIN, { cellphone: DEMO_PHONE, password: 'x' });
    const reached = lines.map((l) => JSON.parse(l)).filter((r) => r.msg === 'rate limit reached');
    expect(reached).toHaveLength(1);
    expect(reached[0]).toMatchObject({
      limit: 'sign_in_per_phone_and_address',
      by: 'phone and address',
    });
    expect(lines.join('\n')).not.toContain(DEMO_PHONE);
  });

  it('write the error of an answer 500', async () => {
    const lines: string[] = [];
    const app = await app_with({
      log: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    // The route has to be added before the first request: that request makes Fastify ready, after
    // which it accepts no new routes.
    app.get('/boom', async () => {
      throw new Error('the disk is on fire');
    });
    expect((await get(app, '/boom')).statusCode).toBe(500);
    // Level 50 is pino's number for error. Comparing the whole list also proves that the error was
    // written once and that nothing else was logged at this level.
    const errors = lines.map((l) => JSON.parse(l)).filter((r) => r.level === 50);
    expect(errors.map((r) => r.err?.message)).toEqual(['the disk is on fire']);
  });
});

describe('security headers', () => {
  // Writes a minimal index.html to a temporary folder, so that / has a document to serve without a
  // built app.
  async function app_serving_document(options: AppOptions = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'quorsa-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorsa网</title>');
    return app_with({ static_dir: dir, ...options });
  }

  it.each(['/', '/ajax/actions/regions', '/ajax/actions/nothing-here'])(
    'are on %s',
    async (url) => {
      // The three addresses stand for the document, an action's answer and an address that matches
      // no action; the headers must not depend on which of them replied.
      const app = await app_serving_document();
      const response = await get(app, url);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['referrer-policy']).toBe('no-referrer');
      const policy = String(response.headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("frame-ancestors 'none'");
      // The semicolon is part of the check: it ends the directive, so no other script source may
      // follow 'self'. With the map service on, the next test expects a host at that very place.
      expect(policy).toContain("script-src 'self';");
      expect(policy).toMatch(/img-src 'self' data: blob: https:/);
    },
  );

  it('allow the map service hosts once a map key is set', async () => {
    const app = await app_serving_document({ map_service: true });
    const policy = String((await get(app, '/')).headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' https://webapi.amap.com");
  });
});

describe('public origin and proxies', () => {
  it('a forged Host header reaches neither the Origin check nor picture addresses', async () => {
    const app = await app_with({ public_origin: 'https://portal.quorsa.example' });
    // Host and Origin are forged to agree with each other. A check that compared the two would let
    // this pass; the 403 shows that Origin is compared with the configured public origin.
    const forged = { host: 'evil.example', origin: 'http://evil.example' };
    expect(
      (await post(app, LOGIN, { cellphone: DEMO_PHONE, password: DEMO_PASSWORD }, forged))
        .statusCode,
    ).toBe(403);
    // Now Origin is right and Host is still forged. The sign-in succeeds, so Host plays no part in
    // the decision.
    const own = { host: 'evil.example', origin: 'https://portal.quorsa.example' };
    expect(
      (await post(app, LOGIN, { cellphone: DEMO_PHONE, password: DEMO_PASSWORD }, own)).statusCode,
    ).toBe(200);
    // Picture addresses are absolute, so they have to be built from the configured origin; one
    // built from the Host header would carry the forged name.
    const slides = json<{ picture?: string; imgurl?: string }[]>(
      await get(app, '/ajax/actions/swipeshow', { host: 'evil.example' }),
    );
    const text = JSON.stringify(slides);
    expect(text).toContain('https://portal.quorsa.example/ajax/images/');
    expect(text).not.toContain('evil.example');
  });

  it('does not start behind a trusted proxy without its public origin: one line, exit status 1', async () => {
    await expect(build_app({ db: ':memory:', trust_proxy: true })).rejects.toThrow(
      PROXY_WITHOUT_ORIGIN,
    );
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', QUORSA_DB: ':memory:', QUORSA_TRUST_PROXY: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(started.status).toBe(1);
    expect(started.stderr.trim().split('\n')).toEqual([
      `Quorsa Portal server cannot start: ${PROXY_WITHOUT_ORIGIN}`,
    ]);
  });

  it('builds no picture address from forwarded headers', async () => {
    const app = await app_with();
    const forwarded = { host: 'portal.test', 'x-forwarded-host': 'evil.example' };
    const text = JSON.stringify(json(await get(app, '/ajax/actions/swipeshow', forwarded)));
    expect(text).toContain('http://portal.test/ajax/images/');
    expect(text).not.toContain('evil.example');
  });

  it('behind a trusted proxy takes its protocol and client address, and cookies get Secure', async () => {
    const lines: string[] = [];
    const app = await app_with({
      trust_proxy: true,
      public_origin: 'https://portal.quorsa.example',
      log: { level: 'info', stream: { write: (l) => lines.push(l) } },
    });
    const behind = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' };
    const signed = await post(
      app,
      LOGIN,
      { cellphone: DEMO_PHONE, password: DEMO_PASSWORD },
      behind,
    );
    expect(signed.cookies[0].secure).toBe(true);
    expect(lines.join('\n')).toContain('203.0.113.7');

    const direct = await app_with();
    const plain = await post(
      direct,
      LOGIN,
      { cellphone: DEMO_PHONE, password: DEMO_PASSWORD },
      behind,
    );
    expect(plain.cookies[0].secure).toBeFalsy();
  });
});

describe('client sessions', () => {
  it('a client that drops its cookie gets one session, not one per region change', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorsa-clients-'));
    // A file and not ':memory:', because the test counts rows through a second connection, and an
    // in-memory database is private to the one that opened it.
    const file = join(dir, 'portal.db');
    const app = await app_with({ db: file });
    const change = (region: string, headers: Record<string, string> = {}) =>
      post(app, '/ajax/actions/changeregion', { region }, headers);
    const tokens = new Set<string>();
    // None of these changes sends a cookie back, as with a client that drops it. All five answers
    // must carry the same token, which leaves one entry in the set and one row in the table.
    for (const region of ['江岸区', '武昌区', '洪山区', '汉阳区', '青山区']) {
      tokens.add((await change(region)).cookies[0].value);
    }
    expect(tokens.size).toBe(1);
    // Opens a new read-only connection for each count, so the result shows what the app has
    // committed by then.
    const rows = () =>
      new Database(file, { readonly: true })
        .prepare('SELECT COUNT(*) AS n FROM client_sessions')
        .get();
    expect(rows()).toEqual({ n: 1 });
    const cookie = `quorsa_client=${[...tokens][0]}`;
    // The last of the five changes wins. This request is also the first to bring the cookie back,
    // which ties the session to this client, so it has to come before the next change without a
    // cookie.
    expect((await get(app, '/ajax/actions/currentregion', { cookie })).body).toBe('青山区');

    // Once its cookie came back, the session is that client's own: the next client from the
    // same address without a cookie gets a session of its own.
    const other = await change('汉阳区');
    expect(other.cookies[0].value).not.toBe([...tokens][0]);
    // The second client's change must leave the first client's region alone, and the table now
    // holds one row for each of them.
    expect((await get(app, '/ajax/actions/currentregion', { cookie })).body).toBe('青山区');
    expect(rows()).toEqual({ n: 2 });
  });
});
