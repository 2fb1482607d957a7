// The first screen written into the document at build time: painted before any script runs.
// The shell adopts it as the home screen's layout instead of building that again; until the
// first screen is shown (a deep link, or Home's layout on its way from the server) it stays in
// view.

import { release_home_hold } from '../platform/early-answers';
import { adopt_later_styles } from './later-styles';

/** Marks the screen written into the document at build time, until it is adopted. */
export const PRERENDERED_ATTR = 'data-prerendered';

/** The view whose layout the document holds. */
export const PRERENDERED_VIEW = 'home';

/**
 * The id of that screen's content in the document, named by the head's render-blocking `expect`
 * link: nothing is painted before the parser has reached it.
 */
export const PRERENDERED_ID = 'first-content';

let kept: HTMLElement | null = null;

/**
 * Builds the shell's frame with `build` (which replaces what `host` held) and moves the screen
 * written into the document into the new screen container, so that it stays in view while the
 * shell starts.
 */
export function adopt_prerendered<T extends { screens: HTMLElement }>(
  host: ParentNode,
  build: () => T,
): T {
  adopt_later_styles();
  const screen = host.querySelector<HTMLElement>(`[${PRERENDERED_ATTR}]`);
  const frame = build();
  if (screen) {
    kept = screen;
    frame.screens.appendChild(screen);
  }
  return frame;
}

/** The written-in layout of `view`, at most once; null when there is none (or it is taken). */
export function take_prerendered(view: string): HTMLElement | null {
  if (!kept || kept.getAttribute(PRERENDERED_ATTR) !== view) return null;
  const screen = kept;
  kept = null;
  screen.removeAttribute(PRERENDERED_ATTR);
  screen.querySelector(`#${PRERENDERED_ID}`)?.removeAttribute('id');
  // The app's own content from now on, whether the document's rows came or not.
  release_home_hold();
  return screen;
}

/** The written-in screen while it is still in view, not adopted by any screen. */
export function written_in_screen(): HTMLElement | null {
  return kept?.isConnected ? kept : null;
}

/**
 * Once another screen is shown, the written-in one leaves the view; it is kept, out of the
 * document, as the layout of its view for later.
 */
export function release_prerendered(shown: HTMLElement): void {
  if (kept && kept !== shown && kept.isConnected) kept.remove();
}
