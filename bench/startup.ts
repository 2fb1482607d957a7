// Start-up side by side on Chromium: ours, the Vant anchor and the floor, loaded in alternation,
// each in a fresh browser context at 4x CPU (throttled before the navigation starts). Times are
// from navigation start until the home frame (title and tab bar) and the first "热门推荐" row are
// laid out (./watch.ts).
import type { Browser } from '@playwright/test';
import { median, ms, record, THROTTLE, throttled_page } from './common';
import { type Marks, type Target, watch_script } from './watch';

async function load(browser: Browser, target: Target): Promise<Marks> {
  const page = await throttled_page(browser, THROTTLE, true);
  try {
    await page.addInitScript(watch_script(target));
    await page.goto(`${target.origin}/`);
    await page.waitForFunction(
      () => {
        const m = (window as { __start?: Marks }).__start;
        return m?.frame && m.hot;
      },
      undefined,
      { timeout: 30_000 },
    );
    if (target.name === 'ours') {
      await page.waitForFunction(() => {
        const m = (window as { __start?: Marks }).__start;
        return m?.content && m.tiles;
      });
    }
    return await page.evaluate(() => (window as unknown as { __start: Marks }).__start);
  } finally {
    await page.context().close();
  }
}

const ratio = (value: number, to: number) => `${(value / to).toFixed(2)}x`;

export async function startup_side_by_side(
  browser: Browser,
  targets: Target[],
  rounds: number,
): Promise<void> {
  const marks = new Map<string, Marks[]>(targets.map((t) => [t.name, []]));
  // One warm-up round: disk cache of the browser binary, the servers' first answers.
  for (const target of targets) await load(browser, target);
  for (let round = 0; round < rounds; round++) {
    for (const target of targets) marks.get(target.name)?.push(await load(browser, target));
  }
  const med = (name: string, key: keyof Marks) =>
    median((marks.get(name) ?? []).map((m) => m[key] ?? Number.NaN));
  for (const [key, what] of [
    ['frame', 'home frame laid out'],
    ['hot', 'first "热门推荐" row laid out'],
  ] as const) {
    const anchor = med('Vant anchor', key);
    const floor = med('floor', key);
    for (const target of targets) {
      const value = med(target.name, key);
      const ratios =
        target.name === 'ours'
          ? ` (${ratio(value, anchor)} Vant anchor, ${ratio(value, floor)} floor)`
          : '';
      record(`start-up: ${what}, ${target.name} (4x, median of ${rounds})`, ms(value) + ratios);
    }
  }
  record(
    `start-up: home content (banner + hot list), ours (4x, median of ${rounds})`,
    ms(med('ours', 'content')),
  );
  // The tiles are above the fold: a change that brings the hot list sooner by holding their
  // pictures back shows here.
  record(
    `start-up: home tiles' pictures painted, ours (4x, median of ${rounds})`,
    ms(med('ours', 'tiles')),
  );
}
