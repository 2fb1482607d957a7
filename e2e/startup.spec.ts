import { expect, type Page, test } from '@playwright/test';
import { DEEP_LINKS, FRAME_SAMPLER, type HomeFrames } from './frame-sampler';
import { hold } from './support';

/**
 * The last screen that is not hidden is the current one, since more than one can be in the
 * document at a time.
 */
const screen = (page: Page) => page.locator('.screen:not(.is-hidden)').last();
const title = (page: Page) => screen(page).locator('.screen-header [data-part="title"]');

/** Names of the scripts the page has loaded so far, without their hashes. */
async function loaded_chunks(page: Page): Promise<string[]> {
  // For example, /assets/newslist-Ab12.js yields "newslist". Resources that do not fit the
  // pattern, such as styles and pictures, yield undefined and are filtered out.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /\/assets\/([\w]+)-[\w-]+\.js$/.exec(entry.name)?.[1])
      .filter((name): name is string => !!name),
  );
}

test('home is in the document before any script, and the shell adopts it', async ({ page }) => {
  // Blocking the main script leaves what the document itself brings: title, tabs and fourteen tile
  // pictures.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(page.locator('.tabbar .tab')).toHaveText(['首页', '附近', '关于我们', '更多']);
  await expect(screen(page).locator('img.tile-pic')).toHaveCount(14);
  await page.unroute(/\/assets\/index-[\w-]+\.js$/);
  await page.reload();
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  // One screen and no prerendered mark left: the app took over the element it found and did not
  // put a second home beside it.
  await expect(page.locator('.screen')).toHaveCount(1);
  await expect(page.locator('[data-prerendered]')).toHaveCount(0);
});

test('styles and first requests come from the document, admitted by the page policy', async ({
  page,
}) => {
  const refused: string[] = [];
  // The browser writes policy refusals to the console, so a blocked inline style or script shows
  // up here.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const styles: string[] = [];
  const answers: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') styles.push(request.url());
    if (request.url().includes('/ajax/actions/')) answers.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  // The link names the built stylesheet but is disabled, so it should not be fetched; the styles
  // have to be in the document already.
  const named = await page.locator('link[rel="stylesheet"][disabled]').getAttribute('href');
  expect(named).toMatch(/\/assets\/index-[\w-]+\.css$/);
  // Styled: the tab bar sits at the bottom of the window, the header is the brand colour.
  await expect(page.locator('.tabbar')).toHaveCSS('bottom', '0px');
  // The href may start with a dot while request addresses are absolute: "./assets/index-x.css" is
  // cut to "/assets/index-x.css" and compared with their ends.
  expect(styles.some((url) => url.endsWith((named ?? '').replace(/^\./, '')))).toBe(false);
  expect(refused).toEqual([]);
  // Asked for by the document, taken by the app: once each.
  expect(answers.sort()).toEqual([
    '/ajax/actions/newslist',
    '/ajax/actions/regions',
    '/ajax/actions/swipeshow',
  ]);
});

test('once home is idle, the screens one tap away are loaded before any tap', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(response.url());
  });
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  const expected = ['news', 'newslist', 'newscontent', 'prodslist', 'prodcontent1', 'searchlist'];
  await expect
    .poll(async () => {
      const chunks = await loaded_chunks(page);
      return expected.filter((name) => !chunks.includes(name));
    })
    .toEqual([]);
  for (const tab of ['nearby', 'about', 'more']) {
    expect(await loaded_chunks(page)).toContain(tab);
  }
  // Every hinted file is there to load.
  expect(missing).toEqual([]);
  // Hints for later, not preloads the page is expected to use at once (which the console
  // reports when no tap follows within seconds).
  await expect(page.locator('link[rel="prefetch"][href$=".css"]').first()).toBeAttached();
  await expect(page.locator('link[rel="preload"]')).toHaveCount(0);
  await expect(title(page)).toHaveText('Quorsa网');
});

test('with the next screen held on the network, a tap shows its header at once', async ({
  page,
}) => {
  // The pattern covers both the news and the newslist chunk, so the tapped screen cannot be built
  // until release is called.
  const release = await hold(page, /\/assets\/news(list)?-[\w-]+\.js$/);
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  await screen(page).locator('a.tile-link[href*="category=6&"]').tap();
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(screen(page).locator('.screen-header [data-action="back"]')).toBeVisible();
  await expect(screen(page).getByRole('status')).toHaveText('加载中...');
  release();
  await expect(screen(page).locator('[data-part="ul"] li.row').first()).toBeVisible();
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(page.locator('.screen.is-stand-in')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/newslist\?category=6&/);
});

