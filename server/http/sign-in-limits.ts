// How many wrong passwords sign-in takes, counted so that nobody can lock a member out:
//   - per phone number and client address together (the member mistyping, or one guesser),
//   - per client address (one guesser trying many numbers),
//   - per phone number from every address, with a higher limit (guessing spread over addresses).
// Only failures count: an attempt refused by a limit takes nothing, one that signs in or that
// the server could not answer (503) gives its slots back. Every wait ends within an hour, so a
// member's right password from an address that failed nothing signs in whatever others did,
// unless the number's own limit over all addresses is reached.
//
// A refusal is cheap: the database's verdict is kept in this process for a few seconds, so an
// address that is over its limit is refused before its body is read and before the database is
// asked, and such refusals write no log line (one line per limited key and minute tells of it).

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { ENDPOINTS, RATE_LIMITS } from '../../src/shared/endpoints.js';
import { LONGEST_WAIT_MS, type Slot } from '../data/rate-counters.js';
import { cache_headers, OTHER_CACHING } from './caching.js';

const SIGN_IN = ENDPOINTS.URL_ACTION_LOGIN;
export const SIGN_IN_PATH = SIGN_IN.path;

type LimitName = (typeof SIGN_IN.limits)[number];

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  /** Length of the window in milliseconds. */
  window_ms: number;
}

/** The limits of sign-in, from the contract. */
export type SignInLimits = Record<LimitName, Limit>;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = Object.fromEntries(
  SIGN_IN.limits.map((name) => [
    name,
    { max: RATE_LIMITS[name].max, window_ms: RATE_LIMITS[name].window_ms },
  ]),
) as SignInLimits;

const MINUTE = 60_000;

/** Where the counters are kept (the database, shared by every process). */
export interface SlotCounters {
  take(key: string, window_ms: number, max: number): Promise<Slot>;
  give_back(key: string, max: number): Promise<void>;
}

/** How long this process trusts the database's "over the limit" before asking again. */
const VERDICT_MS = 5_000;
/** Most verdicts and logged keys kept (the least recently used go first). */
const MAX_VERDICTS = 10_000;

const TOO_MANY = JSON.stringify({ error: 'too many attempts, try again later' });
const DOOR_HEADERS = (seconds: number) => ({
  'content-type': 'application/json; charset=utf-8',
  'content-length': Buffer.byteLength(TOO_MANY),
  'retry-after': String(seconds),
  'cache-control': cache_headers(OTHER_CACHING.refusal)['Cache-Control'],
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
});

