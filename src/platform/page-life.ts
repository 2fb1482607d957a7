// Whether the page is on its way out (a reload, a new address). The browser cuts off the loads
// the page still runs (its code, its pictures) as the next document starts; their failures are
// then no fault of the app, and nothing should be reported, retried or shown for them.
// Part of the main bundle.

let leaving = false;

if (typeof window !== 'undefined') {
  // `beforeunload` comes before the loads are cut off; a listener on it does not keep the page
  // out of the back-forward cache (an `unload` listener would).
  window.addEventListener('beforeunload', () => {
    leaving = true;
  });
  window.addEventListener('pagehide', () => {
    leaving = true;
  });
  // Back from the back-forward cache.
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
}

export function page_is_leaving(): boolean {
  return leaving;
}

/**
 * Reports a failure unless the page is leaving: the check waits a moment, as the browser may
 * fail a load just before it tells the page that it goes.
 */
export function report_unless_leaving(report: () => void): void {
  if (leaving) return;
  setTimeout(() => {
    if (!leaving) report();
  }, 50);
}
