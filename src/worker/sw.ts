/// <reference lib="webworker" />
// The service worker of the web build: it keeps the app shell for starts without network, and
// the Portal's pictures, bounded. The Portal's answers never go into a cache: they carry member
// data and must be fresh. Only answers of the expected type are kept (platform/cache-types.ts),
// and a kept file that turns out not to be one is dropped and fetched from the network again.
// The shell is kept only if it is the app's own (its build's mark, no redirect on the way).

import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { is_keepable, is_own_shell, is_shell } from '../platform/cache-types';

declare const self: ServiceWorkerGlobalScope;

/** Paths of the Portal server: never answered from the app shell, never cached. */
const PORTAL_PATHS = [/^\/ajax\//, /^\/alipay\//, /^\/media\//];

/** Server pictures kept for offline use: at most this many, for at most a week. */
const PICTURE_CACHE = { maxEntries: 80, maxAgeSeconds: 7 * 24 * 60 * 60 };

/**
 * Keeps only answers of the expected type; and a kept answer that is not (one kept by an earlier
 * version of this worker) is dropped on its first use, so that the file comes from the network.
 */
const expected_type_only: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) =>
    is_keepable(response, request.url, request.destination) ? response : null,
  cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) => {
    if (!cachedResponse || is_keepable(cachedResponse, request.url, request.destination)) {
      return cachedResponse ?? null;
    }
    await (await caches.open(cacheName)).delete(request);
    return null;
  },
};

/**
 * Fails the install when the shell answered is not the app's: a captive portal's login page or a
 * maintenance page kept as index.html would be every start's page until the next release. Seen
 * as the network answers it, before the precache copies a redirected answer into a plain one.
 */
const own_shell_only: WorkboxPlugin = {
  fetchDidSucceed: async ({ request, response }) => {
    if (is_shell(request.url, self.registration.scope) && !(await is_own_shell(response))) {
      throw new Error(`${request.url} is not the app's shell`);
    }
    return response;
  },
};

// The page asks for the waiting version to take over (the prompt "有新版本，点击刷新").
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

clientsClaim();
cleanupOutdatedCaches();
// A precached file of the wrong type, or a shell that is not ours, fails the install as a whole:
// the page goes on from the network, and the next start installs again.
addPlugins([own_shell_only, expected_type_only]);
precacheAndRoute(self.__WB_MANIFEST);

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: PORTAL_PATHS }),
);

registerRoute(
  ({ request, url }) => request.destination === 'image' && url.pathname.startsWith('/ajax/images/'),
  new CacheFirst({
    cacheName: 'portal-pictures',
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      expected_type_only,
      new ExpirationPlugin({ ...PICTURE_CACHE, purgeOnQuotaError: true }),
    ],
  }),
);
