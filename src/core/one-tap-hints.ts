// The files of the screens one tap away from the first, as the build lists them: loaded once the
// page has loaded and the browser is idle. Loaded itself after the first screen.
import { after_load_when_idle } from '../platform/idle';

/** The build's list of the one-tap files, relative to the document. */
const HINTS_FILE = './one-tap.json';

/**
 * Load hints for `files`: kept by the page itself, as the app's own loads will ask for them
 * (modules in the module map, styles in the HTTP cache), behind whatever the shown screen
 * still loads.
 */
function hint(files: unknown): void {
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string' || !/^assets\/[\w.-]+\.(js|css)$/.test(file)) continue;
    const link = document.createElement('link');
    // A style is only fetched into the cache (prefetch): a preload not used within seconds
    // is reported on the console of every screen that does not open the next one.
    // Each is asked for as the app's loads will ask (styles without CORS, modules with it).
    if (file.endsWith('.css')) link.rel = 'prefetch';
    else {
      link.rel = 'modulepreload';
      link.crossOrigin = '';
    }
    link.setAttribute('fetchpriority', 'low');
    link.href = `./${file}`;
    document.head.append(link);
  }
}

/** After the page has loaded and the browser is idle, the one-tap files start their loads. */
export function prefetch_when_idle(): void {
  // The development server has no list; its modules load on use.
  if (!import.meta.env.PROD) return;
  after_load_when_idle(() =>
    fetch(HINTS_FILE)
      .then((answer) => (answer.ok ? answer.json() : null))
      .then(hint, () => undefined),
  );
}
