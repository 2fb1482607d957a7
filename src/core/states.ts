// The visible states of a list or detail screen beside its content: nothing found, and a first
// load that failed (a line the user taps to send it again). One line per place at most.
import { h } from './dom';
import type { Renderer } from './render';
import type { Screen } from './screen';

/** A first page without rows, on search results. */
export const NOTHING_FOUND = '没有找到相关结果';
/** A first page without rows, on every other list. */
export const NOTHING_YET = '暂无内容';
/** A first load that failed; tapping the line sends it again. */
export const LOAD_FAILED = '加载失败，点击重试';
/** The pull-up area after a pull-up that brought no rows. */
export const NO_MORE = '没有更多了';

const lines = new WeakMap<HTMLElement, HTMLElement>();

/**
 * Lists get their line after them, other places (a screen's content area) at their end, or at
 * their start when `first`.
 */
function put(place: HTMLElement, line: HTMLElement, first = false): void {
  clear_state(place);
  lines.set(place, line);
  if (place instanceof HTMLUListElement || place instanceof HTMLOListElement) place.after(line);
  else if (first) place.prepend(line);
  else place.appendChild(line);
}

/** Shows the line of an empty list after `place`. */
export function show_empty_state(place: HTMLElement, text: string = NOTHING_YET): void {
  put(place, h('p', { class: 'state-line is-empty' }, text));
}

/** Shows the retry line at `place` (at its start when `first`); a tap removes it, runs `retry`. */
export function show_failed_state(place: HTMLElement, retry: () => void, first = false): void {
  const line = h('button', { type: 'button', class: 'state-line is-failed' }, LOAD_FAILED);
  line.addEventListener('click', (event) => {
    event.preventDefault();
    clear_state(place);
    retry();
  });
  put(place, line, first);
}

/** Removes the state line of `place`, if any. */
export function clear_state(place: HTMLElement): void {
  lines.get(place)?.remove();
  lines.delete(place);
}

/** The state line's text at `place`, '' when none is shown. */
export function state_text(place: HTMLElement): string {
  return lines.get(place)?.textContent ?? '';
}

/**
 * For a retained screen without pulls: runs `load` now, and again on the next visit after the
 * renderer's request failed.
 */
export function retry_on_next_visit(screen: Screen, renderer: Renderer, load: () => void): void {
  let failed = false;
  const own = renderer.error_handler;
  renderer.error_handler = function (this: Renderer, failure) {
    failed = true;
    return own.call(this, failure);
  };
  // The first show is the visit of the first load.
  let visited = false;
  screen.on_show(() => {
    const first = !visited;
    visited = true;
    if (first || !failed) return;
    failed = false;
    load();
  });
  load();
}
