// Loading screens ahead of the tap: once the first screen is up and the browser is idle, the
// files of the screens one tap away from the tabs (listed by the build beside index.html, see
// build/prefetch-one-tap.ts) go into the head as load hints; on the press of a link, its
// target's code and layout start loading at once (the click follows a little later).
import { after_load_when_idle } from '../platform/idle';
import { preload_layout } from './layouts';
import { controller_of } from './registry';
import { hash_address } from './shell';
import { page_type_of, view_name } from './stand-in';

const started = new Map<string, Promise<void>>();

/** Starts loading the code and layout of the screen of `address`, once per view. */
export function preload_screen(address: string): Promise<void> {
  const view = view_name(address);
  const known = started.get(view);
  if (known) return known;
  const page_type = page_type_of(address);
  const loading = Promise.all([
    preload_layout(address),
    page_type ? controller_of(page_type) : undefined,
  ]).then(
    () => undefined,
    // A failed load is tried again on the next press; the tap itself reports the failure.
    () => void started.delete(view),
  );
  started.set(view, loading);
  return loading;
}

/** The build's list of the one-tap files, relative to the document. */
const HINTS_FILE = './one-tap.json';

/**
 * Load hints for `files`: kept by the page itself, as the app's own loads will ask for them
 * (modules in the module map, styles in the preload cache), behind whatever the shown screen
 * still loads.
 */
function hint(files: unknown): void {
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string' || !/^assets\/[\w.-]+\.(js|css)$/.test(file)) continue;
    const link = document.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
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

/** On the press of an in-app link below `root`, its target starts loading. */
export function preload_on_press(root: HTMLElement): void {
  root.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const link = target?.closest<HTMLAnchorElement>('a[href^="#/"]');
      const address = link ? hash_address(link.getAttribute('href') ?? '') : null;
      if (address) void preload_screen(address);
    },
    { capture: true, passive: true },
  );
}
