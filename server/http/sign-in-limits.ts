// How many wrong passwords sign-in takes, counted so that nobody can lock a member out:
//   - per phone number and client address together (the member mistyping, or one guesser),
//   - per client address (one guesser trying many numbers),
//   - per phone number from every address, with a higher limit (guessing spread over addresses),
//   - or, for a sign-in from the member's own device (a valid device cookie of that number), per
//     device in place of the number's limit over every address, which guessers can fill.
// Only failures count: an attempt refused by a limit takes nothing, one that signs in or that
// the server could not answer (503) gives its slots back. Every wait ends within an hour, so a
// member's right password from an address that failed nothing signs in whatever others did,
// unless the number's own limit over all addresses is reached.
//
// A refusal is cheap: the database's verdict is kept in this process for a few seconds, so an
// address that is over its limit is refused before its body is read and before the database is
// asked, and such refusals write no log line (one line per limited key and minute tells of it).

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { ENDPOINTS, RATE_LIMITS } from '../../src/shared/endpoints.js';
import type { Slot } from '../data/rate-counters.js';
import { hashed, LimitLog, too_many, too_many_raw } from './refusals.js';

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

/** Where the counters are kept (the database, shared by every process). */
export interface SlotCounters {
  take(key: string, window_ms: number, max: number): Promise<Slot>;
  give_back(key: string, max: number): Promise<void>;
}

/** The device id of a valid device cookie of the member of `cellphone` in `request`, if any. */
export type DeviceOf = (request: FastifyRequest, cellphone: string) => Promise<string | undefined>;

/** How long this process trusts the database's "over the limit" before asking again. */
const VERDICT_MS = 5_000;
/** Most verdicts kept (the least recently used go first). */
const MAX_VERDICTS = 10_000;

/** A phone number as logs show it: its last four digits, enough to tell one report from another. */
export function masked_phone(phone: string): string {
  return phone.length > 4 ? `****${phone.slice(-4)}` : '****';
}

function phone_of(request: FastifyRequest): string {
  const value = (request.body as Record<string, unknown> | undefined)?.cellphone;
  return typeof value === 'string' ? value.trim() : '';
}

function path_of(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * The counters of one attempt, by limit. Phone numbers are hashed: the keys are stored. From a
 * member's own device, the device's limit stands in for the number's over every address.
 */
function keys_of(request: FastifyRequest, device: string | undefined): [LimitName, string][] {
  const phone = `p:${hashed(phone_of(request))}`;
  const address = `a:${request.ip}`;
  const by = {
    phone,
    address,
    phone_and_address: `${phone}|${address}`,
    device: `d:${device}`,
  } as const;
  return SIGN_IN.limits
    .filter((name) => {
      const counted = RATE_LIMITS[name].by;
      return device === undefined ? counted !== 'device' : counted !== 'phone';
    })
    .map((name) => [name, `${name}|${by[RATE_LIMITS[name].by]}`]);
}

/** The limit of the client's address alone: the one known before the body is read. */
const ADDRESS_LIMIT = SIGN_IN.limits.find((name) => RATE_LIMITS[name].by === 'address');
const address_key = (address: string) => `${ADDRESS_LIMIT}|a:${address}`;

const is_sign_in = (method: string | undefined, url: string) =>
  method === 'POST' && path_of(url) === SIGN_IN_PATH;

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
  private readonly log = new LimitLog();

  constructor(
    private readonly counters: SlotCounters,
    limits: Partial<SignInLimits> = {},
    /** Tells a member's own device; without it every sign-in counts by the number. */
    private readonly device_of: DeviceOf = async () => undefined,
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

  /**
   * Seconds a sign-in from `address` must wait, known before its body is read (its address is
   * over its limit); 0 for any other request.
   */
  wait_before_reading(method: string | undefined, url: string, address: string): number {
    return is_sign_in(method, url) ? this.known_wait(address_key(address), Date.now()) : 0;
  }

  /** Called for each attempt refused before it reached the app. */
  on_refused_at_door: () => void = () => {};

  /**
   * The front door's shortcut: answers 429 on the raw request of an address known to be over
   * its limit, before the app sees it; true when it did. `address` is the client's, as the app
   * reads it.
   */
  answer_at_door(request: IncomingMessage, response: ServerResponse, address: string): boolean {
    const wait = this.wait_before_reading(request.method, request.url ?? '', address);
    if (wait <= 0) return false;
    too_many_raw(response, wait);
    this.on_refused_at_door();
    return true;
  }

  /** Whether `request` was refused by a limit (such requests write no log line). */
  was_refused(request: FastifyRequest): boolean {
    return this.refusals.has(request);
  }

  install(app: FastifyInstance): void {
    // Requests that did not come through the front door (injected ones): the same refusal,
    // before the body is read. A callback hook: it runs for every request, and nearly all pass.
    app.addHook('onRequest', (request, reply, done) => {
      const wait = this.wait_before_reading(request.method, request.url, request.ip);
      if (wait <= 0) return done();
      this.refusals.add(request);
      too_many(reply, wait);
    });

    // With the phone number read: take a slot of each limit, or refuse. A slot taken by an
    // attempt that is refused all the same is given back with the answer (onSend).
    app.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'POST' || request.routeOptions.url !== SIGN_IN_PATH) return;
      const now = Date.now();
      const device = await this.device_of(request, phone_of(request));
      const keys = keys_of(request, device);
      const known = Math.max(...keys.map(([, key]) => this.known_wait(key, now)));
      if (known > 0) {
        this.refusals.add(request);
        return too_many(reply, known);
      }

      const taken: [LimitName, string][] = [];
      this.taken.set(request, taken);
      let wait_ms = 0;
      const slots = await Promise.allSettled(
        keys.map(async ([name, key]) => {
          const { max, window_ms } = this.limits[name];
          const slot = await this.counters.take(key, window_ms, max);
          if (slot.taken) {
            taken.push([name, key]);
          } else {
            wait_ms = Math.max(wait_ms, slot.ttl);
            this.remember(key, slot.ttl, now);
            const by = RATE_LIMITS[name].by.replaceAll('_', ' ');
            this.log.reached(request, name, by, `${name}|${request.ip}`);
          }
        }),
      );
      const failed = slots.find((slot) => slot.status === 'rejected');
      if (failed) throw failed.reason;
      if (wait_ms > 0) {
        this.refusals.add(request);
        return too_many(reply, wait_ms / 1000);
      }
    });

    // A failure keeps its slots; anything else (signed in, refused, 503, an error) gives them
    // back, before the answer goes out, so that the client's next attempt finds them free.
    app.addHook('onSend', async (request, reply) => {
      const taken = this.taken.get(request);
      if (!taken) return;
      this.taken.delete(request);
      if (reply.statusCode === 401) {
        request.log.info({ phone: masked_phone(phone_of(request)) }, 'sign-in refused');
        return;
      }
      await Promise.all(
        taken.map(([name, key]) => this.counters.give_back(key, this.limits[name].max)),
      ).catch((error: unknown) => {
        request.log.warn({ reason: String(error) }, 'sign-in slots not given back');
      });
    });
  }
}
