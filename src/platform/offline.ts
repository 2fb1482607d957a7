// Whether the device has a network: as the browser tells it, and, for a page the web app's cache
// answered, as the Portal's requests find it. A phone on Wi-Fi without internet, behind a captive
// portal or facing a Portal server that is down reads `navigator.onLine` true while every request
// fails without an answer. Part of the main bundle: the HTTP client reports to it.

/** Waits between two probes of an unreachable Portal (ms): doubling up to the last. */
const PROBE_WAITS_MS = [2_000, 4_000, 8_000, 15_000, 30_000];

type Listener = (online: boolean) => void;

const listeners = new Set<Listener>();
/** The Portal's address the probes ask while it is unreachable (null: it answers). */
let unreachable: string | null = null;
let probe_timer: ReturnType<typeof setTimeout> | undefined;
let probes = 0;
let answered = false;

function browser_offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Whether the page was answered by the web app's service worker (its kept shell). */
function page_from_cache(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
}

function notify(): void {
  const online = !is_offline();
  for (const listener of listeners) listener(online);
}

function stop_probing(): void {
  clearTimeout(probe_timer);
  probe_timer = undefined;
  probes = 0;
}

/** Asks the Portal whether it answers at all: any HTTP status will do. */
function probe(): void {
  const address = unreachable;
  if (!address || browser_offline()) return;
  fetch(address, { method: 'HEAD', cache: 'no-store' }).then(
    () => report_answer(),
    () => schedule_probe(),
  );
}

function schedule_probe(): void {
  if (!unreachable) return;
  clearTimeout(probe_timer);
  const wait = PROBE_WAITS_MS[Math.min(probes, PROBE_WAITS_MS.length - 1)];
  probes += 1;
  probe_timer = setTimeout(probe, wait);
}

/** A Portal request got an answer (of any status): the Portal is reachable. */
export function report_answer(): void {
  answered = true;
  if (!unreachable) return;
  unreachable = null;
  stop_probing();
  notify();
}

/**
 * A Portal request to `address` failed without any answer. Counts as offline only where the
 * page itself came from the web app's cache: elsewhere the page had the network a moment ago,
 * and a failure is the request's own.
 */
export function report_no_answer(address: string): void {
  if (unreachable || !page_from_cache()) return;
  // Its server's "/ajax/": a path the worker never answers, and any status is an answer.
  unreachable = new URL('/ajax/', new URL(address, location.href)).href;
  notify();
  schedule_probe();
}

/** Whether the app treats the device as offline now: no box for failed requests then. */
export function is_offline(): boolean {
  return browser_offline() || unreachable !== null;
}

/** Whether some Portal request of this page has had an answer. */
export function portal_has_answered(): boolean {
  return answered;
}

function on_browser_change(): void {
  if (!browser_offline() && unreachable) {
    // The device says it is back: the Portal is asked now rather than at the next probe, and
    // the state changes with its answer.
    stop_probing();
    probe();
    return;
  }
  notify();
}

function on_visible(): void {
  if (document.visibilityState === 'visible' && unreachable && !browser_offline()) {
    stop_probing();
    probe();
  }
}

/** Calls `on_change` with the present state and after each change; answers the unsubscriber. */
export function watch_network(on_change: Listener): () => void {
  if (listeners.size === 0) {
    window.addEventListener('online', on_browser_change);
    window.addEventListener('offline', on_browser_change);
    document.addEventListener('visibilitychange', on_visible);
  }
  // A listener of its own, even when the same function watches twice.
  const listener: Listener = (online) => on_change(online);
  listeners.add(listener);
  on_change(!is_offline());
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener('online', on_browser_change);
    window.removeEventListener('offline', on_browser_change);
    document.removeEventListener('visibilitychange', on_visible);
  };
}
