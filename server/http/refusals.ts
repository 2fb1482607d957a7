// What every refusal shares: the one 429 answer of the rate limits (sent through the app, or
// written straight on the raw response by the front door), the front door's 503 for a search
// that would find every slot taken, the one-line-per-key-and-minute log of limits reached, and
// the hash that keeps tokens and phone numbers out of the stored counter keys.

import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { LONGEST_WAIT_MS } from '../data/rate-counters.js';
import { cache_headers, OTHER_CACHING } from './caching.js';

/** A short SHA-256 of `text`: counter keys name it without holding it. */
export function hashed(text: string): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, 22);
}

const TOO_MANY = JSON.stringify({ error: 'too many attempts, try again later' });

/** Seconds to ask a refused client to wait: at least one, at most the longest wait. */
function wait_seconds(seconds: number): number {
  return Math.min(Math.max(1, Math.ceil(seconds)), LONGEST_WAIT_MS / 1000);
}

/** Answers 429 "too many attempts", wait `seconds`. */
export function too_many(reply: FastifyReply, seconds: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(wait_seconds(seconds)))
    .send({ error: 'too many attempts, try again later' });
}

/**
 * The same answer on a raw response, before the app saw the request: the headers the app would
 * set on it are written here, since none of its hooks run.
 */
export function too_many_raw(response: ServerResponse, seconds: number): void {
  raw_answer(response, 429, TOO_MANY, wait_seconds(seconds));
}

const BUSY = JSON.stringify({ error: 'busy, try again shortly' });

/** 503 "busy" on a raw response, try again in a second (as the app answers a full queue). */
export function busy_raw(response: ServerResponse): void {
  raw_answer(response, 503, BUSY, 1);
}

/**
 * How long the front door holds a refusal before it sends it. A client that ignores Retry-After
 * and asks again at once, on each of its connections, then gets one answer per connection and
 * second instead of as many as the event loop can parse: the flood's cost is bounded by its
 * connections, and everyone else's requests keep their pace. A client that honours Retry-After
 * never notices.
 */
export const DOOR_REFUSAL_DELAY_MS = 1_000;

function raw_answer(response: ServerResponse, status: number, body: string, seconds: number) {
  const timer = setTimeout(() => send_raw(response, status, body, seconds), DOOR_REFUSAL_DELAY_MS);
  // A client that leaves takes its answer with it.
  response.once('close', () => clearTimeout(timer));
}

function send_raw(response: ServerResponse, status: number, body: string, seconds: number) {
  if (response.socket?.destroyed !== false) return;
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'retry-after': String(seconds),
    'cache-control': cache_headers(OTHER_CACHING.refusal)['Cache-Control'],
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  response.end(body);
}

const MINUTE = 60_000;
/** Most keys whose last line is remembered (the oldest go first). */
const MOST_REMEMBERED = 10_000;

/** "Rate limit reached" once per limited key and minute, so that a flood is no flood of lines. */
export class LimitLog {
  /** The limited keys logged in the last minute. */
  private readonly logged = new LRUCache<string, true>({ max: MOST_REMEMBERED, ttl: MINUTE });

  /** Logs that `limit`, counted by `by`, refused `request` (unless its key was logged lately). */
  reached(request: FastifyRequest, limit: string, by: string, key: string): void {
    if (this.logged.has(key)) return;
    this.logged.set(key, true);
    request.log.warn({ limit, by, address: request.ip }, 'rate limit reached');
  }
}
