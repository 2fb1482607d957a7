// @vitest-environment node
// Nobody can lock a member out: failures count per phone number and address together, per
// address, and per phone number over all addresses; refused attempts and 503s count nothing, and
// no wait is longer than an hour. Runs on every database (the counters live in it).

import type { AddressInfo } from 'node:net';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { build_app } from '../../server/app';
import type { Database } from '../../server/data/connect';
import { LimitsData } from '../../server/data/rate-counters';
import { install_route_policy } from '../../server/http/route-policy';
import { SIGN_IN_PATH, SignInLimiter } from '../../server/http/sign-in-limits';
import { install_throttle } from '../../server/http/throttle';
import { ENDPOINTS } from '../../src/shared/endpoints';
import { demo_database, empty_database } from './databases';
import { DEMO_PASSWORD, DEMO_PHONE, post } from './helpers';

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
    // The three limits are spaced so that a test can reach one without the others: 3 failures for
    // a phone and address together, 5 for an address, 8 for a phone.
    app = await build_app({
      database: await demo_database(),
      trust_proxy: true,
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
      counters: new LimitsData(database.db),
      limits: {
        sign_in_per_phone_and_address: { max: 2, window_ms: 3 * 3600_000 },
        register_per_address: { max: 1, window_ms: 50 * 60_000 },
      },
    });
    // The policy takes the limiter that install_throttle returned, so the throttle has to be
    // installed first.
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
    // This test closes its database halfway, so it can't use the one the other tests share.
    const own = await empty_database();
    const limiter = new SignInLimiter(new LimitsData(own.db), {
      sign_in_per_address: { max: 1, window_ms: 60_000 },
    });
    const lone = Fastify();
    lone.post(SIGN_IN_PATH, async (_request, reply) => reply.code(401).send({}));
    limiter.install(lone);
    try {
      // No proxy is trusted on this bare app, so the address is set on the injected request
      // itself. The payload goes out as JSON, which Fastify parses without the form plugin.
      const attempt = () =>
        lone.inject({
          method: 'POST',
          url: SIGN_IN_PATH,
          payload: { cellphone: '13500000000' },
          remoteAddress: '198.51.100.77',
        });
      expect((await attempt()).statusCode).toBe(401);
      expect((await attempt()).statusCode).toBe(429);
      // The window of 60 seconds is still running, so the refusal must hold even though the
      // counters can no longer be read.
      await own.close();
      // The database is no longer asked: the refusal comes from the process's own copy.
      expect((await attempt()).statusCode).toBe(429);
    } finally {
      await lone.close();
    }
  });
});
