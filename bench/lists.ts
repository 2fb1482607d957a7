// Lists: the cost of a long answer against a short one, and of the 50th pull-up against the first.
import type { Browser } from '@playwright/test';
import { median, ms, NEWS_ROWS, ROWS_AT, type RowsAt, record, throttled_page } from './common';

function fake_rows(count: number, first_id: number): unknown[] {
  const thumb =
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
  return Array.from({ length: count }, (_, i) => ({
    id: first_id - i,
    name: `第 ${first_id - i} 条资讯`,
    desc: '武汉城市新闻摘要，一行文字。',
    thumbnail: thumb,
  }));
}

/** From opening the news list to its first rows painted, for an answer of `count` rows. */
async function open_list(browser: Browser, origin: string, count: number): Promise<number> {
  const page = await throttled_page(browser);
  try {
    await page.addInitScript(ROWS_AT);
    await page.route('**/ajax/actions/newslist?*', (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('category') !== '6') return route.continue();
      return route.fulfill({ json: fake_rows(count, 100000) });
    });
    await page.goto(`${origin}/`);
    await page.locator('[data-part="hot"] li').first().waitFor();
    // The list's code is loaded and Home is at rest: what is left is the answer's own cost.
    await page.waitForTimeout(1500);
    return await page.evaluate(async (rows) => {
      const t0 = performance.now();
      location.hash = '#/newslist?category=6&name=bench';
      return (await (window as unknown as RowsAt).__rows_at(rows, 1)) - t0;
    }, NEWS_ROWS);
  } finally {
    await page.context().close();
  }
}

export async function big_list(browser: Browser, origin: string, rounds: number): Promise<void> {
  const times = { 20: [] as number[], 1000: [] as number[] };
  for (let run = 0; run < rounds; run++) {
    for (const count of [20, 1000] as const)
      times[count].push(await open_list(browser, origin, count));
  }
  const short = median(times[20]);
  const long = median(times[1000]);
  record(`news list of 20 rows, open to first rows painted (4x, median of ${rounds})`, ms(short));
  record(`news list of 1000 rows, open to first rows painted (4x, median of ${rounds})`, ms(long));
  record('news list, 1000 rows against 20', `${(long / short).toFixed(2)}x`);
}

type PullCost = { layout: number; frame: number };

/** In-page: when a pull's answer was read, and its rows laid out and painted after it. */
const MEASURE_PULL = `
  const read_text = Response.prototype.text;
  Response.prototype.text = function () {
    return read_text.call(this).then((text) => {
      if (this.url.includes('action=up')) window.__pull_text_at = performance.now();
      return text;
    });
  };
  window.__measure_pull = (count) => new Promise((resolve) => {
    const ul = document.querySelector('.screen[data-page-type="newslist"] [data-part="ul"]');
    const observer = new MutationObserver(() => {
      if (ul.querySelectorAll('li[data-id]').length < count) return;
      observer.disconnect();
      // Style and layout of the grown list, forced here so that they count.
      void ul.getBoundingClientRect().height;
      const laid_out = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        const start = window.__pull_text_at || 0;
        resolve({ layout: laid_out - start, frame: performance.now() - start });
      }, 0));
    });
    observer.observe(ul, { childList: true, subtree: true });
  });
`;

type PullHelpers = {
  __measure_pull(count: number): Promise<PullCost>;
  __pull?: Promise<PullCost>;
};

export async function pulls(browser: Browser, origin: string): Promise<void> {
  const page = await throttled_page(browser, 1);
  await page.addInitScript(MEASURE_PULL);
  await page.route('**/ajax/actions/newslist?*', (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('category') !== '6') return route.continue();
    if (url.searchParams.get('action') === 'up') {
      return route.fulfill({ json: fake_rows(20, Number(url.searchParams.get('offset')) - 1) });
    }
    return route.fulfill({ json: fake_rows(20, 90000) });
  });
  await page.goto(`${origin}/#/newslist?category=6&name=bench`);
  const screen = page.locator('.screen[data-page-type="newslist"]');
  await screen.locator('li[data-id]').nth(19).waitFor();
  const costs: PullCost[] = [];
  for (let n = 1; n <= 50; n++) {
    const before = await screen.locator('li[data-id]').count();
    await page.evaluate(() => {
      const content = document.querySelector<HTMLElement>(
        '.screen[data-page-type="newslist"] [data-part="content"]',
      );
      if (content) content.scrollTop = content.scrollHeight;
    });
    const box = await screen.locator('[data-part="content"]').boundingBox();
    if (!box) throw new Error('no list');
    const x = box.x + box.width / 2;
    // Above the tab bar, which lies over the lower edge of the content.
    const y = box.y + box.height - 140;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 200, { steps: 8 });
    await page.evaluate((count) => {
      const w = window as unknown as PullHelpers;
      w.__pull = w.__measure_pull(count);
    }, before + 20);
    await page.mouse.up();
    const cost = await page.evaluate(() => (window as unknown as PullHelpers).__pull);
    if (!cost) throw new Error('pull not measured');
    costs.push(cost);
  }
  for (const part of ['layout', 'frame'] as const) {
    // Medians of ten pulls: single pulls vary with the browser's own timers.
    const first = median(costs.slice(0, 10).map((c) => c[part]));
    const last = median(costs.slice(-10).map((c) => c[part]));
    const what = part === 'layout' ? 'answer to rows laid out' : 'answer to next frame';
    record(`pull-up of 20 rows, ${what}: first (median of pulls 1-10)`, ms(first));
    record(`pull-up of 20 rows, ${what}: 50th (median of pulls 41-50)`, ms(last));
    record(`pull-up of 20 rows, ${what}: 50th against first`, `${(last / first).toFixed(2)}x`);
  }
  await page.context().close();
}