function hashed(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

/** A phone number as logs show it: enough to follow one account, not the whole number. */
export function masked_phone(phone: string): string {
  return phone.length > 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function phone_of(request: FastifyRequest): string {
  const value = (request.body as Record<string, unknown> | undefined)?.cellphone;
  return typeof value === 'string' ? value.trim() : '';
}

function path_of(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** The counters of one attempt, by limit. Phone numbers are hashed: the keys are stored. */
function keys_of(request: FastifyRequest): Record<LimitName, string> {
  const phone = `p:${hashed(phone_of(request))}`;
  const address = `a:${request.ip}`;
  const by = { phone, address, phone_and_address: `${phone}|${address}` } as const;
  return Object.fromEntries(
    SIGN_IN.limits.map((name) => [name, `${name}|${by[RATE_LIMITS[name].by]}`]),
  ) as Record<LimitName, string>;
}

/** The limit of the client's address alone: the one known before the body is read. */
const ADDRESS_LIMIT = SIGN_IN.limits.find((name) => RATE_LIMITS[name].by === 'address');
const address_key = (request: FastifyRequest) => `${ADDRESS_LIMIT}|a:${request.ip}`;

export class SignInLimiter {
  private readonly limits: SignInLimits;
  /**
   * Keys over their limit, with when their wait ends; each is trusted for VERDICT_MS at most,
   * and never past its wait.
   */
  private readonly verdicts = new LRUCache<string, number>({ max: MAX_VERDICTS, ttl: VERDICT_MS });
  /** The slots each attempt in flight took. */
  private readonly taken = new WeakMap<FastifyRequest, [LimitName, string][]>();
  /** Attempts refused by a limit (they write no log line of their own). */
  private readonly refusals = new WeakSet<FastifyRequest>();
  /** The limited keys logged in the last minute. */
  private readonly logged = new LRUCache<string, true>({ max: MAX_VERDICTS, ttl: MINUTE });

  constructor(
    private readonly counters: SlotCounters,
    limits: Partial<SignInLimits> = {},
  ) {
    this.limits = { ...DEFAULT_SIGN_IN_LIMITS, ...limits };
  }

  /** Seconds to wait when `key` is known to be over its limit; 0 when not known so. */
  private known_wait(key: string, now: number): number {
    const wait_until = this.verdicts.get(key);
    if (wait_until === undefined) return 0;
    if (wait_until <= now) {
      this.verdicts.delete(key);
      return 0;
    }
    return Math.ceil((wait_until - now) / 1000);
  }

  private remember(key: string, ttl_ms: number, now: number): void {
    this.verdicts.set(key, now + ttl_ms, { ttl: Math.max(1, Math.min(VERDICT_MS, ttl_ms)) });
  }

  /** Whether this request will be refused before it is read (its address is over its limit). */
  refused_at_once(request: FastifyRequest): boolean {
    return (
      request.method === 'POST' &&
      path_of(request.url) === SIGN_IN_PATH &&
      this.known_wait(address_key(request), Date.now()) > 0
    );
  }

  private log_once(request: FastifyRequest, limit: LimitName): void {
    const key = `${limit}|${request.ip}`;
    if (this.logged.has(key)) return;
    this.logged.set(key, true);
    const by = RATE_LIMITS[limit].by.replaceAll('_', ' ');
    request.log.warn({ limit, by, address: request.ip }, 'rate limit reached');
  }

  /** Called for each attempt refused before it reached the app. */
  on_refused_at_door: () => void = () => {};

  /**
   * Answers a raw request from an address known to be over its limit, before the app sees it;
   * true when it did. `address` is the client's, as the app reads it.
   */
  refuse_at_door(request: IncomingMessage, response: ServerResponse, address: string): boolean {
    if (request.method !== 'POST' || path_of(request.url ?? '') !== SIGN_IN_PATH) return false;
    const wait = this.known_wait(`${ADDRESS_LIMIT}|a:${address}`, Date.now());
    if (wait <= 0) return false;
    response.writeHead(429, DOOR_HEADERS(Math.min(wait, LONGEST_WAIT_MS / 1000)));
    response.end(TOO_MANY);
    this.on_refused_at_door();
    return true;
  }

  /** Whether `request` was refused by a limit. */
  refused(request: FastifyRequest): boolean {
    return this.refusals.has(request);
  }

  private refuse(reply: FastifyReply, seconds: number) {
    this.refusals.add(reply.request);
    const wait = Math.min(Math.max(1, seconds), LONGEST_WAIT_MS / 1000);
    return reply
      .code(429)
      .header('retry-after', String(wait))
      .send({ error: 'too many attempts, try again later' });
  }

  install(app: FastifyInstance): void {
    // Before the body is read: an address known to be over its limit.
    app.addHook('onRequest', async (request, reply) => {
      if (!this.refused_at_once(request)) return;
      return this.refuse(reply, this.known_wait(address_key(request), Date.now()));
    });

    // With the phone number read: take a slot of each limit, or refuse and take none.
    app.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'POST' || request.routeOptions.url !== SIGN_IN_PATH) return;
      const keys = keys_of(request);
      const names = Object.keys(keys) as LimitName[];
      const now = Date.now();
      const known = Math.max(...names.map((name) => this.known_wait(keys[name], now)));
      if (known > 0) return this.refuse(reply, known);

      const taken: [LimitName, string][] = [];
      this.taken.set(request, taken);
      let wait_ms = 0;
      const slots = await Promise.allSettled(
        names.map(async (name) => {
          const { max, window_ms } = this.limits[name];
          const slot = await this.counters.take(keys[name], window_ms, max);
          if (slot.taken) {
            taken.push([name, keys[name]]);
          } else {
            wait_ms = Math.max(wait_ms, slot.ttl);
            this.remember(keys[name], slot.ttl, now);
            this.log_once(request, name);
          }
        }),
      );
      const failed = slots.find((slot) => slot.status === 'rejected');
      if (failed) throw failed.reason;
      if (wait_ms > 0) {
        await this.give_back(request);
        return this.refuse(reply, Math.ceil(wait_ms / 1000));
      }
    });

    // A failure keeps its slots; anything else (signed in, 503, an error) gives them back, before
    // the answer goes out, so that the client's next attempt finds them free.
    app.addHook('onSend', async (request, reply) => {
      if (!this.taken.has(request)) return;
      if (reply.statusCode === 401) {
        request.log.info({ phone: masked_phone(phone_of(request)) }, 'sign-in refused');
        return;
      }
      await this.give_back(request).catch((error: unknown) => {
        request.log.warn({ reason: String(error) }, 'sign-in slots not given back');
      });
    });
  }

  private async give_back(request: FastifyRequest): Promise<void> {
    const taken = this.taken.get(request) ?? [];
    this.taken.delete(request);
    await Promise.all(
      taken.map(([name, key]) => this.counters.give_back(key, this.limits[name].max)),
    );
  }
}
