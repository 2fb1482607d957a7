// Benchmarks of the app in Chromium (4x CPU throttling through the devtools protocol) against
// the reference server on loopback. Prints a table; nothing here is a pass/fail check.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from '@playwright/test';

const PORT = Number(process.env.BENCH_PORT ?? 8390);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT = '.e2e/bench-dist';
const THROTTLE = 4;

type Row = { name: string; value: string };
const rows: Row[] = [];
const record = (name: string, value: string) => {
  rows.push({ name, value });
  console.error(`  ${name}: ${value}`);
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function chromium_path(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

function build(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT], {
    stdio: 'inherit',
    env: { ...process.env, QUORSA_MAP_POSITION: '114.3055,30.5928' },
  });
}

/** Sizes of what the first page load needs: the entry script, its preloads and the styles. */
function initial_size(): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(join(OUT, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g),
  ].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(OUT, file.replace(/^\.?\//, '')));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

/** Size of the lazy chunk of a screen group ("purchase"), gzipped like the initial files. */
function chunk_size(name: string): { raw: number; gzip: number } {
  const file = readdirSync(join(OUT, 'assets')).find(
    (f) => f.startsWith(`${name}-`) && f.endsWith('.js'),
  );
  if (!file) return { raw: 0, gzip: 0 };
  const body = readFileSync(join(OUT, 'assets', file));
  return { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

function stop(server: ChildProcess): void {
  if (server.pid) process.kill(-server.pid, 'SIGTERM');
}

async function start_server(): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), QUORSA_DB: ':memory:', QUORSA_STATIC_DIR: OUT },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it also stops the server under npx.
    detached: true,
  });
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${ORIGIN}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop(server);
  throw new Error('server did not start');
}

async function throttled_page(browser: Browser, rate = THROTTLE): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    // The service worker's background download of the shell would run into the timings.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(PAGE_HELPERS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * In-page helpers, given as text: tsx would wrap functions written here in a naming helper that
 * the page does not have.
 */
const PAGE_HELPERS = `
  window.__rows_at = (page_type, count) => new Promise((resolve) => {
    const look = () => {
      const screen = document.querySelector('.screen[data-page-type="' + page_type + '"].is-current');
      if (screen && screen.querySelectorAll('li[data-id]').length >= count) {
        requestAnimationFrame(() => resolve(performance.now()));
      } else requestAnimationFrame(look);
    };
    look();
  });
  // When the body of a pull's answer has been read: the app's own work starts there.
  const read_text = Response.prototype.text;
  Response.prototype.text = function () {
    return read_text.call(this).then((text) => {
      if (this.url.includes('action=up')) window.__pull_text_at = performance.now();
      return text;
    });
  };
  window.__measure_pull = (count) => new Promise((resolve) => {
    const ul = document.querySelector('.screen[data-page-type="newslist"] [data-part="ul"]');
    const answer_at = () => window.__pull_text_at || 0;
    const observer = new MutationObserver(() => {
      if (ul.querySelectorAll('li[data-id]').length < count) return;
      observer.disconnect();
      // Style and layout of the grown list, forced here so that they count.
      void ul.getBoundingClientRect().height;
      const laid_out = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        const start = answer_at();
        resolve({ layout: laid_out - start, frame: performance.now() - start });
      }, 0));
    });
    observer.observe(ul, { childList: true });
  });
  window.__after_tap = (page_type) => new Promise((resolve) => {
    document.addEventListener('click', () => {
      const t0 = performance.now();
      window.__rows_at(page_type, 1).then((t1) => resolve(t1 - t0));
    }, { capture: true, once: true });
  });
`;

type PageHelpers = {
  __rows_at(page_type: string, count: number): Promise<number>;
  __after_tap(page_type: string): Promise<number>;
  /**
   * From the pull's answer read to its rows laid out (the app's work with style and layout) and
   * to the next frame (with the browser's paint and compositing).
   */
  __measure_pull(count: number): Promise<{ layout: number; frame: number }>;
  __pull?: Promise<{ layout: number; frame: number }>;
  __waiting?: Promise<number>;
};

