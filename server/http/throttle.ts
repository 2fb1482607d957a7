// Rate limits of sign-in and of the writes anyone can make. Every limit answers 429 with
// Retry-After before any work is done (no password is hashed, no row written). Sign-in counts
// failures only, in sign-in-limits.ts; the writes count every attempt, and each attempt made
// while waiting doubles the wait, up to an hour. Which limits an endpoint counts against is
// written in the contract, beside the endpoint.

import rate_limit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  type Endpoint,
  type LimitedBy,
  RATE_LIMITS,
  type RateLimitName,
} from '../../src/shared/endpoints.js';
import type { Count } from '../data/rate-counters.js';
import { CLIENT_COOKIE, MEMBER_COOKIE } from '../session.js';
import { hashed, LimitLog, too_many } from './refusals.js';
import { type DeviceOf, type Limit, SignInLimiter, type SlotCounters } from './sign-in-limits.js';

/** Every limit of the contract, by name. */
export type Limits = Record<RateLimitName, Limit>;

export const DEFAULT_LIMITS: Limits = Object.fromEntries(
  Object.entries(RATE_LIMITS).map(([name, { max, window_ms }]) => [name, { max, window_ms }]),
) as Limits;

type Check = ReturnType<FastifyInstance['createRateLimit']>;
type Key = (request: FastifyRequest) => string;

const by_address: Key = (request) => `a:${request.ip}`;

/** Members whose requests passed the route policy of a member endpoint, by request. */
const signed_in = new WeakMap<FastifyRequest, number>();

/** Marks `request` as made by the member `id` (its limits per member then count the member). */
export function counted_as_member(request: FastifyRequest, id: number): void {
  signed_in.set(request, id);
}

/**
 * The member, when the route policy knows it; else the session cookie stands for its member (a
 * new sign-in starts a new count), else the address.
 */
const by_member: Key = (request) => {
  const member = signed_in.get(request);
  if (member !== undefined) return `m:${member}`;
  const token = request.cookies[MEMBER_COOKIE];
  return token ? `s:${hashed(token)}` : by_address(request);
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
export function sign_in_limiter(
  counters: Counters,
  limits: Partial<Limits> = {},
  device_of?: DeviceOf,
): SignInLimiter {
  return new SignInLimiter(counters, limits, device_of);
}

/** The limits of an endpoint that count every attempt. */
export interface AttemptLimits {
  /** Takes the request's slot of each limit: the seconds to wait when one is over, else 0. */
  check(request: FastifyRequest, endpoint: Endpoint): Promise<number>;
  /** The same for limits a route counts only for some requests (a phone number changed). */
  check_named(request: FastifyRequest, names: readonly RateLimitName[]): Promise<number>;
  /** Answers 429, wait at least `seconds` (and at most the longest wait). */
  refuse(reply: FastifyReply, seconds: number): FastifyReply;
}

const KEYS: Partial<Record<LimitedBy, Key>> = {
  address: by_address,
  member: by_member,
  client: by_client,
};

/**
 * Installs the limits: sign-in's, which count failures, with hooks of their own around the
 * handler; the limits that count every attempt are answered for the route policy to check.
 */
export async function install_throttle(
  app: FastifyInstance,
  options: ThrottleOptions,
): Promise<AttemptLimits> {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  await app.register(rate_limit, {
    global: false,
    exponentialBackoff: true,
    store: counters_store(options.counters),
  });
  (options.sign_in ?? sign_in_limiter(options.counters, options.limits)).install(app);

  // Each limit counts under its own name, so that two limits that fall back to the same key
  // (no cookie: the address) never count one attempt twice.
  const checks = new Map<RateLimitName, Check>();
  for (const [name, { by, counts }] of Object.entries(RATE_LIMITS) as [
    RateLimitName,
    (typeof RATE_LIMITS)[RateLimitName],
  ][]) {
    if (counts !== 'attempts') continue;
    const key = KEYS[by];
    if (!key) throw new Error(`rate limit ${name}: attempts cannot be counted by ${by}`);
    checks.set(
      name,
      app.createRateLimit({
        max: limits[name].max,
        timeWindow: limits[name].window_ms,
        keyGenerator: (request) => `${name}|${key(request)}`,
      }),
    );
  }

  const log = new LimitLog();
  const check_named = async (request: FastifyRequest, names: readonly RateLimitName[]) => {
    const own = names.flatMap((name) => {
      const check = checks.get(name);
      return check ? [[name, check] as const] : [];
    });
    if (own.length === 0) return 0;
    let wait = 0;
    // Every limit takes its slot.
    const outcomes = await Promise.all(own.map(([, check]) => check(request)));
    outcomes.forEach((limit, index) => {
      if (limit.isAllowed || !limit.isExceeded) return;
      wait = Math.max(wait, limit.ttlInSeconds);
      const name = own[index][0];
      log.reached(request, name, RATE_LIMITS[name].by, limit.key);
    });
    return wait;
  };

  return {
    refuse: too_many,
    check: (request, endpoint) => check_named(request, endpoint.limits),
    check_named,
  };
}