test('back on a screen that has not arrived yet stays where the tap came from', async ({
  page,
}) => {
  const release = await hold(page, /\/assets\/news(list)?-[\w-]+\.js$/);
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  await screen(page).locator('a.tile-link[href*="category=6&"]').tap();
  await expect(title(page)).toHaveText('美景欣赏');
  // Goes back while the chunk is still held and releases it only afterwards, so the screen arrives
  // when nobody wants it any more.
  await screen(page).locator('.screen-header [data-action="back"]').tap();
  release();
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(page.locator('.screen')).toHaveCount(1);
  // Gives the late screen time to intrude; without the pause the second title check would pass at
  // once and show nothing new.
  await page.waitForTimeout(300);
  await expect(title(page)).toHaveText('Quorsa网');
});

/** Home's three requests as they leave, in order (path and query). */
function home_requests(page: Page): string[] {
  // The returned array keeps filling as requests leave, so callers read it after the waits that
  // matter to them. An entry looks like "newslist?limit=6".
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/\/ajax\/actions\/(regions|swipeshow|newslist)$/.test(url.pathname)) {
      sent.push(url.pathname.replace('/ajax/actions/', '') + url.search);
    }
  });
  return sent;
}

test("the document writes home's rows and first slide itself; the app keeps those", async ({
  page,
}) => {
  // Every row and slide element ever put into the home screen, in order.
  await page.addInitScript(() => {
    const seen: { rows: Element[]; slides: Element[] } = { rows: [], slides: [] };
    (window as unknown as { __added: typeof seen }).__added = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          if (node.matches('[data-part="hot"] > li')) seen.rows.push(node);
          if (node.matches('.swiper-slide:not(.swiper-slide-duplicate)')) seen.slides.push(node);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Whatever number of rows Home asks for.
  const answer = page.waitForResponse(/\/ajax\/actions\/newslist\?limit=\d+$/);
  // Without the app's script: the document alone.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
  await page.goto('/');
  const records = (await (await answer).json()) as { id: number; name: string }[];
  const rows = screen(page).locator('[data-part="hot"] > li');
  await expect(rows.locator('.row-title')).toHaveText(records.map((r) => r.name));
  await expect(screen(page).locator('[data-part="slider"] .swiper-slide img')).toHaveCount(1);
  await expect(screen(page).locator('[data-part="slider"]')).toHaveClass(/is-filled/);
  // The content held back for its rows shows with them, the app or not.
  await expect(page.locator('html')).not.toHaveClass(/home-holding/);
  await expect(rows.first()).toBeVisible();
  await expect(screen(page).locator('.tile-link').first()).toBeVisible();

  // With the app: the same elements, one per record, never built again.
  await page.unroute(/\/assets\/index-[\w-]+\.js$/);
  await page.reload();
  await expect(page.locator('[data-prerendered]')).toHaveCount(0);
  await expect(screen(page).locator('[data-part="slider"] .swiper-slide')).not.toHaveCount(1);
  await expect(rows).toHaveCount(records.length);
  const kept = await page.evaluate(() => {
    const added = (window as unknown as { __added: { rows: Element[]; slides: Element[] } })
      .__added;
    const rows = [...document.querySelectorAll('[data-part="hot"] > li')];
    const first_slide = document.querySelector('[data-part="slider"] .swiper-slide');
    return {
      rows_built: added.rows.length,
      same_rows: rows.every((row, i) => row === added.rows[i]),
      first_slide_kept: !!first_slide && added.slides.includes(first_slide),
      ids: rows.map((row) => (row as HTMLElement).dataset.id),
      written_marks: document.querySelectorAll('[data-written-from]').length,
    };
  });
  expect(kept).toEqual({
    rows_built: records.length,
    same_rows: true,
    first_slide_kept: true,
    // What a pull would read as the first row's key is the first record's id.
    ids: records.map((r) => String(r.id)),
    written_marks: 0,
  });
  await rows.first().tap();
  await expect(page).toHaveURL(new RegExp(`#/newscontent\\?id=${records[0].id}$`));
  await expect(title(page)).toHaveText('详 情');
});

/**
 * In the page: every element's computed style (its `::before` and `::after` too), one text per
 * element, with the document's styles as written (`whole` false) or with the whole stylesheet the
 * disabled link names in their place. The link's sheet must be loaded.
 */
function styles_of(whole: boolean): string[] {
  const named = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][data-whole]');
  const written = [...document.querySelectorAll('style')].filter(
    (style) => style.textContent.length > 1000,
  );
  if (!named?.sheet || written.length === 0) throw new Error('no stylesheets to compare');
  named.sheet.disabled = !whole;
  for (const style of written) if (style.sheet) style.sheet.disabled = whole;
  const text = (style: CSSStyleDeclaration) =>
    Array.from(style, (name) => `${name}:${style.getPropertyValue(name)}`).join(';');
  const all = [...document.querySelectorAll('body *')].map(
    (element) =>
      `${element.tagName}.${element.className} ${text(getComputedStyle(element))} ${text(
        getComputedStyle(element, '::before'),
      )} ${text(getComputedStyle(element, '::after'))}`,
  );
  named.sheet.disabled = true;
  for (const style of written) if (style.sheet) style.sheet.disabled = false;
  return all;
}

/** Loads the whole stylesheet the disabled link names, itself disabled, for `styles_of`. */
async function load_whole_stylesheet(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const named = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][disabled]');
        if (!named) throw new Error('no named stylesheet');
        const whole = document.createElement('link');
        whole.rel = 'stylesheet';
        whole.href = named.href;
        whole.dataset.whole = '';
        whole.onload = () => {
          if (whole.sheet) whole.sheet.disabled = true;
          resolve();
        };
        whole.onerror = reject;
        // Where the first styles are: the same place in the cascade.
        named.before(whole);
      }),
  );
}

