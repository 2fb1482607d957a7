// Work that waits for the page: after its load event, when the browser is next idle (at most 3 s
// later), so that the first screen's content comes first.

export function after_load_when_idle(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => run(), { timeout: 3000 });
    else setTimeout(run, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