/** Records in the page when the home frame and the home content first show. */
const WATCH_HOME = `
  (() => {
    const marks = (window.__bench = {});
    const look = () => {
      const screen = document.querySelector('.screen.is-current');
      if (!marks.frame && screen && screen.querySelector('[data-part="title"]')) marks.frame = performance.now();
      const img = document.querySelector('[data-part="slider"] img');
      const hot = document.querySelectorAll('[data-part="hot"] li').length;
      if (!marks.content && img && img.complete && img.naturalWidth > 0 && hot >= 6) marks.content = performance.now();
      if (!marks.content) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();
`;

type StartMarks = { frame: number; paint: number; content: number };

async function start_marks(page: Page): Promise<StartMarks> {
  await page.waitForFunction(() => (window as { __bench?: { content?: number } }).__bench?.content);
  const [frame, content, dcl, paint] = await page.evaluate(() => {
    const marks = (window as unknown as { __bench: { frame: number; content: number } }).__bench;
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return [marks.frame, marks.content, nav.domContentLoadedEventStart, fcp?.startTime ?? NaN];
  });
  return { frame: frame - dcl, paint: paint - dcl, content };
}

/**
 * Start-up in a fresh browser context (a cold renderer process, as on a first launch) and after
 * a reload in the same one (a warm renderer, as when a web view is already running).
 */
async function startup(browser: Browser): Promise<void> {
  const cold: StartMarks[] = [];
  const warm: StartMarks[] = [];
  for (let run = 0; run < 5; run++) {
    const page = await throttled_page(browser);
    await page.addInitScript(WATCH_HOME);
    await page.goto(`${ORIGIN}/`);
    cold.push(await start_marks(page));
    await page.reload();
    warm.push(await start_marks(page));
    await page.context().close();
  }
  for (const [name, marks] of [
    ['cold', cold],
    ['warm', warm],
  ] as const) {
    record(
      `start-up (${name}): home frame drawn, after DOMContentLoaded (4x, median of 5)`,
      ms(median(marks.map((m) => m.frame))),
    );
    record(
      `start-up (${name}): first contentful paint, after DOMContentLoaded (4x)`,
      ms(median(marks.map((m) => m.paint))),
    );
    record(
      `start-up (${name}): home content (banner + hot list), after navigation start (4x)`,
      ms(median(marks.map((m) => m.content))),
    );
  }
}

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
async function home_layout_shift(browser: Browser): Promise<void> {
  const shifts: number[] = [];
  for (let run = 0; run < 5; run++) {
    const page = await throttled_page(browser);
    await page.addInitScript(WATCH_SHIFTS);
    await page.goto(`${ORIGIN}/`);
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

/** Time from a tap on a link to the rows of the next screen (measured in the page). */
async function tap_to_next(browser: Browser): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const page = await throttled_page(browser);
    await page.goto(`${ORIGIN}/`);
    await page.locator('[data-part="hot"] li').nth(5).waitFor();
    const tile = page.locator('a[href*="newslist?category=6"]').first();
    await tile.scrollIntoViewIfNeeded();
    await page.evaluate(() => {
      const w = window as unknown as PageHelpers;
      w.__waiting = w.__after_tap('newslist');
    });
    // A synthetic click: a touch right after scrolling may be taken as the end of a fling.
    await tile.dispatchEvent('click');
    times.push(await page.evaluate(() => (window as unknown as PageHelpers).__waiting ?? 0));
    await page.context().close();
  }
  record('tap on a tile to the news list rows (4x, median of 5)', ms(median(times)));
}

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

async function big_list(browser: Browser): Promise<void> {
  const times: number[] = [];
  for (let run = 0; run < 5; run++) {
    const page = await throttled_page(browser);
    await page.route('**/ajax/actions/newslist?*', (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.get('category') !== '6') return route.continue();
      return route.fulfill({ json: fake_rows(1000, 100000) });
    });
    await page.goto(`${ORIGIN}/`);
    await page.locator('[data-part="hot"] li').first().waitFor();
    const elapsed = await page.evaluate(async () => {
      const t0 = performance.now();
      location.hash = '#/newslist?category=6&name=bench';
      return (await (window as unknown as PageHelpers).__rows_at('newslist', 1000)) - t0;
    });
    times.push(elapsed);
    await page.context().close();
  }
  record('news list of 1000 rows, open to painted (4x, median of 5)', ms(median(times)));
}

