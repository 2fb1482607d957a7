// Answers that are the same for everyone carry an ETag and the caching their endpoint has in the
// contract (see caching.ts), which lets a CDN or a caching proxy in front serve them (that is how
// reads scale past one machine), and a repeated If-None-Match gets a 304. The hottest of them
// (lists and records) are also kept here, already compressed, for about a second per address
// and encoding: under load most requests are then answered without a query and without
// compressing. Everything else under /ajax/ depends on the member, the client's region or a
// form, and is marked private and not to be stored.

import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { CACHING, type Caching } from '../../src/shared/endpoints.js';
import * as PATHS from '../../src/shared/paths.js';
import type { KeptAnswer, KeptEncoding } from '../data/kept.js';
import { copy_is_current, entity_tag, FAILED_CACHE_CONTROL, set_cache_headers } from './caching.js';
import { compress_answer, type Encoding } from './compression.js';
import { ACCEPT_ENCODING, vary_on } from './headers.js';
import { own_origin } from './origin.js';
import { endpoint_of } from './route-policy.js';
import { utf8_bytes } from './utf8-bytes.js';

/** Under the endpoints' folders, an address that is no endpoint (a 404) is private too. */
const PRIVATE_PREFIXES = [
  ...new Set(Object.values(PATHS).map((path) => path.slice(0, path.lastIndexOf('/') + 1))),
];

/** How long a kept answer is served before it is asked of the database again. */
const KEPT_MS = 1000;
/** Most bytes kept in all (addresses are many: pages, ids), and the largest answer worth it. */
const KEPT_BUDGET_BYTES = 32 * 1024 * 1024;
const MAX_KEPT_BYTES = 512 * 1024;
/** Smaller answers go as they are: compressed, they would hardly shrink, or grow. */
export const COMPRESSED_FROM_BYTES = 1024;

const ENCODINGS = ['br', 'gzip'];

/**
 * The encoding chosen for each Accept-Encoding header seen lately: clients send few kinds, and
 * none of them long.
 */
const chosen_for = new LRUCache<string, Encoding>({ max: 256 });
const LONGEST_REMEMBERED_HEADER = 256;

function encoding_of(request: FastifyRequest): Encoding {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return 'identity';
  let encoding = chosen_for.get(header);
  if (encoding === undefined) {
    const chosen = negotiate(header, ENCODINGS);
    encoding = chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
    if (header.length <= LONGEST_REMEMBERED_HEADER) chosen_for.set(header, encoding);
  }
  return encoding;
}

interface Kept {
  readonly body: Buffer;
  /** The answer as it was, while `body` is only its quick compression (see `compress_answer`). */
  readonly source?: Buffer;
  readonly encoding: Encoding;
  readonly tag: string;
  readonly type: string;
}

