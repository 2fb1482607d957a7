// The journeys every engine makes, written against `EnginePage`. Each starts in a new browser
// with an empty profile. The checks are the visible outcome of each step, waited for; pointer
// input is the mouse (neither engine's driver emulates touch here).
import { DEEP_LINKS, type HomeFrames } from '../e2e/frame-sampler';
import type { EnginePage } from './page';

export interface JourneyContext {
  page: EnginePage;
  /** Stops this engine's Portal server (the offline start), for the rest of the run. */
  stop_server(): Promise<void>;
  /**
   * The same app and server at another origin, whose documents run the frame sampler
   * (e2e/frame-sampler.ts) before their own scripts: neither driver runs one itself.
   */
  sampled_base: string;
}

export interface Journey {
  name: string;
  run(context: JourneyContext): Promise<void>;
}

const WAIT_MS = 30_000;

/** Polls `body` in the page until it answers something truthy; fails with `what`. */
async function until<T>(page: EnginePage, what: string, body: string, ...args: unknown[]) {
  const deadline = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    last = await page.run<T>(body, ...args).catch((error: unknown) => String(error));
    if (last && !(typeof last === 'string' && last.startsWith('Error'))) return last as T;
    if (Date.now() > deadline) throw new Error(`${what}: not seen (last: ${JSON.stringify(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const CURRENT = '.screen.is-current';

/** Page code: whether a screen slides or another finite transition runs. */
const SLIDING = `document.getAnimations().some((a) => a.playState === 'running' &&
  a.effect && a.effect.getComputedTiming().endTime !== Infinity)`;

/** Waits until no screen slides, so that positions hold still. */
function settled(page: EnginePage): Promise<unknown> {
  return until(page, 'screens at rest', `return !(${SLIDING});`);
}

/** The current screen's header title, once it is `text`. */
function title_is(page: EnginePage, text: string): Promise<unknown> {
  return until(
    page,
    `title "${text}"`,
    `const t = document.querySelector('${CURRENT} .screen-header [data-part="title"]');
     return t && t.textContent === arguments[0];`,
    text,
  );
}

/** The number of elements matching `selector` in the current screen, once at least `least`. */
function count_at_least(page: EnginePage, selector: string, least: number): Promise<number> {
  return until<number>(
    page,
    `${least}× ${selector}`,
    `const n = document.querySelectorAll(arguments[0]).length; return n >= arguments[1] && n;`,
    `${CURRENT} ${selector}`,
    least,
  );
}

let marks = 0;

/**
 * Clicks the first element of the current screen (or of the page, with `anywhere`) that matches
 * `selector` and whose text or label contains `text`, once no screen is sliding.
 */
async function tap(page: EnginePage, selector: string, text = '', anywhere = false) {
  const mark = `m${++marks}`;
  await until(
    page,
    `${selector} "${text}" ready to tap`,
    `const [selector, text, mark] = arguments;
     if (${SLIDING}) return false;
     const found = [...document.querySelectorAll(selector)].find((el) =>
       (el.textContent || '').includes(text) || (el.getAttribute('aria-label') || '').includes(text));
     if (!found) return false;
     found.scrollIntoView({ block: 'center' });
     found.setAttribute('data-engine-mark', mark);
     return true;`,
    anywhere ? selector : `${CURRENT} ${selector}`,
    text,
    mark,
  );
  // Rows below the fold skip rendering (content-visibility) until they are scrolled to, and
  // WebKit hit-tests a click sent in the same frame against the row's empty box: the click
  // waits for two frames, as a finger does after a scroll.
  await page.run(
    'return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));',
  );
  await page.click(`[data-engine-mark="${mark}"]`);
}

function text_of(page: EnginePage, selector: string): Promise<string> {
  return page.run<string>(
    `const el = document.querySelector(arguments[0]); return el ? el.textContent.trim() : '';`,
    `${CURRENT} ${selector}`,
  );
}

function expect_equal(what: string, actual: unknown, expected: unknown): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
}

/** The app's warnings and errors on the console, less those of requests the journey stopped on purpose. */
async function no_console_errors(page: EnginePage): Promise<void> {
  expect_equal(`${page.engine} console warnings and errors`, await page.console_errors(), []);
}

/**
 * Waits until every tile picture of Home is drawn. The pictures load lazily, and how far below
 * the window a browser starts such a load differs (ESR 140 waits for the picture to come near):
 * the tiles are brought into view first, as a user scrolling to them would.
 */
async function tile_pictures_drawn(page: EnginePage, what: string): Promise<void> {
  await page.run(
    `const pics = document.querySelectorAll('${CURRENT} .tiles img.tile-pic');
     pics[pics.length - 1]?.scrollIntoView({ block: 'end' });`,
  );
  await until(
    page,
    what,
    `const pics = [...document.querySelectorAll('${CURRENT} .tiles img.tile-pic')];
     return pics.length > 0 && pics.every((img) => img.complete && img.naturalWidth > 0);`,
  );
}

const NEARBY_TITLE = '附\u00a0\u00a0\u00a0近';

export const JOURNEYS: Journey[] = [
  {
    name: 'start and the four tabs',
    async run({ page }) {
      await page.open('/');
      await title_is(page, 'Quorsa网');
      await count_at_least(page, '[data-part="hot"] li.row', 6);
      await tile_pictures_drawn(page, 'every tile picture drawn');
      await until(
        page,
        'the banner turning',
        `return !!document.querySelector('.swiper-initialized')`,
      );
      for (const [tab, title] of [
        ['附近', NEARBY_TITLE],
        ['关于我们', '关于我们'],
        ['更多', '更 多'],
        ['首页', 'Quorsa网'],
      ]) {
        await tap(page, '.tabbar .tab', tab, true);
        await title_is(page, title);
      }
      await no_console_errors(page);
    },
  },
  {
    name: 'a tile to a news list, its next page, an article',
    async run({ page }) {
      await page.open('/');
      await tap(page, 'a[href*="newslist?category=6"]');
      await title_is(page, '美景欣赏');
      const first = await count_at_least(page, '[data-part="ul"] li.row', 10);
      await page.run(
        `const c = document.querySelector('${CURRENT} [data-part="content"]');
         c.scrollTo(0, c.scrollHeight);`,
      );
      await settled(page);
      await page.drag(`${CURRENT} [data-part="content"]`, -260);
      await count_at_least(page, '[data-part="ul"] li.row', first + 1);
      // The pull has ended and its area rests again before a row is tapped.
      await until(
        page,
        'the pull area at rest',
        `return !document.querySelector('${CURRENT} .pull-area[data-state="loading"]');`,
      );
      await settled(page);
      const name = await text_of(page, '[data-part="ul"] li.row:nth-child(4) .row-title');
      await tap(page, '[data-part="ul"] li.row:nth-child(4)');
      await title_is(page, '详 情');
      await until(
        page,
        'the article',
        `return document.querySelector('${CURRENT} [data-part="news_title"]').textContent === arguments[0]
           && !!document.querySelector('${CURRENT} [data-part="news_body"] p');`,
        name,
      );
      await no_console_errors(page);
    },
  },
  {
    name: 'search with suggestions',
    async run({ page }) {
      await page.open('/');
      await title_is(page, 'Quorsa网');
      await page.type(`${CURRENT} [data-part="search"]`, '黄鹤');
      const names = await until<string[]>(
        page,
        'suggestions',
        `const names = [...document.querySelectorAll(
           '${CURRENT} [data-part="suggestions"] li.suggestion:not(.is-loading)')]
           .map((li) => li.textContent.trim());
         return names.length > 0 && names;`,
      );
      if (!names.every((name) => name.includes('黄鹤'))) throw new Error(`suggestions ${names}`);
      const chosen = names[names.length - 1];
      await tap(page, '[data-part="suggestions"] li.suggestion:last-child');
      await until(
        page,
        'the chosen suggestion in the field',
        `return document.querySelector('${CURRENT} [data-part="search"]').value === arguments[0];`,
        chosen,
      );
      await page.enter();
      await title_is(page, '搜索结果');
      await count_at_least(page, '[data-part="ul"] li.row', 1);
      const first = await text_of(page, '[data-part="ul"] li.row');
      if (!first.includes(chosen)) throw new Error(`first result "${first}"`);
      await no_console_errors(page);
    },
  },
  {
    name: 'a product to detail, purchase and the payment hand-over',
    async run({ page }) {
      await page.open('/#/shangjia');
      await title_is(page, '商家推荐');
      await tap(page, '.catalogue-tile', '装饰工程');
      await title_is(page, '装饰工程');
      await tap(page, '[data-part="ul"] .row a', '全包装修套餐');
      await title_is(page, '详 情');
      await until(
        page,
        'the product',
        `return document.querySelector('${CURRENT} [data-part="discount"]').textContent === '￥988';`,
      );
      await tap(page, '[data-part="buy"]');
      await title_is(page, '购买产品');
      await until(
        page,
        'the unit total',
        `return document.querySelector('${CURRENT} [data-part="total"]').textContent === '988';`,
      );
      await tap(page, '[data-part="clear"]');
      await page.type(`${CURRENT} [data-part="count"]`, '3');
      // The total follows the typed count, before the field is left.
      await until(
        page,
        'the total of 3',
        `return document.querySelector('${CURRENT} [data-part="total"]').textContent === '2964';`,
      );
      await tap(page, '[data-part="confirm"]');
      await title_is(page, '确认支付');
      await until(
        page,
        'the hand-over address',
        'return /\\/alipay\\/actions\\/prodconfirm\\?id=\\d+&count=3$/.test(decodeURIComponent(location.hash));',
      );
      await no_console_errors(page);
    },
  },
  {
    name: 'sign-in, personal centre, sign-out',
    async run({ page }) {
      await page.open('/#/login');
      await title_is(page, '个人中心');
      await page.type(`${CURRENT} [data-part="cellphone"]`, '13800138000');
      await page.type(`${CURRENT} [data-part="password"]`, 'demo123456');
      await tap(page, 'button', '登录');
      await until(
        page,
        'the member',
        `const m = document.querySelector('${CURRENT} [data-part="member"]'); return m && m.textContent === '昵称：武汉游客';`,
      );
      await tap(page, 'a', '个人资料');
      await title_is(page, '个人资料');
      await until(
        page,
        'the profile',
        `const line = document.querySelector('${CURRENT} .profile-line'); return line && line.textContent === '昵称：武汉游客';`,
      );
      await tap(page, '[data-action="back"]');
      await title_is(page, '个人中心');
      await tap(page, 'button', '注销');
      await until(
        page,
        'signed out',
        `return [...document.querySelectorAll('${CURRENT} button')].some((b) => (b.getAttribute('aria-label') || b.textContent).includes('登录'));`,
      );
      await no_console_errors(page);
    },
  },
  {
    name: 'Nearby with the stand-in map and a route',
    async run({ page }) {
      await page.open('/#/prodsnearby?category=5&name=Quorsa%E7%89%B9%E4%BA%A7');
      await title_is(page, 'Quorsa特产');
      await count_at_least(page, '[data-part="ul"] .row', 1);
      // Neither driver grants the location permission here: the page's own location service
      // answers with a fixed position, as a device would.
      await page.run(`
        const position = { coords: { longitude: 114.2905, latitude: 30.5805, accuracy: 10 }, timestamp: Date.now() };
        Object.defineProperty(navigator, 'geolocation', { configurable: true, value: {
          getCurrentPosition: (ok) => setTimeout(() => ok(position), 10),
          watchPosition: (ok) => { setTimeout(() => ok(position), 10); return 1; },
          clearWatch: () => undefined,
        } });`);
      await tap(page, '[data-part="ul"] .row a', '洪湖莲藕礼盒');
      await title_is(page, '详 情');
      await count_at_least(page, '#iMapTiny .standin-marker', 1);
      await tap(page, '#iMapTiny');
      await title_is(page, '地 图');
      // The route: two dashed connectors and one straight step between the user and the product.
      await count_at_least(page, '#iMap polyline.standin-line', 3);
      await page.open('/#/nearby');
      await title_is(page, NEARBY_TITLE);
      await tap(page, 'header a', '地图');
      await title_is(page, '附 近');
      // The pins within 2000 m of the position the page's location service gives.
      await count_at_least(page, '#iNearby .standin-marker', 1);
      await count_at_least(page, '#iNearby .standin-here', 1);
      await no_console_errors(page);
    },
  },
  {
    name: 'an album with the photo viewer',
    async run({ page }) {
      await page.open('/#/albums');
      await title_is(page, '工程案例');
      await tap(page, 'li.row', '工程 案例&2');
      await title_is(page, '工程 案例&2');
      await count_at_least(page, 'a.gallery-photo', 5);
      await tap(page, 'a.gallery-photo');
      await until(
        page,
        'the open viewer',
        'return !!document.querySelector(".pswp") && window.pswp && window.pswp.opener.isOpen;',
      );
      await until(
        page,
        'the photo drawn',
        'const img = document.querySelector(".pswp .pswp__img"); return img && img.complete && img.naturalWidth > 0;',
      );
      await page.run('history.back();');
      await until(page, 'the viewer closed', 'return !document.querySelector(".pswp");');
      await title_is(page, '工程 案例&2');
      await no_console_errors(page);
    },
  },
  {
    name: 'a deep link never paints Home',
    async run({ page, sampled_base }) {
      for (const [link, shown] of DEEP_LINKS) {
        await page.open(new URL(link, sampled_base).href);
        await title_is(page, shown);
        const frames = () => page.run<HomeFrames | null>('return window.__home_frames || null;');
        const now = (await frames())?.sampled ?? 0;
        // A few frames more with the linked screen in place.
        await until(
          page,
          'frames after the linked screen',
          'return (window.__home_frames || { sampled: 0 }).sampled > arguments[0] + 3;',
          now,
        );
        expect_equal(`${link}: frames showing Home's header`, (await frames())?.home, 0);
      }
      // The frames are looked at: opened at Home, its header is seen.
      await page.open(new URL('/', sampled_base).href);
      await title_is(page, 'Quorsa网');
      await until(page, "Home's header in a frame", 'return window.__home_frames.home > 0;');
    },
  },
  {
    name: 'a deep-link reload',
    async run({ page }) {
      await page.open('/#/prodslist?category=5');
      // Reloaded while its first load still runs, then again once it has come up.
      await page.reload();
      await count_at_least(page, '[data-part="ul"] li.row', 1);
      const first = await text_of(page, '[data-part="ul"] li.row .row-title');
      await page.reload();
      await count_at_least(page, '[data-part="ul"] li.row', 1);
      expect_equal(
        'first row after the reload',
        await text_of(page, '[data-part="ul"] li.row .row-title'),
        first,
      );
      expect_equal('address', await page.run('return location.hash;'), '#/prodslist?category=5');
      await tap(page, '[data-action="back"]');
      await title_is(page, 'Quorsa网');
      await no_console_errors(page);
    },
  },
  {
    name: 'the offline start after a first visit',
    async run({ page, stop_server }) {
      await page.open('/');
      await title_is(page, 'Quorsa网');
      await until(
        page,
        'the service worker in control',
        'return navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller);',
      );
      // The server goes away rather than the network (neither driver takes the browser
      // offline): the Portal's requests get no answer while the page comes from the kept files,
      // which reads as offline too.
      await stop_server();
      await page.reload();
      await title_is(page, 'Quorsa网');
      await tile_pictures_drawn(page, 'the home screen from the kept files');
      await until(
        page,
        'the offline line',
        `const line = document.querySelector('.offline-line');
         return !!line && !line.hidden && line.textContent === '网络不可用';`,
      );
      expect_equal(
        'boxes',
        await page.run(`return document.querySelectorAll('.alert-box').length;`),
        0,
      );
    },
  },
];
