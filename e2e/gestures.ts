// Real touch gestures through the browser's devtools protocol, and mouse drags.
import type { Locator, Page } from '@playwright/test';
import { transitions_done } from './support';

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  await transitions_done(locator.page());
  const box = await locator.boundingBox();
  if (!box) throw new Error('element not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A one-finger swipe from (x1, y1) to (x2, y2) in `steps` moves. With `rest_moves`, the finger
 * stays at the end for that many moves before it lifts: the browser then starts no fling, which
 * would swallow the next tap as the tap that stops it.
 */
export async function touch_swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
  rest_moves = 0,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  });
  for (let i = 1; i <= steps + rest_moves; i++) {
    const k = Math.min(i, steps) / steps;
    const x = from.x + (to.x - from.x) * k;
    const y = from.y + (to.y - from.y) * k;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes horizontally across an element: "left" moves the finger to the left. */
export async function swipe(
  page: Page,
  target: Locator,
  direction: 'left' | 'right',
): Promise<void> {
  const c = await centre(target);
  const dx = direction === 'left' ? -140 : 140;
  await touch_swipe(page, { x: c.x - dx / 2, y: c.y }, { x: c.x + dx / 2, y: c.y });
}

/** Drags a list with one finger: positive `dy` pulls down, negative pulls up. */
export async function touch_pull(page: Page, target: Locator, dy: number): Promise<void> {
  const c = await centre(target);
  await touch_swipe(page, { x: c.x, y: c.y - dy / 2 }, { x: c.x, y: c.y + dy / 2 }, 12);
}

/** Drags with the mouse from the centre of `target` by `dy` pixels. */
export async function mouse_drag(page: Page, target: Locator, dy: number): Promise<void> {
  const c = await centre(target);
  await page.mouse.move(c.x, c.y);
  await page.mouse.down();
  await page.mouse.move(c.x, c.y + dy, { steps: 12 });
  await page.mouse.up();
}
