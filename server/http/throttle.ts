// Rate limits of sign-in and of the writes anyone can make. Every limit answers 429 with
// Retry-After before any work is done (no password is hashed, no row written). Sign-in counts
// failures only, in sign-in-limits.ts; the writes count every attempt, and each attempt made
// while waiting doubles the wait, up to an hour.

import { createHash } from 'node:crypto';
import rate_limit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Count, LONGEST_WAIT_MS } from '../data/limits.js';
import { CLIENT_COOKIE, MEMBER_COOKIE } from '../session.js';
import {
  DEFAULT_SIGN_IN_LIMITS,
  SignInLimiter,
  type SignInLimits,
  type SlotCounters,
} from './sign-in-limits.js';

export interface Limit {
  /** Attempts allowed in one window. */
  max: number;
  /** Length of the window in milliseconds. */
  window_ms: number;
}

export interface Limits extends SignInLimits {
  /** Registrations per client address. */
  register_per_address: Limit;
  /** Comments per member. */
  comment_per_member: Limit;
  /** Comments per client address. */
  comment_per_address: Limit;
  /** Region changes per client (its cookie, else its address). */
  region_per_client: Limit;
  /** Region changes per client address (a cookie made up for each request counts here). */
  region_per_address: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  ...DEFAULT_SIGN_IN_LIMITS,
  register_per_address: { max: 30, window_ms: 60 * MINUTE },
  comment_per_member: { max: 20, window_ms: 10 * MINUTE },
  comment_per_address: { max: 60, window_ms: 10 * MINUTE },
  region_per_client: { max: 60, window_ms: MINUTE },
  region_per_address: { max: 600, window_ms: MINUTE },
};

type Check = ReturnType<FastifyInstance['createRateLimit']>;
type Key = (request: FastifyRequest) => string;

function hashed(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

const by_address: Key = (request) => `a:${request.ip}`;

/** The session cookie stands for its member (the cookie, not the member, is what we see here). */
const by_member: Key = (request) => {
  const token = request.cookies[MEMBER_COOKIE];
  return token ? `m:${hashed(token)}` : by_address(request);
};

const by_client: Key = (request) => {
  const token = request.cookies[CLIENT_COOKIE];
  return token ? `c:${hashed(token)}` : by_address(request);
};

/** Where the limiter's counters are kept. */
export interface Counters extends SlotCounters {
  incr(key: string, window_ms: number, max: number): Promise<Count>;
  read(key: string): Promise<Count>;
  decr(key: string): Promise<Count>;
}

type Done = (error: Error | null, result?: Count) => void;

/** A store of @fastify/rate-limit over `counters` (the database), for every route and limiter. */
function counters_store(counters: Counters): NonNullable<RateLimitOptions['store']> {
  const settle = (promise: Promise<Count>, done: Done) =>
    promise.then(
      (count) => done(null, count),
      (error: Error) => done(error),
    );
  class CountersStore {
    incr(key: string, done: Done, window_ms: number, max: number): void {
      void settle(counters.incr(key, window_ms, max), done);
    }
    read(key: string, done: Done): void {
      void settle(counters.read(key), done);
    }
    decr(key: string, done: Done): void {
      void settle(counters.decr(key), done);
    }
    child(): CountersStore {
      return this;
    }
  }
  return CountersStore as unknown as NonNullable<RateLimitOptions['store']>;
}

export interface ThrottleOptions {
  limits?: Partial<Limits>;
  /** Where counters are kept, shared by every process. */
  counters: Counters;
  /** The sign-in limiter over the same counters (made here when not given). */
  sign_in?: SignInLimiter;
}

/** The sign-in limiter of `options` (its limits, over its counters). */
export function sign_in_limiter(counters: Counters, limits: Partial<Limits> = {}): SignInLimiter {
  return new SignInLimiter(counters, limits);
}

export async function install_throttle(
  app: FastifyInstance,
  options: ThrottleOptions,
): Promise<void> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  await app.register(rate_limit, {
    global: false,
    exponentialBackoff: true,
    store: counters_store(options.counters),
  });
  (options.sign_in ?? sign_in_limiter(options.counters, options.limits)).install(app);

  // Each limit counts under its own name, so that two limits that fall back to the same key
  // (no cookie: the address) never count one attempt twice.
  const check = (name: keyof Limits, key: Key): Check =>
    app.createRateLimit({
      max: limits[name].max,
      timeWindow: limits[name].window_ms,
      keyGenerator: (request) => `${name}|${key(request)}`,
    });

  const rules: Record<string, Check[]> = {
    '/ajax/actions/register': [check('register_per_address', by_address)],
    '/ajax/actions/publishcmt': [
      check('comment_per_member', by_member),
      check('comment_per_address', by_address),
    ],
    '/ajax/actions/changeregion': [
      check('region_per_client', by_client),
      check('region_per_address', by_address),
    ],
  };

  const refuse = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('retry-after', String(Math.min(Math.max(1, seconds), LONGEST_WAIT_MS / 1000)))
      .send({ error: 'too many attempts, try again later' });

  // A flood must not become a flood of log lines: one line per limited key and minute.
  const logged = new Map<string, number>();
  const log_once = (request: FastifyRequest, key: string) => {
    const now = Date.now();
    if ((logged.get(key) ?? 0) > now - MINUTE) return;
    logged.delete(key);
    logged.set(key, now);
    if (logged.size > 10_000) logged.delete(logged.keys().next().value ?? '');
    const [limit, by] = key.split('|');
    const counted = { p: 'phone', a: 'address', m: 'member', c: 'client' }[by?.[0] ?? ''];
    request.log.warn({ limit, by: counted, address: request.ip }, 'rate limit reached');
  };

  // After the body is read (sign-in is counted per phone number), before the handler.
  app.addHook('preHandler', async (request, reply) => {
    const checks = rules[request.routeOptions.url ?? ''];
    if (!checks || request.method !== 'POST') return;
    let wait = 0;
    // Every rule takes its slot.
    for (const limit of await Promise.all(checks.map((c) => c(request)))) {
      if (limit.isAllowed || !limit.isExceeded) continue;
      wait = Math.max(wait, limit.ttlInSeconds);
      log_once(request, limit.key);
    }
    if (wait > 0) return refuse(reply, wait);
  });
}