test.describe('the styles written in two parts', () => {
  test('the frame looks the same with the first part alone', async ({ page }) => {
    // The document as written, without the app.
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(title(page)).toHaveText('Quorsa网');
    const differing = await page.evaluate(() => {
      const later = document.querySelector<HTMLStyleElement>('style[data-after-frame]');
      if (!later?.sheet) throw new Error('no styles after the frame');
      const frame = [...document.querySelectorAll('body *')].filter(
        (element) => element.compareDocumentPosition(later) & Node.DOCUMENT_POSITION_FOLLOWING,
      );
      const text = (element: Element) => {
        const style = getComputedStyle(element);
        return Array.from(style, (name) => style.getPropertyValue(name)).join(';');
      };
      const with_later = frame.map(text);
      later.sheet.disabled = true;
      const without = frame.map(text);
      later.sheet.disabled = false;
      return {
        frame: frame.length,
        differing: frame.filter((_, i) => with_later[i] !== without[i]).map((e) => e.className),
      };
    });
    expect(differing.frame).toBeGreaterThan(20);
    expect(differing.differing).toEqual([]);
  });

  for (const [address, shown] of [['/', 'Quorsa网'], ...DEEP_LINKS]) {
    test(`with both parts in, ${decodeURIComponent(address)} is styled as the whole stylesheet styles it`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto(address);
      await expect(title(page)).toHaveText(shown);
      await expect(page.locator('style[data-after-frame]')).toHaveCount(1);
      await expect(page.locator('head > style[data-after-frame]')).toHaveCount(1);
      await load_whole_stylesheet(page);
      // Both in one task: nothing moves between them.
      const [as_written, as_whole] = (await page.evaluate(
        `[(${styles_of})(false), (${styles_of})(true)]`,
      )) as [string[], string[]];
      expect(as_written.length).toBeGreaterThan(20);
      expect(as_written).toEqual(as_whole);
    });
  }
});

test("a deep link asks nothing of home; home's requests leave regions, banner, hot list", async ({
  page,
}) => {
  // Home's requests are collected from before the first navigation. Later the array is emptied in
  // place, since the listener goes on writing to this same one.
  const sent = home_requests(page);
  await page.goto('/#/about');
  await expect(title(page)).toHaveText('关于我们');
  // The idle work after the start (the one-tap hints) has begun: the start is over.
  await expect(page.locator('link[fetchpriority="low"]').first()).toBeAttached();
  // An empty list means something only now: earlier, the requests might simply not have left yet.
  expect(sent).toEqual([]);
  await page.locator('.tabbar .tab', { hasText: '首页' }).tap();
  await expect(screen(page).locator('[data-part="hot"] li.row').first()).toBeVisible();
  const order = ['regions', 'swipeshow', 'newslist?limit=6'];
  expect(sent).toEqual(order);

  // Opened at home, the document's own requests keep the same order, and are the only ones.
  sent.length = 0;
  // Leaving for a blank page makes the next navigation start a fresh document.
  await page.goto('about:blank');
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li.row').first()).toBeVisible();
  // Waits for the banner as well as the rows, so that repeated requests would have had a chance to
  // leave before the list is compared.
  await expect(screen(page).locator('[data-part="slider"]')).toHaveClass(/is-filled/);
  expect(sent).toEqual(order);
});

test.describe('a deep link', () => {
  const frames = (page: Page) =>
    page.evaluate(() => (window as { __home_frames?: HomeFrames }).__home_frames);

  for (const [link, shown] of DEEP_LINKS) {
    test(`${decodeURIComponent(link)} never paints Home`, async ({ page }) => {
      await page.addInitScript(FRAME_SAMPLER);
      await page.goto(link);
      await expect(title(page)).toHaveText(shown);
      // A few frames more with the linked screen in place.
      const now = (await frames(page))?.sampled ?? 0;
      await expect.poll(async () => (await frames(page))?.sampled ?? 0).toBeGreaterThan(now + 3);
      expect(await frames(page)).toMatchObject({ home: 0 });
    });
  }

  test('the frames are looked at: opened at Home, its header is seen', async ({ page }) => {
    await page.addInitScript(FRAME_SAMPLER);
    await page.goto('/');
    await expect(title(page)).toHaveText('Quorsa网');
    await expect.poll(async () => (await frames(page))?.home ?? 0).toBeGreaterThan(0);
  });
});
