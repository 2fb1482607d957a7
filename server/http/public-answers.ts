// Answers that are the same for everyone carry an ETag and a Cache-Control that lets a CDN or a
// caching proxy in front serve them (that is how reads scale past one machine), and a repeated
// If-None-Match gets a 304. The hottest of them (lists and records) are also kept here, already
// compressed, for about a second per address and encoding: under load most requests are then
// answered without a query and without compressing. Everything else under /ajax/ depends on the
// member, the client's region or a form, and is marked private and not to be stored.

import { createHash } from 'node:crypto';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as PATHS from '../../src/shared/paths.js';
import { vary_on } from '../share/index.js';
import { compress_answer, type Encoding } from './compression.js';
import { own_origin } from './origin.js';

/**
 * How an answer that is the same for everyone may be kept. The app shows the Portal's answers
 * live, never a copy it kept (offline it says so instead): browsers revalidate every time (a 304
 * is cheap), and only shared caches in front (a CDN, a caching proxy) keep a copy for a while:
 * `s-maxage` in Cache-Control, and the stale-while-revalidate window in CDN-Cache-Control, which
 * only CDNs read.
 */
interface Policy {
  readonly cache_control: string;
  readonly cdn_cache_control?: string;
  /** Whether this process keeps its compressed bytes for a moment. */
  readonly kept: boolean;
}

/** Kept by shared caches for `seconds`, and served stale while one fetches it again. */
function shared(seconds: number, stale_seconds: number, kept: boolean): Policy {
  return {
    cache_control: `public, max-age=0, must-revalidate, s-maxage=${seconds}`,
    cdn_cache_control: `max-age=${seconds}, stale-while-revalidate=${stale_seconds}`,
    kept,
  };
}

/** Lists gain rows as the portal is edited. */
const LIST = shared(10, 60, true);
/** An article, product or merchant changes seldom. */
const RECORD = shared(60, 600, true);
/** Searches are the same for everyone, but too many different ones to keep here. */
const SEARCH = shared(10, 60, false);
/** Same for everyone, but a member who just wrote must see it at once: always revalidated. */
const REVALIDATED: Policy = { cache_control: 'public, no-cache', kept: false };

export const PUBLIC_ANSWERS: ReadonlyMap<string, Policy> = new Map([
  [PATHS.URL_ACTION_SWIPESHOW_ITEMS, LIST],
  [PATHS.URL_ACTION_NEWS_LIST_ITEMS, LIST],
  [PATHS.URL_ACTION_NEWS_CONTENT, RECORD],
  [PATHS.URL_ACTION_SEARCH_LIST, SEARCH],
  [PATHS.URL_ACTION_AUTO_COMPLETE, SEARCH],
  [PATHS.URL_ACTION_INFO_CATEGORIES, LIST],
  [PATHS.URL_ACTION_INFO_LIST_ITEMS, LIST],
  [PATHS.URL_ACTION_INFO_CONTENT, RECORD],
  [PATHS.URL_ACTION_ABOUT_US, RECORD],
  [PATHS.URL_ACTION_ALBUMS_LIST, LIST],
  [PATHS.URL_ACTION_SLIDESHOW, LIST],
  [PATHS.URL_ACTION_VIDEO_ALBUMS_LIST, LIST],
  [PATHS.URL_ACTION_VIDEOS, LIST],
  [PATHS.URL_ACTION_VIDEO_CONTENT, RECORD],
  [PATHS.URL_ACTION_PRODUCTS_LIST, LIST],
  [PATHS.URL_ACTION_PROD_CONTENT, RECORD],
  [PATHS.URL_ACTION_PRODUCT_COMMENTS, REVALIDATED],
  [PATHS.URL_ACTION_COMPANIES, LIST],
  [PATHS.URL_ACTION_COMPANY_CONTENT, RECORD],
  [PATHS.URL_ACTION_COMPANY_PRODUCTS, LIST],
  [PATHS.URL_ACTION_PROD_CATEGORIES, LIST],
  [PATHS.URL_ACTION_PRODLIST, LIST],
  [PATHS.URL_ACTION_REGIONS, LIST],
  [PATHS.URL_ACTION_WEATHER, RECORD],
]);

/** Everything under the endpoints' folders that is not public is private. */
const PRIVATE_PREFIXES = [
  ...new Set(Object.values(PATHS).map((path) => path.slice(0, path.lastIndexOf('/') + 1))),
];
export const PRIVATE = 'private, no-store';

/** Pictures and hashed files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How long a kept answer is served before it is asked of the database again. */
const KEPT_MS = 1000;
/** Most bytes kept in all (addresses are many: pages, ids), and the largest answer worth it. */
const KEPT_BUDGET_BYTES = 32 * 1024 * 1024;
const MAX_KEPT_BYTES = 512 * 1024;
/** Smaller answers go as they are: compressed, they would hardly shrink, or grow. */
const COMPRESSED_FROM_BYTES = 1024;

const ENCODINGS = ['br', 'gzip'];

