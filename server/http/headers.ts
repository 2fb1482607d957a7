// Headers of every answer: `Vary`, written once whoever adds to it, and the security headers
// (helmet). The Content-Security-Policy allows what the app
// loads and nothing more: its own scripts, styles, layouts and service worker, the script and
// style elements written into its document at build time (by their hashes), pictures from
// anywhere over https or embedded, and the map service's hosts when a map key is set. The app is
// framed by no one.
//
// The headers are the same for every answer, so helmet works them out once, at start, and each
// answer only gets them set: built per request (as helmet's Fastify plugin does), they cost a
// good share of a kept answer's time.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { LRUCache } from 'lru-cache';
import type { InlineHashes } from './inline-hashes.js';

/**
 * The request header that picks an answer's encoding, written as @fastify/compress looks for it
 * in `Vary` (in lower case, case-sensitively): named otherwise, it would be named twice.
 */
export const ACCEPT_ENCODING = 'accept-encoding';

/** `present` (a Vary header's value) with `names` added, each once whatever its case. */
function joined_vary(present: string, names: readonly string[]): string {
  const listed = present
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const known = new Set(listed.map((name) => name.toLowerCase()));
  for (const name of names) {
    if (known.has(name.toLowerCase())) continue;
    known.add(name.toLowerCase());
    listed.push(name);
  }
  return listed.join(', ');
}

/** The joined values worked out lately: answers bring few kinds of `Vary` to add to. */
const joined = new LRUCache<string, string>({ max: 64 });

/** Adds request headers to the answer's `Vary`, each once whatever its case (CORS adds Origin). */
export function vary_on(reply: FastifyReply, names: readonly string[]): void {
  const present = String(reply.getHeader('vary') ?? '');
  const key = `${present}\n${names.join(',')}`;
  let value = joined.get(key);
  if (value === undefined) {
    value = joined_vary(present, names);
    joined.set(key, value);
  }
  reply.header('Vary', value);
}

export interface HeaderSettings {
  /** Whether the app talks to the AMap service (its key is set): its hosts are allowed then. */
  map_service?: boolean;
  /** The inline elements of the app's document, allowed by their hashes. */
  inline?: InlineHashes;
}

/** AMap JS API 1.3 loads its code from these and calls its services by padded JSON. */
const MAP_HOSTS = ['https://webapi.amap.com', 'https://*.amap.com', 'https://*.is.autonavi.com'];

export function content_security_policy(settings: HeaderSettings = {}) {
  const map = settings.map_service ? MAP_HOSTS : [];
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...(settings.inline?.scripts ?? []), ...map],
    styleSrc: ["'self'", ...(settings.inline?.styles ?? [])],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
    mediaSrc: ["'self'", 'blob:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...map],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    frameSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    // Off: the server is also run over plain http (on loopback, behind a proxy that ends TLS).
    upgradeInsecureRequests: null,
  };
}

/** The headers helmet sets with `settings`, and those it removes. */
export function security_headers(settings: HeaderSettings = {}) {
  const set = new Map<string, string>();
  const removed: string[] = [];
  const answer = {
    setHeader(name: string, value: string | number | readonly string[]) {
      set.set(name, String(value));
    },
    removeHeader(name: string) {
      removed.push(name);
    },
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: content_security_policy(settings) },
    // The map service checks the page's origin against the key's sites; nothing else is sent.
    referrerPolicy: { policy: settings.map_service ? 'strict-origin' : 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Pictures and videos are also shown by the native container, another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  })({} as IncomingMessage, answer as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return { set: [...set], removed };
}

export async function install_headers(
  app: FastifyInstance,
  settings: HeaderSettings = {},
): Promise<void> {
  const { set, removed } = security_headers(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    const answer = reply.raw;
    for (const [name, value] of set) answer.setHeader(name, value);
    for (const name of removed) answer.removeHeader(name);
    done();
  });
}
