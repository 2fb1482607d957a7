// Pull-to-refresh for list screens: a pull-down area above the list and a pull-up area below,
// driven by touch and by mouse drags. A direction that is loading takes no second pull. The
// pull-up area is a button too, so that a click, a key or a screen reader asks for more rows.

import '../assets/styles/pull.css';
import type { PullDirection } from '../shared/pull-direction';

export type { PullDirection };

const LABELS: Record<PullDirection, Record<'rest' | 'armed' | 'loading', string>> = {
  down: { rest: '下拉刷新...', armed: '松开即可刷新...', loading: '加载中...' },
  up: { rest: '更多...', armed: '松开即可加载更多...', loading: '加载中...' },
};

export interface PullHandlers {
  /** Starts a pull-down; the area rests again when the returned promise settles. */
  down?: () => Promise<unknown> | undefined;
  up?: () => Promise<unknown> | undefined;
}

export interface PullScroll {
  readonly track: HTMLElement;
  /** Whether a pull in that direction is in flight. */
  is_loading(direction: PullDirection): boolean;
  /** Runs a pull as if the user had dragged beyond the threshold and let go. */
  trigger(direction: PullDirection): Promise<void>;
  /** Replaces the area's resting label (null: the usual one again). */
  set_rest_text(direction: PullDirection, text: string | null): void;
  /** Shows or hides the pull-up button (a list without rows has nothing to follow). */
  show_more(shown: boolean): void;
  destroy(): void;
}

/** Distance (px, after resistance) beyond which letting go starts a pull. */
const THRESHOLD = 56;
/** A drag moves the track by this share of the finger's way. */
const RESISTANCE = 0.5;
/** Movement (px) after which a press is a drag and not a tap. */
const DRAG_SLOP = 8;

export function attach_pull_scroll(scroller: HTMLElement, handlers: PullHandlers): PullScroll {
  const track = document.createElement('div');
  track.className = 'pull-track';
  const more = document.createElement('button');
  more.type = 'button';
  const labels: Record<PullDirection, HTMLElement> = {
    down: document.createElement('div'),
    up: more,
  };
  labels.down.className = 'pull-area pull-down';
  // The pull-down area is for fingers and mice only: the list's first rows are the newest.
  labels.down.setAttribute('aria-hidden', 'true');
  labels.up.className = 'pull-area pull-up';
  track.append(labels.down, ...Array.from(scroller.childNodes), labels.up);
  scroller.appendChild(track);
  scroller.classList.add('pull-scroller');

  const loading: Record<PullDirection, boolean> = { down: false, up: false };
  let start_y = 0;
  let start_x = 0;
  let direction: PullDirection | null = null;
  let offset = 0;
  let pressed = false;
  let dragged = false;
  let can_down = false;
  let can_up = false;

  const rest_text: Record<PullDirection, string | null> = { down: null, up: null };
  const set_label = (which: PullDirection, state: 'rest' | 'armed' | 'loading') => {
    labels[which].textContent =
      state === 'rest' ? (rest_text[which] ?? LABELS[which].rest) : LABELS[which][state];
    labels[which].dataset.state = state;
    if (which === 'up') more.setAttribute('aria-busy', String(state === 'loading'));
  };
  set_label('down', 'rest');
  set_label('up', 'rest');
  if (!handlers.up) labels.up.hidden = true;
  if (!handlers.down) labels.down.hidden = true;

  const move_track = (y: number, animate: boolean) => {
    offset = y;
    track.style.transition = animate ? 'transform 180ms ease-out' : 'none';
    track.style.transform = y === 0 ? '' : `translateY(${y}px)`;
  };

  const run = async (which: PullDirection): Promise<void> => {
    const start = handlers[which];
    if (!start || loading[which]) return;
    loading[which] = true;
    set_label(which, 'loading');
    move_track(which === 'down' ? THRESHOLD : 0, true);
    try {
      await start();
    } catch {
      // A failed pull changes nothing on the screen.
    } finally {
      loading[which] = false;
      set_label(which, 'rest');
      if (direction === null) move_track(0, true);
    }
  };

  const begin = (x: number, y: number) => {
    pressed = true;
    dragged = false;
    start_x = x;
    start_y = y;
    direction = null;
    can_down = scroller.scrollTop <= 0;
    can_up = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  };

  /** Returns true when the movement belongs to a pull (so the page must not scroll). */
  const drag = (x: number, y: number): boolean => {
    if (!pressed) return false;
    const dy = y - start_y;
    if (!dragged && Math.abs(dy) < DRAG_SLOP && Math.abs(x - start_x) < DRAG_SLOP) return false;
    if (!dragged && Math.abs(x - start_x) > Math.abs(dy)) {
      pressed = false; // a sideways swipe, not a pull
      return false;
    }
    dragged = true;
    if (direction === null) {
      if (dy > 0 && can_down && handlers.down && !loading.down) direction = 'down';
      else if (dy < 0 && can_up && handlers.up && !loading.up) direction = 'up';
      else return false;
    }
    const pulled = direction === 'down' ? Math.max(0, dy) : Math.min(0, dy);
    move_track(pulled * RESISTANCE, false);
    set_label(direction, Math.abs(offset) >= THRESHOLD ? 'armed' : 'rest');
    return true;
  };

  const end = () => {
    if (!pressed) return;
    pressed = false;
    const which = direction;
    direction = null;
    if (which && Math.abs(offset) >= THRESHOLD) void run(which);
    else if (which) {
      set_label(which, 'rest');
      move_track(0, true);
    }
  };

  const on_touch_start = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    begin(e.touches[0].clientX, e.touches[0].clientY);
  };
  const on_touch_move = (e: TouchEvent) => {
    if (e.touches.length !== 1) return;
    if (drag(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
  };
  const on_pointer_down = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    begin(e.clientX, e.clientY);
  };
  const on_pointer_move = (e: PointerEvent) => {
    if (e.pointerType === 'touch') return;
    if (drag(e.clientX, e.clientY)) e.preventDefault();
  };
  const on_pointer_up = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') end();
  };
  more.addEventListener('click', () => void run('up'));
  // A drag that ends over a row must not also open it.
  const on_click = (e: MouseEvent) => {
    if (!dragged) return;
    dragged = false;
    e.preventDefault();
    e.stopPropagation();
  };

  scroller.addEventListener('touchstart', on_touch_start, { passive: true });
  scroller.addEventListener('touchmove', on_touch_move, { passive: false });
  scroller.addEventListener('touchend', end);
  scroller.addEventListener('touchcancel', end);
  scroller.addEventListener('pointerdown', on_pointer_down);
  window.addEventListener('pointermove', on_pointer_move);
  window.addEventListener('pointerup', on_pointer_up);
  scroller.addEventListener('click', on_click, true);
  // A mouse drag over a row's link or picture would otherwise start dragging that link.
  scroller.addEventListener('dragstart', (e) => e.preventDefault());

  return {
    track,
    is_loading: (which) => loading[which],
    trigger: run,
    set_rest_text(which, text) {
      rest_text[which] = text;
      if (labels[which].dataset.state === 'rest') set_label(which, 'rest');
    },
    show_more(shown) {
      labels.up.hidden = !shown || !handlers.up;
    },
    destroy() {
      window.removeEventListener('pointermove', on_pointer_move);
      window.removeEventListener('pointerup', on_pointer_up);
    },
  };
}
