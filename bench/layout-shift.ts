// Layout shift of the home start-up: how far the content moves while it fills in.
import type { Browser } from '@playwright/test';
import { median, record, throttled_page } from './common';

/** Sums the layout shifts of the page (those not caused by input), from its very start. */
const WATCH_SHIFTS = `
  window.__layout_shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.__layout_shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
`;

/** Layout shift of the home start-up: until banner, tiles and hot list are in (cold, 4x). */
export async function home_layout_shift(browser: Browser, origin: string): Promise<void> {
  const shifts: number[] = [];
  for (let run = 0; run < 5; run++) {
    const page = await throttled_page(browser);
    await page.addInitScript(WATCH_SHIFTS);
    await page.goto(`${origin}/`);
    await page.locator('[data-part="hot"] li').nth(5).waitFor();
    await page.locator('[data-part="slider"].is-filled').waitFor();
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img.tile-pic')].every((img) => img.complete),
    );
    // Shifts are reported after the frame that made them.
    await page.waitForTimeout(500);
    shifts.push(
      await page.evaluate(() => (window as { __layout_shift?: number }).__layout_shift ?? 0),
    );
    await page.context().close();
  }
  record(
    'layout shift of the home start-up (cold, 4x, median / worst of 5)',
    `${median(shifts).toFixed(3)} / ${Math.max(...shifts).toFixed(3)}`,
  );
}
