/// <reference types="vite-plugin-pwa/client" />
// The service worker of the web build: it keeps the app shell for starts without network. It is
// never registered inside the native container, whose files are local anyway.

import { registerSW } from 'virtual:pwa-register';
import { Capacitor } from '@capacitor/core';
import { watch_versions } from './new-version';

/** How often a long-open app asks whether a new version was published (ms). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface ServiceWorkerEvents {
  /** A new version is installed and waiting; `apply` switches to it and reloads the page. */
  on_update_ready(apply: () => void): void;
}

/** Registers the service worker once the page has loaded; does nothing in the container. */
export function register_service_worker(events: ServiceWorkerEvents): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const waiting_found = watch_versions(navigator.serviceWorker, () =>
    events.on_update_ready(apply),
  );
  const apply = () => {
    // The page reloads once the new worker controls it. (The library reloads only where the page
    // was already controlled when it registered, not in the session that first installed it.)
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
      once: true,
    });
    void update(true);
  };
  const update = registerSW({
    onNeedRefresh: waiting_found,
    onNeedReload: () => undefined,
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      const check = () => {
        if (document.visibilityState === 'visible' && navigator.onLine !== false) {
          void registration.update().catch(() => undefined);
        }
      };
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', check);
    },
    // Without a worker the app still runs, only not offline.
    onRegisterError: (error: unknown) => console.warn('service worker not registered', error),
  });
}
