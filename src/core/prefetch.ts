// Loading screens ahead of the tap: once the first screen is up and the browser is idle, the
// prefetch hints of the screens one tap away from the tabs go into the head (the build keeps them
// in a template of the document, see build/prefetch-one-tap.ts); on the press of a link, its
// target's code and layout start loading at once (the click follows a little later).
// Part of the main bundle.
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

/** Id of the template that holds the hints (the build writes it). */
const HINTS_ID = 'one-tap-prefetch';

/** After the page has loaded and the browser is idle, its one-tap hints start their loads. */
export function prefetch_when_idle(): void {
  const begin = () => {
    const run = () => {
      const hints = document.getElementById(HINTS_ID);
      if (!(hints instanceof HTMLTemplateElement)) return;
      hints.remove();
      document.head.append(hints.content);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 200);
  };
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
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
