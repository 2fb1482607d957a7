// Loading screens ahead of the tap: on the press of a link, its target's code and layout start
// loading at once (the click follows a little later). The files of the screens one tap away from
// the tabs are hinted once the page is idle (one-tap-hints.ts).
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
