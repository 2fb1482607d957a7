// When a waiting service worker is a new version worth the prompt: only where an earlier version
// controls the page. A first visit has no earlier version, whatever the events say (Gecko reports
// the worker of the first install as if it were an update).

/** Whether `waiting` is a new version for a page controlled by `earlier`. */
export function is_new_version(
  earlier: ServiceWorker | null,
  waiting: ServiceWorker | null | undefined,
): boolean {
  return earlier !== null && waiting !== null && waiting !== undefined && waiting !== earlier;
}

/**
 * Follows the version in control of the page (none on a first visit until the first install
 * takes it). Answers the check to run when the library reports a worker waiting: it calls
 * `on_new_version` only for a new version.
 */
export function watch_versions(
  container: ServiceWorkerContainer,
  on_new_version: () => void,
): () => void {
  let earlier = container.controller;
  container.addEventListener('controllerchange', () => {
    earlier = container.controller;
  });
  // Asked of the registration itself: a version found waiting at the start is reported before
  // the registration is handed to the page.
  return () =>
    void container.getRegistration().then(
      (registration) => {
        if (is_new_version(earlier, registration?.waiting)) on_new_version();
      },
      () => undefined,
    );
}
