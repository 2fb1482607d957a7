// Whether the device has a network, as the browser tells it: at once, and on every change.

/** Calls `on_change` with the present state and after each change; answers the unsubscriber. */
export function watch_network(on_change: (online: boolean) => void): () => void {
  const online = () => on_change(true);
  const offline = () => on_change(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  on_change(navigator.onLine !== false);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** Whether the browser says now that the device has no network. */
export function is_offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
