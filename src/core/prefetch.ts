// Loading screens ahead of the tap: once the first screen is up and the browser is idle, the code
// and layouts of the screens one tap away from the tabs; on the press of a link, its target's at
// once (the click follows a little later). Part of the main bundle.
import {
  URL_VIEW_ABOUT,
  URL_VIEW_LOGIN,
  URL_VIEW_MORE,
  URL_VIEW_NEARBY,
  URL_VIEW_NEWS_CONTENT,
  URL_VIEW_NEWS_LIST,
  URL_VIEW_PROD_CONTENT,
  URL_VIEW_PROD_CONTENT_TMPL,
  URL_VIEW_PRODSLIST,
  URL_VIEW_SEARCHLIST,
} from './catalogue';
import { preload_layout } from './layouts';
import { controller_of } from './registry';
import { hash_address } from './shell';
import { page_type_of, view_name } from './stand-in';

/**
 * The screens one tap away from the four tabs: Home's tiles, rows, search and "登录", the other
 * tabs, and what their rows open. About 40 KB gzipped of code and layouts in all.
 */
export const ONE_TAP_SCREENS = [
  URL_VIEW_NEWS_LIST,
  URL_VIEW_NEWS_CONTENT,
  URL_VIEW_PRODSLIST,
  URL_VIEW_PROD_CONTENT_TMPL('prodcontent1'),
  URL_VIEW_PROD_CONTENT,
  URL_VIEW_SEARCHLIST,
  URL_VIEW_LOGIN,
  URL_VIEW_NEARBY,
  URL_VIEW_ABOUT,
  URL_VIEW_MORE,
];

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

function when_idle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}

/** After the page has loaded and the main thread is idle, loads `addresses` side by side. */
export function prefetch_when_idle(addresses: readonly string[]): void {
  const begin = () =>
    when_idle(() => {
      for (const address of addresses) void preload_screen(address);
    });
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
