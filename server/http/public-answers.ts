// Answers that are the same for everyone carry an ETag and the caching their endpoint has in the
// contract (see caching.ts), which lets a CDN or a caching proxy in front serve them (that is how
// reads scale past one machine), and a repeated If-None-Match gets a 304. The hottest of them
// (lists and records) are also kept here, already compressed, for about a second per address
// and encoding: under load most requests are then answered without a query and without
// compressing. Everything else under /ajax/ depends on the member, the client's region or a
// form, and is marked private and not to be stored.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { CACHING, type Caching } from '../../src/shared/endpoints.js';
import * as PATHS from '../../src/shared/paths.js';
import { copy_is_current, entity_tag, FAILED_CACHE_CONTROL, set_cache_headers } from './caching.js';
import { ACCEPT_ENCODING, vary_on } from './headers.js';
import { own_origin } from './origin.js';
import { endpoint_of } from './route-policy.js';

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
const COMPRESSED_FROM_BYTES = 1024;

/**
 * Compression of answers: brotli at quality 1 (gzip at level 1) on the fly costs about half of
 * quality 5 for a few per cent more bytes (the lists are mostly JPEG thumbnails already); the
 * kept answers are compressed once a second at most, so they can afford quality 4.
 */
export const ON_THE_FLY = { brotli_quality: 1, gzip_level: 1 } as const;
const KEPT_QUALITY = { brotli_quality: 4, gzip_level: 6 } as const;

type Encoding = 'br' | 'gzip' | 'identity';
const ENCODINGS = ['br', 'gzip'];

function encoding_of(request: FastifyRequest): Encoding {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '') return 'identity';
  const chosen = negotiate(header, ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : 'identity';
}

function compressed(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: KEPT_QUALITY.brotli_quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return encoding === 'gzip' ? gzipSync(body, { level: KEPT_QUALITY.gzip_level }) : body;
}

interface Kept {
  readonly body: Buffer;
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

const is_kept = (caching: Caching) => caching.kind === 'shared' && caching.kept;

/**
 * Kept answers by key, within a budget of bytes (the least recently used go first), each for
 * KEPT_MS. Its clock is read at each call, so that a test's clock reaches it.
 */
function kept_answers(): LRUCache<string, Kept> {
  return new LRUCache<string, Kept>({
    maxSize: KEPT_BUDGET_BYTES,
    sizeCalculation: (entry) => Math.max(1, entry.body.length),
    ttl: KEPT_MS,
    ttlResolution: 0,
    perf: { now: () => performance.now() },
  });
}

export function install_public_answers(app: FastifyInstance): void {
  const kept = kept_answers();
  /** Requests answered from `kept`: their bytes are final. */
  const replayed = new WeakSet<FastifyRequest>();
  const key_of = (request: FastifyRequest, encoding: Encoding) =>
    `${encoding} ${own_origin(request)}${request.url}`;

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET') return;
    const caching = public_caching(request);
    if (!caching || !is_kept(caching)) return;
    const entry = kept.get(key_of(request, encoding_of(request)));
    if (!entry) return;
    replayed.add(request);
    vary_on(reply, [ACCEPT_ENCODING]);
    set_cache_headers(reply, caching, entry.tag);
    if (copy_is_current(request, entry.tag)) return reply.code(304).send();
    if (entry.encoding !== 'identity') reply.header('Content-Encoding', entry.encoding);
    return reply.type(entry.type).send(entry.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (replayed.has(request)) return payload;
    const caching = public_caching(request);
    if (!caching) {
      const ours =
        endpoint_of(request) || PRIVATE_PREFIXES.some((at) => request.url.startsWith(at));
      if (ours && !reply.hasHeader('Cache-Control')) set_cache_headers(reply, CACHING.private);
      return payload;
    }
    if (reply.statusCode !== 200 || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) {
      if (reply.statusCode >= 400) reply.header('Cache-Control', FAILED_CACHE_CONTROL);
      return payload;
    }
    const body = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
    const tag = entity_tag(body);
    vary_on(reply, [ACCEPT_ENCODING]);
    set_cache_headers(reply, caching, tag);
    if (copy_is_current(request, tag)) {
      reply.code(304);
      return '';
    }
    if (!is_kept(caching) || request.method !== 'GET' || body.length > MAX_KEPT_BYTES) {
      return payload;
    }
    const asked = encoding_of(request);
    const encoding = body.length < COMPRESSED_FROM_BYTES ? 'identity' : asked;
    const bytes = compressed(body, encoding);
    kept.set(key_of(request, asked), {
      body: bytes,
      encoding,
      tag,
      type: String(reply.getHeader('Content-Type') ?? 'application/json; charset=utf-8'),
    });
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return bytes;
  });
}
