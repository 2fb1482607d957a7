// A page that outlives its version on the server. Part of the main bundle: it must listen before
// the first screen's code is asked for.
import { page_is_leaving } from '../platform/page-life';

/** Session key of the last reload for a missing chunk (reloads are at most a minute apart). */
const CHUNK_RELOAD_KEY = 'quorsa.chunk_reload_at';

/**
 * A page that runs without the service worker (before it is installed, or where there is none)
 * can outlive its version on the server: a screen's code it asks for later is gone. It reloads
 * then, into the new version at the same address, rather than go on half old and half new.
 */
export function reload_on_missing_code(): void {
  window.addEventListener('vite:preloadError', () => {
    if (navigator.onLine === false || page_is_leaving()) return;
    let last = 0;
    try {
      last = Number(sessionStorage.getItem(CHUNK_RELOAD_KEY) ?? 0);
      sessionStorage.setItem(CHUNK_RELOAD_KEY, String(Date.now()));
    } catch {
      // no session storage: reload anyway
    }
    if (Date.now() - last > 60_000) location.reload();
  });
}