async function pulls(browser: Browser): Promise<void> {
  const page = await throttled_page(browser, 1);
  let next_id = 90000;
  await page.route('**/ajax/actions/newslist?*', (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('category') !== '6') return route.continue();
    const action = url.searchParams.get('action');
    if (action === 'up') {
      const rows = fake_rows(20, Number(url.searchParams.get('offset')) - 1);
      return route.fulfill({ json: rows });
    }
    next_id = 90000;
    return route.fulfill({ json: fake_rows(20, next_id) });
  });
  await page.goto(`${ORIGIN}/#/newslist?category=6&name=bench`);
  const screen = page.locator('.screen[data-page-type="newslist"]');
  await screen.locator('li[data-id]').nth(19).waitFor();
  const costs: { layout: number; frame: number }[] = [];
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
      const w = window as unknown as PageHelpers;
      w.__pull = w.__measure_pull(count);
    }, before + 20);
    await page.mouse.up();
    const cost = await page.evaluate(() => (window as unknown as PageHelpers).__pull);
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

async function heap(browser: Browser): Promise<void> {
  const page = await throttled_page(browser, 1);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${ORIGIN}/`);
  await page.locator('[data-part="hot"] li').first().waitFor();
  const ids: number[] = await page.evaluate(() =>
    [...document.querySelectorAll('[data-part="hot"] li[data-id]')].map((li) =>
      Number((li as HTMLElement).dataset.id),
    ),
  );
  const visit = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const id = ids[i % ids.length];
      await page.evaluate((article) => {
        location.hash = `#/newscontent?id=${article}`;
      }, id);
      await page.locator('.screen[data-page-type="newscontent"].is-current').waitFor();
      await page.goBack();
      await page.locator('.screen[data-page-type="home"].is-current').waitFor();
    }
  };
  const used = async () => {
    await page.waitForTimeout(400);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  await visit(10);
  const after10 = await used();
  await visit(190);
  const after200 = await used();
  record('JS heap after 10 article visits', `${(after10 / 1024 / 1024).toFixed(2)} MB`);
  record('JS heap after 200 article visits', `${(after200 / 1024 / 1024).toFixed(2)} MB`);
  record('heap growth, 200 against 10 visits', `${(after200 / after10).toFixed(2)}x`);
  await page.context().close();
}

async function main(): Promise<void> {
  console.error('building…');
  build();
  const size = initial_size();
  record(
    'initial JS+CSS (gzip)',
    `${(size.gzip / 1024).toFixed(1)} KB (raw ${(size.raw / 1024).toFixed(1)} KB, ${size.files.length} files)`,
  );
  const purchase = chunk_size('purchase');
  record(
    'purchase chunk (gzip)',
    `${(purchase.gzip / 1024).toFixed(1)} KB (raw ${(purchase.raw / 1024).toFixed(1)} KB)`,
  );
  const server = await start_server();
  const browser = await chromium.launch({
    executablePath: chromium_path(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    await startup(browser);
    await home_layout_shift(browser);
    await tap_to_next(browser);
    await big_list(browser);
    await pulls(browser);
    await heap(browser);
  } finally {
    await browser.close();
    stop(server);
  }
  try {
    const { bench_server } = await import('./server');
    for (const row of await bench_server()) record(row.name, row.value);
  } catch (error) {
    record('server requests per second', `not measured (${String(error)})`);
  }
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(`\n${'measure'.padEnd(width)} | value`);
  console.log(`${'-'.repeat(width)}-|------`);
  for (const row of rows) console.log(`${row.name.padEnd(width)} | ${row.value}`);
}

if (process.argv.includes('--server')) {
  const { bench_server_scale } = await import('./server-scale');
  for (const line of await bench_server_scale()) console.log(line);
  // Then the server under abuse: whether one client can starve the others.
  await (await import('./abuse')).main();
} else {
  await main();
}
