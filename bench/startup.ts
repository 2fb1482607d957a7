// Start-up side by side: ours, the Vant anchor and the floor, loaded in alternation, each in a
// fresh browser context at 4x CPU (throttled before the navigation starts). Times are from
// navigation start until the home frame (title and tab bar) and the text of the first "热门推荐"
// row are in the document.
import type { Browser } from '@playwright/test';
import { median, ms, record, THROTTLE, throttled_page } from './common';

export interface Target {
  name: string;
  origin: string;
  /** The header title "Quorsa网". */
  title: string;
  tabbar: string;
  /** A row of the hot list. */
  hot_row: string;
}

export function our_target(origin: string): Target {
  return {
    name: 'ours',
    origin,
    title: '[data-page-type="home"] [data-part="title"]',
    tabbar: '.tabbar',
    hot_row: '[data-part="hot"] li[data-id]',
  };
}

export function vant_target(origin: string): Target {
  return {
    name: 'Vant anchor',
    origin,
    title: '.van-nav-bar__title',
    tabbar: '.van-tabbar',
    hot_row: '.van-cell-group .van-cell',
  };
}

export function floor_target(origin: string): Target {
  return { name: 'floor', origin, title: 'header', tabbar: 'nav', hot_row: '#hot li' };
}

/**
 * Runs before the page's own scripts: a MutationObserver looks at every change of the document
 * and notes when the frame (the title's text and the tab bar's "关于我们") and the text of the
 * first hot row are in it. Every target is timed by this same clock, whatever builds its
 * markup (the parser, a framework, a script of the document); rows below the fold may skip
 * rendering, so their text is what counts, not their box. The banner's first picture with six
 * rows, and the tiles' pictures, are looked for at every frame (they are about pixels).
 */
function watch_script(target: Target): string {
  return `
  (() => {
    const t = ${JSON.stringify({ title: target.title, tabbar: target.tabbar, hot_row: target.hot_row })};
    const marks = (window.__start = {});
    const text = (el) => (el ? el.textContent.trim() : '');
    const check = () => {
      if (!marks.frame) {
        const tabbar = document.querySelector(t.tabbar);
        if (text(document.querySelector(t.title)) === 'Quorsa网' && text(tabbar).includes('关于我们'))
          marks.frame = performance.now();
      }
      if (!marks.hot && text(document.querySelector(t.hot_row)) !== '') marks.hot = performance.now();
      if (marks.frame && marks.hot) observer.disconnect();
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    const look = () => {
      if (!marks.content) {
        const img = document.querySelector('[data-part="slider"] img');
        if (img && img.complete && img.naturalWidth > 0 && document.querySelectorAll(t.hot_row).length >= 6)
          marks.content = performance.now();
      }
      if (!marks.tiles) {
        const tiles = [...document.querySelectorAll('.screen.is-current img.tile-pic')];
        if (tiles.length > 0 && tiles.every((img) => img.complete && img.naturalWidth > 0))
          marks.tiles = performance.now();
      }
      if (!marks.content || !marks.tiles) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

type Marks = { frame: number; hot: number; content?: number; tiles?: number };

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
    ['frame', 'home frame in the document'],
    ['hot', 'first "热门推荐" row in the document'],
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