function encoding_of(request: FastifyRequest): Encoding {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return 'identity';
  const chosen = negotiate(header, ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}

/** A weak tag: the same answer compressed another way is the same answer. */
export function entity_tag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as for GET). */
export function names_tag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const bare = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((value) => bare(value) === bare(tag));
}

interface Kept {
  readonly body: Buffer;
  /** The answer as it was, while `body` is only its quick compression (see `compress_answer`). */
  readonly source?: Buffer;
  readonly encoding: Encoding;
  readonly tag: string;
  readonly type: string;
  readonly at: number;
}

function policy_of(request: FastifyRequest): Policy | undefined {
  return PUBLIC_ANSWERS.get(request.routeOptions.url ?? '');
}

/** The answer's validators and caching headers; true when the client's copy is current. */
function tagged(request: FastifyRequest, reply: FastifyReply, policy: Policy, tag: string) {
  reply.header('ETag', tag).header('Cache-Control', policy.cache_control);
  if (policy.cdn_cache_control) reply.header('CDN-Cache-Control', policy.cdn_cache_control);
  return names_tag(request.headers['if-none-match'], tag);
}

/** Kept answers by key, oldest first, within a budget of bytes. */
class KeptAnswers {
  private readonly entries = new Map<string, Kept>();
  private bytes = 0;
  /** Keys whose answer is being compressed well. */
  private readonly improving = new Set<string>();

  /** The answer kept under `key` in the last KEPT_MS, if any. */
  get(key: string, now: number): Kept | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.at > KEPT_MS) {
      this.remove(key, entry);
      return undefined;
    }
    return entry;
  }

  set(key: string, entry: Kept): void {
    const previous = this.entries.get(key);
    if (previous) this.remove(key, previous);
    this.entries.set(key, entry);
    this.bytes += entry.body.length + (entry.source?.length ?? 0);
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= KEPT_BUDGET_BYTES) break;
      this.remove(oldest, old);
    }
  }

  private remove(key: string, entry: Kept): void {
    this.entries.delete(key);
    this.bytes -= entry.body.length + (entry.source?.length ?? 0);
  }

  /**
   * The entry under `key` compressed well in place of quickly, once it is served again: off the
   * server's thread, and only while it is still the same answer.
   */
  compress_well(key: string, entry: Kept): void {
    const { source } = entry;
    if (!source || this.improving.has(key)) return;
    this.improving.add(key);
    compress_answer(source, entry.encoding, 'kept')
      .then((body) => {
        if (this.entries.get(key) === entry) this.set(key, { ...entry, body, source: undefined });
      })
      .catch(() => {})
      .finally(() => this.improving.delete(key));
  }
}

export function install_public_answers(app: FastifyInstance): void {
  const kept = new KeptAnswers();
  /** Requests answered from `kept`: their bytes are final. */
  const replayed = new WeakSet<FastifyRequest>();
  const key_of = (request: FastifyRequest, encoding: Encoding) =>
    `${encoding} ${own_origin(request)}${request.url}`;

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || !policy_of(request)?.kept) return;
    const encoding = encoding_of(request);
    const key = key_of(request, encoding);
    const entry = kept.get(key, Date.now());
    if (!entry) return;
    kept.compress_well(key, entry);
    replayed.add(request);
    const policy = policy_of(request) as Policy;
    vary_on(reply, ['Accept-Encoding']);
    if (tagged(request, reply, policy, entry.tag)) return reply.code(304).send();
    if (entry.encoding !== 'identity') reply.header('Content-Encoding', entry.encoding);
    return reply.type(entry.type).send(entry.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (replayed.has(request)) return payload;
    const policy = policy_of(request);
    if (!policy) {
      if (
        !reply.hasHeader('Cache-Control') &&
        PRIVATE_PREFIXES.some((prefix) => request.url.startsWith(prefix))
      ) {
        reply.header('Cache-Control', PRIVATE);
      }
      return payload;
    }
    if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      // Not kept without asking again; not no-store either: a browser then holds the answer
      // open until the page reads its body, which a page given a refusal may never do.
      if (reply.statusCode >= 400) reply.header('Cache-Control', 'no-cache');
      return payload;
    }
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    const tag = entity_tag(body);
    vary_on(reply, ['Accept-Encoding']);
    if (tagged(request, reply, policy, tag)) {
      reply.code(304);
      return '';
    }
    if (!policy.kept || request.method !== 'GET' || body.length > MAX_KEPT_BYTES) return payload;
    const asked = encoding_of(request);
    const encoding = body.length < COMPRESSED_FROM_BYTES ? 'identity' : asked;
    const bytes = await compress_answer(body, encoding, 'quick');
    kept.set(key_of(request, asked), {
      body: bytes,
      ...(encoding === 'identity' ? {} : { source: body }),
      encoding,
      tag,
      type: String(reply.getHeader('Content-Type') ?? 'application/json; charset=utf-8'),
      at: Date.now(),
    });
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return bytes;
  });
}
