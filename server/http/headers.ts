// Security headers of every answer (helmet). The Content-Security-Policy allows what the app
// loads and nothing more: its own scripts, styles, layouts and service worker, the script and
// style elements written into its document at build time (by their hashes), pictures from
// anywhere over https or embedded, and the map service's hosts when a map key is set. The app is
// framed by no one.

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { InlineHashes } from './inline-hashes.js';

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

export async function install_headers(
  app: FastifyInstance,
  settings: HeaderSettings = {},
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: content_security_policy(settings) },
    // The map service checks the page's origin against the key's sites; nothing else is sent.
    referrerPolicy: { policy: settings.map_service ? 'strict-origin' : 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Pictures and videos are also shown by the native container, another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  });
}
