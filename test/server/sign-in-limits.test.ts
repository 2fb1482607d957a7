// @vitest-environment node
// Nobody can lock a member out: failures count per phone number and address together, per
// address, and per phone number over all addresses; refused attempts and 503s count nothing, and
// no wait is longer than an hour. Runs on every database (the counters live in it).

import type { AddressInfo } from 'node:net';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build_app } from '../../server/app';
import type { Database } from '../../server/data/connect';
import { RateCounters } from '../../server/data/rate-counters';
import { install_route_policy } from '../../server/http/route-policy';
import { SIGN_IN_PATH, SignInLimiter } from '../../server/http/sign-in-limits';
import { install_throttle } from '../../server/http/throttle';
import { Metrics } from '../../server/metrics';
import { ENDPOINTS } from '../../src/shared/endpoints';
import { demo_database, empty_database } from './databases';
import { cookie_header, DEMO_PASSWORD, DEMO_PHONE, post, sign_in } from './helpers';

// testTimeout covers the tests alone; the beforeAll and afterAll hooks below keep Vitest's own
// hook limit.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Counts as the client's address only because the app below is built with trust_proxy; without it
 * every attempt here would share one address and one budget.
 */
const from = (address: string) => ({ 'x-forwarded-for': address });

describe('sign-in limits on the demo portal', () => {
  let app: FastifyInstance;
  const lines: string[] = [];
  beforeAll(async () => {
    app = await build_app({
      database: await demo_database(),
      trust_proxy: true,
      public_origin: 'https://portal.quorsa.example',
      limits: {
        sign_in_per_phone_and_address: { max: 3, window_ms: 15 * 60_000 },
        sign_in_per_address: { max: 5, window_ms: 15 * 60_000 },
        sign_in_per_phone: { max: 8, window_ms: 60 * 60_000 },
      },
      log: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
  });
  afterAll(async () => {
    await app.close();
  });

  const attempt = (cellphone: string, password: string, address: string) =>
    post(app, SIGN_IN_PATH, { cellphone, password }, from(address));

  it('an address over its budget cannot keep the member out; the member signs in from elsewhere', async () => {
    const attacker = '198.51.100.1';
    const statuses = [];
    // Three failures fill the budget of this phone and address (3 of 3). Two more with other
    // numbers, 13900000000 and 13900000001, bring the address to 5 of 5, while the member's phone
    // stays at 3 of 8.
    for (let i = 0; i < 3; i++)
      statuses.push((await attempt(DEMO_PHONE, 'x', attacker)).statusCode);
    for (let i = 0; i < 2; i++) {
      statuses.push((await attempt(`1390000000${i}`, 'x', attacker)).statusCode);
    }
    // The failure that fills a budget is still answered 401; only the attempt after it meets the
    // refusal.
    expect(statuses).toEqual([401, 401, 401, 401, 401]);

    // Over its budget: refused, and each refusal counts nothing, so the wait never grows.
    let last_wait = Number.POSITIVE_INFINITY;
    // Even turns send the right password and odd ones a wrong one, so the refusal is shown not to
    // depend on the password.
    for (let i = 0; i < 20; i++) {
      const refused = await attempt(DEMO_PHONE, i % 2 ? 'x' : DEMO_PASSWORD, attacker);
      expect(refused.statusCode).toBe(429);
      const wait = Number(refused.headers['retry-after']);
      // On the first turn last_wait is infinite, so the window of 900 seconds is the bound; from
      // then on each wait may be at most the one before it. A refusal that counted as a failure
      // could push the wait up and fail here.
      expect(wait).toBeLessThanOrEqual(Math.min(last_wait, 15 * 60));
      last_wait = wait;
    }

    // From a new address the pair and the address both stand at 0 and the phone at 3 of 8, so no
    // limit applies.
    const member = await attempt(DEMO_PHONE, DEMO_PASSWORD, '203.0.113.9');
    expect(member.statusCode).toBe(200);
    expect(member.cookies.map((cookie) => cookie.name)).toContain('quorsa_member');
  });

  it('refuses an address over its budget before reading its body, and logs nothing for it', async () => {
    // The log is shared by all tests of this app, so only the lines added after this point are
    // looked at.
    const before = lines.length;
    const refused = await app.inject({
      method: 'POST',
      url: SIGN_IN_PATH,
      headers: { ...from('198.51.100.1'), 'content-type': 'text/plain' },
      payload: 'not a form',
    });
    // A body read would have been refused as of the wrong kind (415).
    expect(refused.statusCode).toBe(429);

    // Over a connection, the server itself answers before the app sees the request.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const at_door = await fetch(`http://127.0.0.1:${port}${SIGN_IN_PATH}`, {
      method: 'POST',
      headers: { ...from('198.51.100.1'), 'content-type': 'text/plain' },
      body: 'not a form',
    });
    expect(at_door.status).toBe(429);
    expect(Number(at_door.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(at_door.headers.get('x-content-type-options')).toBe('nosniff');
    // Starting to listen writes its own "Server listening" line, which is the only message allowed
    // here.
    const written = lines.slice(before).map((line) => JSON.parse(line).msg as string);
    expect(written.filter((msg) => !msg.startsWith('Server listening'))).toEqual([]);
  });

  it('stops guessing spread over many addresses at the number’s own limit', async () => {
    const victim = '13700000001';
    // Registered, so that its right password is known.
    expect(
      (
        await post(
          app,
          '/ajax/actions/register',
          { cellphone: victim, nickname: '受害者', password: 'victim-pass' },
          from('203.0.113.50'),
        )
      ).statusCode,
    ).toBe(200);
    // Each address fails once, well under 3 for the pair and 5 for the address, so only the
    // phone's own count grows, to 8 of 8. The right password from a ninth address is then refused
    // as well.
    for (let i = 0; i < 8; i++) {
      expect((await attempt(victim, 'guess', `192.0.2.${i + 1}`)).statusCode).toBe(401);
    }
    const member = await attempt(victim, 'victim-pass', '203.0.113.51');
    expect(member.statusCode).toBe(429);
    expect(Number(member.headers['retry-after'])).toBeLessThanOrEqual(3600);
  });
});

describe('what a sign-in attempt costs', () => {
  let database: Database;
  let app: FastifyInstance;
  /** The status the sign-in route answers next. */
  let answer = 401;
  beforeAll(async () => {
    database = await empty_database();
    app = Fastify();
    await app.register(formbody);
    app.post(SIGN_IN_PATH, async (_request, reply) => reply.code(answer).send({}));
    const attempts = await install_throttle(app, {
      counters: new RateCounters(database.db),
      limits: {
        sign_in_per_phone_and_address: { max: 2, window_ms: 3 * 3600_000 },
        register_per_address: { max: 1, window_ms: 50 * 60_000 },
      },
    });
    install_route_policy(app, { member: async () => undefined, limits: attempts });
    app.post(ENDPOINTS.URL_ACTION_REGISTER.path, async () => ({}));
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  const sign_in = () => post(app, SIGN_IN_PATH, { cellphone: '13600000000', password: 'x' });

  it('a 503 or a success gives its attempt back; failures count; waits end within an hour', async () => {
    const statuses = [];
    // With 2 failures allowed, the three 503s and two 200s leave the count at 0, the first 401
    // makes it 1, the next 503 leaves it there, and the second 401 makes it 2. The last turn is
    // therefore refused with 429 although the route would answer 401.
    for (const next of [503, 503, 503, 200, 200, 401, 503, 401, 401]) {
      answer = next;
      const response = await sign_in();
      statuses.push(response.statusCode);
      if (response.statusCode === 429) {
        // A window of three hours still makes no one wait longer than one.
        expect(Number(response.headers['retry-after'])).toBeLessThanOrEqual(3600);
      }
    }
    expect(statuses).toEqual([503, 503, 503, 200, 200, 401, 503, 401, 429]);
  });

  it('caps the doubling waits of the other limits at an hour', async () => {
    let wait = 0;
    // One registration is allowed per 50 minutes, so later ones are refused and wait keeps the
    // last refusal's value. Doubling 50 minutes once would already give 100, past the cap of 60.
    for (let i = 0; i < 6; i++) {
      const response = await post(app, ENDPOINTS.URL_ACTION_REGISTER.path, {
        cellphone: '1',
        password: 'x',
      });
      if (response.statusCode === 429) wait = Number(response.headers['retry-after']);
    }
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(3600);
  });

  it('keeps the verdict of the database for a moment in the limiter', async () => {
    const own = await empty_database();
    const limiter = new SignInLimiter(new RateCounters(own.db), {
      sign_in_per_address: { max: 1, window_ms: 60_000 },
    });
    const lone = Fastify();
    lone.post(SIGN_IN_PATH, async (_request, reply) => reply.code(401).send({}));
    limiter.install(lone);
    try {
      const attempt = () =>
        lone.inject({
          method: 'POST',
          url: SIGN_IN_PATH,
          payload: { cellphone: '13500000000' },
          remoteAddress: '198.51.100.77',
        });
      expect((await attempt()).statusCode).toBe(401);
      expect((await attempt()).statusCode).toBe(429);
      await own.close();
      // The database is no longer asked: the refusal comes from the process's own copy.
      expect((await attempt()).statusCode).toBe(429);
    } finally {
      await lone.close();
    }
  });
});

describe('a member’s own device, behind a proxy', () => {
  let app: FastifyInstance;
  const metrics = new Metrics();
  /** Sign-ins the app answered (those refused at the front door never reach it). */
  const answered_by_app = async () => {
    const text = await metrics.registry.metrics();
    const counts = text.match(
      new RegExp(
        `^quorsa_http_request_duration_seconds_count\\{route="${SIGN_IN_PATH}".*\\} (\\d+)$`,
        'gm',
      ),
    );
    return (counts ?? []).reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);
  };
  const lines: string[] = [];
  beforeAll(async () => {
    app = await build_app({
      metrics,
      database: await demo_database(),
      // One proxy in front: the client is the last forwarded address.
      trust_proxy: 1,
      public_origin: 'https://portal.quorsa.example',
      limits: { sign_in_per_address: { max: 10, window_ms: 15 * 60_000 } },
      log: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
  });
  afterAll(async () => {
    await app.close();
  });

  const attempt = (cellphone: string, password: string, address: string, cookie = '') =>
    post(app, SIGN_IN_PATH, { cellphone, password }, { ...from(address), cookie });
  const device_cookie = (response: LightMyRequestResponse) =>
    response.cookies.filter((cookie) => cookie.name === 'quorsa_device');

  it('signs in from its device, however many addresses guessed; a client without it waits', async () => {
    const victim = '13700000077';
    await post(
      app,
      '/ajax/actions/register',
      { cellphone: victim, nickname: '常用机', password: 'victim-pass' },
      from('203.0.113.70'),
    );
    const first = await attempt(victim, 'victim-pass', '203.0.113.70');
    const [device] = device_cookie(first);
    expect(device).toMatchObject({ httpOnly: true, path: SIGN_IN_PATH });
    expect(device.maxAge).toBeGreaterThan(30 * 24 * 3600);
    const own_device = `quorsa_device=${device.value}`;

    for (let a = 0; a < 10; a++) {
      for (let i = 0; i < 10; i++) {
        expect((await attempt(victim, `guess ${i}`, `192.0.2.${100 + a}`)).statusCode).toBe(401);
      }
    }
    expect((await attempt(victim, 'victim-pass', '203.0.113.71')).statusCode).toBe(429);
    // A made-up cookie, or the device cookie of another number, is no device of this member.
    const signature_at = device.value.length - 10;
    const flipped = device.value[signature_at] === 'A' ? 'B' : 'A';
    const forged = `quorsa_device=${device.value.slice(0, signature_at)}${flipped}${device.value.slice(signature_at + 1)}`;
    expect((await attempt(victim, 'victim-pass', '203.0.113.72', forged)).statusCode).toBe(429);
    expect((await attempt(DEMO_PHONE, 'x', '203.0.113.73', own_device)).statusCode).toBe(401);

    const signed = await attempt(victim, 'victim-pass', '203.0.113.74', own_device);
    expect(signed.statusCode).toBe(200);
    // The same device keeps its id.
    expect(device_cookie(signed)[0].value).toBe(device.value);

    // Signing out keeps the device cookie.
    const session = cookie_header(signed)
      .split('; ')
      .filter((cookie) => cookie.startsWith('quorsa_member='))
      .join('; ');
    const out = await post(app, '/ajax/actions/logout', {}, { cookie: session });
    expect(out.statusCode).toBe(200);
    expect(device_cookie(out)).toEqual([]);

    // Its own limit: ten failures in 15 minutes, whichever addresses they come from.
    for (let i = 0; i < 10; i++) {
      expect((await attempt(victim, 'mistyped', `198.18.0.${i + 1}`, own_device)).statusCode).toBe(
        401,
      );
    }
    expect((await attempt(victim, 'victim-pass', '198.18.1.1', own_device)).statusCode).toBe(429);
  });

  it('a password change ends the member’s device cookies', async () => {
    const member = '13700000078';
    const registered = await post(
      app,
      '/ajax/actions/register',
      { cellphone: member, nickname: '换密码', password: 'first-pass' },
      from('203.0.113.80'),
    );
    const signed = await attempt(member, 'first-pass', '203.0.113.80');
    const own_device = `quorsa_device=${device_cookie(signed)[0].value}`;
    for (let a = 0; a < 10; a++) {
      for (let i = 0; i < 10; i++) await attempt(member, `guess ${i}`, `192.0.2.${200 + a}`);
    }
    const changed = await post(
      app,
      '/ajax/actions/modprofile',
      { nickname: '换密码', cellphone: member, password: 'second-pass' },
      { cookie: cookie_header(registered), ...from('203.0.113.80') },
    );
    expect(changed.statusCode).toBe(200);
    expect((await attempt(member, 'second-pass', '203.0.113.81', own_device)).statusCode).toBe(429);
  });

  it('refuses an address over its limit at the front door, reading the last forwarded address', async () => {
    const guesser = '198.51.100.200';
    for (let i = 0; i < 10; i++) await attempt(`1360000${1000 + i}`, 'x', guesser);
    expect((await attempt('13600002000', 'x', guesser)).statusCode).toBe(429);

    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const before = await answered_by_app();
    const refused = await fetch(`http://127.0.0.1:${port}${SIGN_IN_PATH}`, {
      method: 'POST',
      // A client may write any first address; the proxy appends the one it saw.
      headers: { 'x-forwarded-for': `203.0.113.250, ${guesser}`, 'content-type': 'text/plain' },
      body: 'not a form',
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Answered by the front door: the app never saw it.
    expect(await answered_by_app()).toBe(before);
  });

  it('logs refused sign-ins with at most the last four digits of the number', async () => {
    const refusals = lines
      .map((line) => JSON.parse(line) as { msg: string; phone?: string })
      .filter((line) => line.msg === 'sign-in refused');
    expect(refusals.length).toBeGreaterThan(0);
    for (const line of refusals) expect(line.phone).toMatch(/^\*+\d{0,4}$/);
    // Nothing else shows more of the numbers either (times, durations and process ids aside:
    // their digits may happen to hold the number's).
    const texts = lines.map((line) => {
      const {
        time: _time,
        pid: _pid,
        responseTime: _took,
        ...rest
      } = JSON.parse(line) as Record<string, unknown>;
      return JSON.stringify(rest);
    });
    expect(texts.join('\n')).not.toMatch(/137\*+|1370000/);
  });
});

describe('changes of a member’s phone number', () => {
  it('count against limits as strict as registration’s; other profile changes do not', async () => {
    const app = await build_app({ database: await demo_database() });
    try {
      const cookie = await sign_in(app);
      const change = (cellphone: string) =>
        post(app, '/ajax/actions/modprofile', { nickname: '演示', cellphone }, { cookie });
      for (let i = 0; i < 20; i++) expect((await change(DEMO_PHONE)).statusCode).toBe(200);
      const statuses: number[] = [];
      // Probing for registered numbers: each one taken answers 409, until the limit answers.
      for (let i = 0; i < 12; i++) statuses.push((await change(`1390009${1000 + i}`)).statusCode);
      expect(statuses.slice(0, 10).every((status) => status === 200 || status === 409)).toBe(true);
      expect(statuses.slice(10)).toEqual([429, 429]);
    } finally {
      await app.close();
    }
  });
});
