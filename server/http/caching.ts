// The caching headers of every answer, written from one table: the contract's endpoints say
// their caching (CACHING, beside their member flag and limits), the server's other answers say
// theirs below, and this module turns either into headers. Browsers never keep an answer that
// can change without asking again (the app shows answers live); shared caches in front (a CDN,
// a caching proxy) keep the public ones for a while and may serve them stale while they fetch
// them again. That window is written twice: in Cache-Control's shared part, which any standard
// cache reads (nginx's proxy_cache reads nothing else), and in CDN-Cache-Control (RFC 9213),
// which only CDNs read and which they prefer. Browsers never serve it stale: must-revalidate
// overrides stale-while-revalidate for them (so Chromium and Firefox do).

import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CACHING, type Caching } from '../../src/shared/endpoints.js';

/** The caching of what the server answers besides the contract's endpoints. */
export const OTHER_CACHING = {
  /** Pictures and the build's hashed files: they never change under their name. */
  immutable: { kind: 'immutable' },
  /** The app's document, service worker and manifest, and the screen layouts. */
  app_file: CACHING.revalidated,
  /** The page a person's browser gets for a shared link. */
  share_page: CACHING.revalidated,
  /** The share pages' stylesheet. */
  share_stylesheet: { kind: 'fresh', seconds: 3600 },
  /** A record's thumbnail on its share page. */
  share_thumbnail: { kind: 'fresh', seconds: 86_400 },
  /** The installed app's association files (App Links, Universal Links). */
  association_file: { kind: 'fresh', seconds: 3600 },
  /** The health check and the refusals answered before the app: no cache may answer them. */
  health: CACHING.private,
  refusal: CACHING.private,
} as const satisfies Record<string, Caching>;

/** Every caching by name: the contract's and the server's own. */
export const CACHING_BY_NAME: Readonly<Record<string, Caching>> = {
  ...CACHING,
  ...OTHER_CACHING,
};

/**
 * A public answer that failed (404, 503, …): not kept without asking again, and not no-store
 * either: a browser then holds the answer open until the page reads its body, which a page
 * given a refusal may never do.
 */
export const FAILED_CACHE_CONTROL = 'no-cache';

/** The headers of one caching, by their names as written. */
export interface CacheHeaders {
  readonly 'Cache-Control': string;
  readonly 'CDN-Cache-Control'?: string;
}

function headers_of(caching: Caching): CacheHeaders {
  switch (caching.kind) {
    case 'shared': {
      const stale = `stale-while-revalidate=${caching.stale_seconds}`;
      return {
        'Cache-Control': `public, max-age=0, must-revalidate, s-maxage=${caching.seconds}, ${stale}`,
        'CDN-Cache-Control': `max-age=${caching.seconds}, ${stale}`,
      };
    }
    case 'revalidated':
      return { 'Cache-Control': 'public, no-cache' };
    case 'fresh':
      return { 'Cache-Control': `public, max-age=${caching.seconds}` };
    case 'immutable':
      return { 'Cache-Control': 'public, max-age=31536000, immutable' };
    case 'private':
      return { 'Cache-Control': 'private, no-store' };
  }
}

const written = new WeakMap<Caching, CacheHeaders>();

/** The caching headers of `caching` (worked out once for each). */
export function cache_headers(caching: Caching): CacheHeaders {
  let headers = written.get(caching);
  if (!headers) {
    headers = headers_of(caching);
    written.set(caching, headers);
  }
  return headers;
}

/** Sets the caching headers of `caching`, and the answer's tag when it has one. */
export function set_cache_headers(reply: FastifyReply, caching: Caching, tag?: string): void {
  const headers = cache_headers(caching);
  reply.header('Cache-Control', headers['Cache-Control']);
  if (headers['CDN-Cache-Control']) reply.header('CDN-Cache-Control', headers['CDN-Cache-Control']);
  if (tag !== undefined) reply.header('ETag', tag);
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

/** Whether the client already holds the answer tagged `tag` (it then gets a 304). */
export function copy_is_current(request: FastifyRequest, tag: string): boolean {
  return names_tag(request.headers['if-none-match'], tag);
}
