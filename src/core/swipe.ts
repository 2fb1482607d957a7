// Left and right swipes on a screen, by touch or by a mouse drag.

export interface SwipeHandlers {
  left(): void;
  right(): void;
}

/** Shortest horizontal way (px) of a swipe. */
const MIN_DISTANCE = 50;
/** Longest time (ms) of a swipe. */
const MAX_TIME = 1000;

/** Gestures that start inside such an element belong to it (the banner carousel). */
const OWN_GESTURES = '[data-no-swipe], input, textarea, select';

/** Whether `target` lies in a block that scrolls sideways (a wide table or `<pre>`). */
function in_side_scroller(target: Element, root: HTMLElement): boolean {
  for (let el: Element | null = target; el && el !== root; el = el.parentElement) {
    if (el.scrollWidth <= el.clientWidth) continue;
    const overflow = getComputedStyle(el).overflowX;
    if (overflow === 'auto' || overflow === 'scroll') return true;
  }
  return false;
}

export function attach_swipe(element: HTMLElement, handlers: SwipeHandlers): void {
  let start: { x: number; y: number; t: number } | null = null;

  const begin = (x: number, y: number, target: EventTarget | null) => {
    const own =
      target instanceof Element &&
      (target.closest(OWN_GESTURES) !== null || in_side_scroller(target, element));
    start = own ? null : { x, y, t: Date.now() };
  };
  const finish = (x: number, y: number) => {
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    const quick = Date.now() - start.t <= MAX_TIME;
    start = null;
    if (!quick || Math.abs(dx) < MIN_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    if (dx < 0) handlers.left();
    else handlers.right();
  };

  element.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY, e.target);
      else start = null;
    },
    { passive: true },
  );
  element.addEventListener('touchend', (e) => {
    const touch = e.changedTouches[0];
    if (touch) finish(touch.clientX, touch.clientY);
  });
  element.addEventListener('touchcancel', () => {
    start = null;
  });
  element.addEventListener('pointerdown', (e) => {
    if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientX, e.clientY, e.target);
  });
  element.addEventListener('pointerup', (e) => {
    if (e.pointerType !== 'touch') finish(e.clientX, e.clientY);
  });
}
