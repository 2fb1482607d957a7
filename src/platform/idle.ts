// Work that waits for the page: after its load event and the rows the document writes itself,
// when the browser is next idle (at most 3 s later), so that the first screen's content comes
// first.
import { after_first_rows } from './early-answers';

export function after_load_when_idle(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => run(), { timeout: 3000 });
    else setTimeout(run, 200);
  };
  const loaded = () => void after_first_rows().then(idle);
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}