/** The caching of the endpoint a request was routed to, when its answer is the same for everyone. */
function public_caching(request: FastifyRequest): Caching | undefined {
  const endpoint = endpoint_of(request);
  const caching = endpoint && CACHING[endpoint.cache];
  return caching?.kind === 'private' ? undefined : caching;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Answers kept with their records, by the request they answer: their bytes are final. */
const ready_answers = new WeakMap<FastifyRequest, KeptAnswer>();

/** The encoding an answer to `request` goes in, when it goes compressed. */
export function compressed_encoding(request: FastifyRequest): KeptEncoding | undefined {
  const encoding = encoding_of(request);
  return encoding === 'identity' ? undefined : encoding;
}

/** Answers with JSON already serialised (as UTF-8 bytes). */
export function send_json(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(json);
}

/**
 * Answers with an answer kept with its record, in the encoding `compressed_encoding` chose: it
 * goes through the same hooks as any answer, with its own tag, and nothing of it is worked out
 * again.
 */
export function send_kept(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: KeptAnswer,
): FastifyReply {
  ready_answers.set(request, answer);
  return reply.type(JSON_TYPE).header('Content-Encoding', answer.encoding).send(answer.body);
}

const is_kept = (caching: Caching) => caching.kind === 'shared' && caching.kept;

/**
 * Kept answers by key, within a budget of bytes (the least recently used go first), each for
 * KEPT_MS. Its clock is read at each call, so that a test's clock reaches it.
 */
function kept_answers(): LRUCache<string, Kept> {
  return new LRUCache<string, Kept>({
    maxSize: KEPT_BUDGET_BYTES,
    sizeCalculation: (entry) => Math.max(1, entry.body.length + (entry.source?.length ?? 0)),
    ttl: KEPT_MS,
    ttlResolution: 0,
    perf: { now: () => performance.now() },
  });
}

/**
 * Once a kept answer is served again, its quick compression is replaced by a good one: off the
 * server's thread, for the rest of its time, and only while it is still the same answer.
 */
function compress_well(kept: LRUCache<string, Kept>, improving: Set<string>, key: string) {
  const entry = kept.peek(key);
  if (!entry?.source || improving.has(key)) return;
  improving.add(key);
  compress_answer(entry.source, entry.encoding, 'kept')
    .then((body) => {
      const ttl = kept.getRemainingTTL(key);
      if (kept.peek(key) === entry && ttl > 0) {
        kept.set(key, { ...entry, body, source: undefined }, { ttl });
      }
    })
    .catch(() => {})
    .finally(() => improving.delete(key));
}

export function install_public_answers(app: FastifyInstance): void {
  const kept = kept_answers();
  /** Keys whose answer is being compressed well. */
  const improving = new Set<string>();
  /** Requests answered from `kept`: their bytes are final. */
  const replayed = new WeakSet<FastifyRequest>();
  const key_of = (request: FastifyRequest, encoding: Encoding) =>
    `${encoding} ${own_origin(request)}${request.url}`;

  // Both hooks in callback form: they run for every request, and most pass at once.
  app.addHook('onRequest', (request, reply, done) => {
    const caching = request.method === 'GET' ? public_caching(request) : undefined;
    const key = caching && is_kept(caching) ? key_of(request, encoding_of(request)) : undefined;
    const entry = key === undefined ? undefined : kept.get(key);
    if (!caching || key === undefined || !entry) return done();
    compress_well(kept, improving, key);
    replayed.add(request);
    vary_on(reply, [ACCEPT_ENCODING]);
    set_cache_headers(reply, caching, entry.tag);
    if (copy_is_current(request, entry.tag)) {
      reply.code(304).send();
      return;
    }
    if (entry.encoding !== 'identity') reply.header('Content-Encoding', entry.encoding);
    reply.type(entry.type).send(entry.body);
  });

  /** An answer kept with its record: tagged, and kept here as it is (it is compressed well). */
  const send_ready = (
    request: FastifyRequest,
    reply: FastifyReply,
    caching: Caching,
    ready: KeptAnswer,
  ) => {
    vary_on(reply, [ACCEPT_ENCODING]);
    set_cache_headers(reply, caching, ready.tag);
    if (copy_is_current(request, ready.tag)) {
      reply.code(304);
      reply.removeHeader('Content-Encoding');
      return '';
    }
    if (is_kept(caching) && request.method === 'GET') {
      kept.set(key_of(request, ready.encoding), {
        body: ready.body,
        encoding: ready.encoding,
        tag: ready.tag,
        type: JSON_TYPE,
      });
    }
    return ready.body;
  };

  app.addHook('onSend', (request, reply, payload, done) => {
    if (replayed.has(request)) return done(null, payload);
    const caching = public_caching(request);
    if (!caching) {
      const ours =
        endpoint_of(request) || PRIVATE_PREFIXES.some((at) => request.url.startsWith(at));
      if (ours && !reply.hasHeader('Cache-Control')) set_cache_headers(reply, CACHING.private);
      return done(null, payload);
    }
    if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      if (reply.statusCode >= 400) reply.header('Cache-Control', FAILED_CACHE_CONTROL);
      return done(null, payload);
    }
    const ready = ready_answers.get(request);
    if (ready) return done(null, send_ready(request, reply, caching, ready));
    const body = Buffer.isBuffer(payload) ? payload : utf8_bytes(payload);
    const tag = entity_tag(body);
    vary_on(reply, [ACCEPT_ENCODING]);
    set_cache_headers(reply, caching, tag);
    if (copy_is_current(request, tag)) {
      reply.code(304);
      return done(null, '');
    }
    if (!is_kept(caching) || request.method !== 'GET' || body.length > MAX_KEPT_BYTES) {
      return done(null, payload);
    }
    const asked = encoding_of(request);
    const encoding = body.length < COMPRESSED_FROM_BYTES ? 'identity' : asked;
    // Compressed quickly and off the server's thread: most answers are asked once.
    compress_answer(body, encoding, 'quick')
      .then((bytes) => {
        kept.set(key_of(request, asked), {
          body: bytes,
          ...(encoding === 'identity' ? {} : { source: body }),
          encoding,
          tag,
          type: String(reply.getHeader('Content-Type') ?? 'application/json; charset=utf-8'),
        });
        if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
        return bytes;
      })
      .then((bytes) => done(null, bytes), done);
  });
}
