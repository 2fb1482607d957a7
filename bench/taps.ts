// Taps on a slow network (400 ms round trip, 400 kbit/s) once Home has loaded and the app has
// been idle for 2 s: how soon the next screen's frame shows, and its content.
import type { Browser, Page } from '@playwright/test';
import { median, ms, record, throttled_page } from './common';

const LATENCY_MS = 400;
const KBIT_S = 400;

/** Any drawn screen of a page type: the stand-in of its frame, or the screen itself. */
const shown = (page_type: string) => `.screen[data-page-type="${page_type}"]:not(.is-hidden)`;
const current = (page_type: string) => `.screen[data-page-type="${page_type}"].is-current`;

interface TapCase {
  name: string;
  /** Where the tap starts from, after Home. */
  before?: (page: Page) => Promise<void>;
  target: string;
  page_type: string;
  /** In-page test of the next screen's content (an expression over `screen`). */
  content: string;
}

const CASES: TapCase[] = [
  {
    name: 'tile to news list',
    target: `${current('home')} a[href*="newslist?category=6"]`,
    page_type: 'newslist',
    content: `screen.querySelector('li[data-id]')`,
  },
  {
    name: 'tab to 关于我们',
    target: '.tabbar a[data-tab="about"]',
    page_type: 'about',
    content: `(() => { const img = screen.querySelector('[data-part="banner"]'); return img && img.complete && img.naturalWidth > 0; })()`,
  },
  {
    name: 'news row to article',
    target: '[data-part="hot"] li[data-id] a',
    page_type: 'newscontent',
    content: `screen.querySelector('[data-part="news_title"]').textContent !== '资讯标题'`,
  },
  {
    name: 'product row to detail',
    before: async (page) => {
      await page.evaluate(() => {
        location.hash = '#/prodslist?category=5&tmpl=prodcontent1&name=bench';
      });
      await page
        .locator(`${current('prodslist')} li[data-id]`)
        .first()
        .waitFor();
    },
    target: `${current('prodslist')} li[data-id] a`,
    page_type: 'prodcontent',
    content: `screen.querySelector('[data-part="name"]').textContent.trim() !== '产品名称'`,
  },
];

/**
 * From the first touch of the tap: when the next screen's title shows, and its content. Ends in
 * undefined: evaluating the promise itself would wait for the tap that comes after.
 */
function watch_tap(c: TapCase): string {
  return `window.__tap = new Promise((resolve) => {
    setTimeout(() => resolve({ frame: NaN, content: NaN }), 30000);
    document.addEventListener('pointerdown', () => {
      const t0 = performance.now();
      const marks = {};
      const look = () => {
        const screen = document.querySelector(${JSON.stringify(shown(c.page_type))});
        const title = screen && screen.querySelector('.screen-header [data-part="title"]');
        if (!marks.frame && title && title.getBoundingClientRect().height > 0) marks.frame = performance.now() - t0;
        let has_content = false;
        try {
          has_content = !!screen && (${c.content});
        } catch {
          // the stand-in of the screen's frame holds none of its parts
        }
        if (marks.frame && !marks.content && has_content) marks.content = performance.now() - t0;
        if (marks.content) resolve(marks);
        else if (performance.now() - t0 > 20000) resolve({ frame: marks.frame || NaN, content: NaN });
        else requestAnimationFrame(look);
      };
      look();
    }, { capture: true, once: true });
  });
  undefined;`;
}

async function one_tap(browser: Browser, origin: string, c: TapCase) {
  const page = await throttled_page(browser);
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: (KBIT_S * 1000) / 8,
      uploadThroughput: (KBIT_S * 1000) / 8,
    });
    await page.goto(`${origin}/`);
    await page.locator('[data-part="hot"] li[data-id]').first().waitFor({ timeout: 60_000 });
    await page.locator('[data-part="slider"] .swiper-slide').first().waitFor({ timeout: 60_000 });
    // Home's content is in: its banner pictures and tiles too.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('.screen.is-current img')].every(
          (img) => img.complete,
        ),
      undefined,
      { timeout: 60_000 },
    );
    if (c.before) await c.before(page);
    const target = page.locator(c.target).first();
    await target.scrollIntoViewIfNeeded();
    await page.waitForTimeout(2000);
    await page.evaluate(watch_tap(c));
    console.error(`    ${c.name}: tap`);
    await target.tap();
    return await page.evaluate(
      () => (window as unknown as { __tap: Promise<{ frame: number; content: number }> }).__tap,
    );
  } finally {
    await page.context().close();
  }
}

export async function slow_taps(browser: Browser, origin: string, rounds: number): Promise<void> {
  for (const c of CASES) {
    const marks: { frame: number; content: number }[] = [];
    for (let i = 0; i < rounds; i++) marks.push(await one_tap(browser, origin, c));
    const what = `slow network, ${c.name}`;
    record(
      `${what}: tap to next frame (4x, median of ${rounds})`,
      ms(median(marks.map((m) => m.frame))),
    );
    record(`${what}: tap to its content`, ms(median(marks.map((m) => m.content))));
  }
}
