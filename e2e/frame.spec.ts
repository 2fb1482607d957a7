/*
 * Checks the frame around the screens: swiping between tabs, what stays hidden, loading, titles,
 * sizes and scrolling. Navigation mostly changes just the hash, so the document and the screens
 * built earlier can live on between steps, and several tests depend on that. Positions and sizes
 * are measured only after `transitions_done`, or after a wait for visible content, because a box
 * read during a transition would be wrong. Strokes are real touch input, so the browser's own
 * scrolling competes with the app's handling as it does on a phone.
 */
import type { Page } from '@playwright/test';
import { touch_swipe } from './gestures';
import { expect, part, screen, shot, test, title, transitions_done } from './support';

/** The tabs in their ring order, by address and header title. */
const TABS = [
  { hash: '#/home', label: '首页', heading: 'Quorsa网' },
  { hash: '#/nearby', label: '附近', heading: /^附\s+近$/ },
  { hash: '#/about', label: '关于我们', heading: '关于我们' },
  { hash: '#/more', label: '更多', heading: '更 多' },
];
/**
 * Wraps around at both ends: `ring(-1)` is (-1 + 4) % 4 = 3, the last tab, and `ring(4)` is 8 % 4
 * = 0, Home. Adding the length first matters because `%` keeps the sign of a negative number.
 */
const ring = (i: number) => TABS[(i + TABS.length) % TABS.length];

/**
 * An ordinary thumb stroke across the middle of the screen: 280 px, starting 45 px from the edge
 * it leaves ("right" moves the finger to the right).
 */
async function thumb_stroke(page: Page, direction: 'left' | 'right'): Promise<void> {
  // A tab whose code is still loading shows its frame first; the stroke is for the screen itself.
  await expect(page.locator('.screen.is-stand-in')).toHaveCount(0);
  // A stroke made while the screen is still moving in could be measured against the wrong screen.
  await transitions_done(page);
  const y = 420;
  const [from, to] = direction === 'right' ? [45, 325] : [330, 50];
  // Ten moves of 28 px, then three at rest, so that no fling is left to swallow a following tap.
  await touch_swipe(page, { x: from, y }, { x: to, y }, 10, 3);
}

/**
 * Brings the page to the tab with the given index; the caller waits for its heading.
 */
type Arrival = (page: Page, tab: number) => Promise<void>;

const arrivals: [string, Arrival][] = [
  [
    'by deep link',
    async (page, tab) => {
      await page.goto(`/${TABS[tab].hash}`);
    },
  ],
  [
    'by the tab bar',
    async (page, tab) => {
      // Starts on the following tab, so the tap is a real change; for the last tab that start is
      // Home.
      await page.goto(`/${ring(tab + 1).hash}`);
      await expect(title(page)).toHaveText(ring(tab + 1).heading);
      await page.locator('.tabbar .tab', { hasText: TABS[tab].label }).tap();
    },
  ],
  [
    'by a swipe',
    async (page, tab) => {
      // Starts one tab before the wanted one, since a stroke to the left leads one step forward in
      // the ring.
      await page.goto(`/${ring(tab - 1).hash}`);
      await expect(title(page)).toHaveText(ring(tab - 1).heading);
      await thumb_stroke(page, 'left');
    },
  ],
];

test.describe('long swipes belong to the app on every tab', () => {
  for (const [how, arrive] of arrivals) {
    test(`arriving ${how}`, async ({ page }) => {
      // A page before the app: the browser's own swipe back would lead there.
      await page.goto('data:text/html,<title>before</title>');
      // Four tabs in two directions make eight strokes for one way of arriving. The arrival is
      // repeated before each stroke because the previous one left the tab.
      for (let tab = 0; tab < TABS.length; tab++) {
        for (const direction of ['right', 'left'] as const) {
          await arrive(page, tab);
          await expect(title(page)).toHaveText(TABS[tab].heading);
          await thumb_stroke(page, direction);
          // A finger moving right brings the previous tab, one moving left the next. On Home a
          // stroke to the right therefore ends on the last tab.
          const expected = direction === 'right' ? ring(tab - 1) : ring(tab + 1);
          await expect(title(page)).toHaveText(expected.heading);
          expect(new URL(page.url()).hash).toBe(expected.hash);
        }
      }
    });
  }
});

test('a hidden screen paints nothing, its turning banner included', async ({ page }) => {
  await page.goto('/#/albums');
  await expect(title(page)).toHaveText('工程案例');
  await page.locator('.tabbar .tab', { hasText: '首页' }).tap();
  // The banner has to be filled before going back; otherwise there would be nothing turning on the
  // hidden screen to test.
  await expect(part(page, 'slider')).toHaveClass(/is-filled/);
  await page.goBack();
  await expect(title(page)).toHaveText('工程案例');
  await expect(part(page, 'ul').locator('.row')).not.toHaveCount(0);
  await transitions_done(page);
  // Probes the window on a 20 px grid and notes the points where a hidden screen is what a tap
  // would hit. At 375 × 667 this is 19 × 34 points.
  const painted = await page.evaluate(() => {
    const hidden = [...document.querySelectorAll('.screen.is-hidden')];
    const band = document.querySelector('.screen.is-hidden [data-part="slider"]');
    const hits: string[] = [];
    for (let x = 5; x < innerWidth; x += 20) {
      for (let y = 5; y < innerHeight; y += 20) {
        const el = document.elementFromPoint(x, y);
        if (el && hidden.some((s) => s.contains(el))) hits.push(`${x},${y}`);
      }
    }
    // Hit testing skips elements that take no pointer events though they may still be painted, so
    // the banner's visibility is asked for separately. A missing banner gives null, which fails
    // against the expected false.
    return { hits, band_seen: band?.checkVisibility({ visibilityProperty: true }) ?? null };
  });
  expect(painted).toEqual({ hits: [], band_seen: false });
  await shot(page, 'albums-over-hidden-home');
});

test('two taps on a tab whose code is loading build one screen and send one request', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => r.url().includes('/ajax/actions/prodcats') && asked.push(r.url()));
  // Holding the script back for 600 ms leaves time for both taps to land while it is still
  // loading.
  await page.route(/\/assets\/nearby-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  const tab = page.locator('.tabbar .tab', { hasText: '附近' });
  await tab.tap();
  await tab.tap();
  await expect(title(page)).toHaveText(/^附\s+近$/);
  await expect(part(page, 'ul').locator('.row')).not.toHaveCount(0);
  await expect(page.locator('.screen[data-page-type="nearby"]')).toHaveCount(1);
  // Counted after the rows have appeared, so the request that filled them is already included.
  expect(asked).toHaveLength(1);
});

test('the window title follows the header title a list sets; focus moves to the title', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('首页');
  await screen(page).locator('.tile-link', { hasText: '美景欣赏' }).tap();
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(page).toHaveTitle('美景欣赏');
  await expect(title(page)).toBeFocused();
});

test('a product visit leaves the look of home unchanged', async ({ page }) => {
  // Takes the nearest `h2` before the hot list, since position 1 on a preceding axis is the
  // closest one, and reads its computed style together with that of its `::before` bar.
  const look = () =>
    part(page, 'hot')
      .locator('xpath=preceding-sibling::h2[1]')
      .evaluate((h) => {
        const own = getComputedStyle(h);
        const bar = getComputedStyle(h, '::before');
        return [own.margin, own.padding, own.borderLeft, own.borderBottom, bar.width, bar.content];
      });
  await page.goto('/');
  await expect(screen(page).getByRole('heading', { name: '热门推荐' })).toBeVisible();
  const before = await look();
  // The document survives this visit, so a style rule the product screen brings along would still
  // apply when Home is measured again.
  await page.goto('/#/prodcontent?id=1');
  // Waits until the placeholder name has been replaced by the product's.
  await expect(part(page, 'name')).not.toHaveText('产品名称');
  await page.locator('.tabbar .tab', { hasText: '首页' }).tap();
  await expect(title(page)).toHaveText('Quorsa网');
  expect(await look()).toEqual(before);
});

test('header buttons have hit areas of at least 44 × 44 px', async ({ page }) => {
  const screens: [string, string[]][] = [
    ['/', ['切换', '登录']],
    ['/#/nearby', ['后退', '地图']],
    ['/#/prodcontent?id=1', ['后退', '操作']],
    ['/#/services', ['后退', '注销']],
  ];
  for (const [address, names] of screens) {
    await page.goto(address);
    await transitions_done(page);
    for (const name of names) {
      const button = screen(page).locator('.screen-header').getByText(name, { exact: true });
      // The text may sit in an inner element, so the path climbs to the nearest enclosing button
      // or link, which is what receives the tap. The text's own box would be too small.
      const box = await button
        .locator('xpath=ancestor-or-self::*[self::button or self::a][1]')
        .boundingBox();
      expect(box, `${address} ${name}`).not.toBeNull();
      expect(box?.height, `${address} ${name}`).toBeGreaterThanOrEqual(44);
      expect(box?.width, `${address} ${name}`).toBeGreaterThanOrEqual(44);
    }
  }
});

test('small controls have hit areas of at least 44 × 44 px', async ({ page }) => {
  // A map pin is drawn 22 px wide; a tap 18 px beside its centre still reaches it. (First:
  // the message box of a screen below, signed out, would cover the map.)
  await page.goto('/#/mapnearby');
  const pins = screen(page).locator('.standin-marker:not(.is-inert)');
  await expect(pins.first()).toBeVisible();
  await transitions_done(page);
  // The drawn pin reaches 11 px from its centre, so a point at 18 px lies 7 px outside it and hits
  // only if the tappable area is larger. Just the length of the result is used, as DOM nodes can't
  // be handed back to the test.
  const reached = await pins.evaluateAll((all) =>
    all.filter((pin) => {
      const r = pin.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2 + 18, r.y + r.height / 2);
      return hit !== null && pin.contains(hit);
    }),
  );
  // One reachable pin is enough: others may be overlapped by a neighbour or lie outside the
  // window.
  expect(reached.length).toBeGreaterThan(0);

  // Address, preparation, selector. The sign-in field is filled first because its clear button is
  // expected once there is text to clear.
  const controls: [string, (page: Page) => Promise<void>, string][] = [
    ['/#/login', (p) => part(p, 'cellphone').fill('138'), '[data-action="clear"]'],
    ['/#/register', async () => undefined, '.consent-box'],
    ['/#/myprofilemod', async () => undefined, '.two-state input'],
    ['/#/prodbuy?prodid=1', async () => undefined, '[data-part="clear"]'],
    ['/#/prodcontent?id=1', async () => undefined, 'a[href^="tel:"]'],
    ['/#/support', async () => undefined, 'a[href^="mailto:"]'],
  ];
  for (const [address, prepare, selector] of controls) {
    await page.goto(address);
    await transitions_done(page);
    await prepare(page);
    const control = screen(page).locator(selector).first();
    await expect(control).toBeVisible();
    // A control that the preparation shows may still be growing into place.
    await transitions_done(page);
    const box = await control.boundingBox();
    expect(box?.height, `${address} ${selector}`).toBeGreaterThanOrEqual(44);
    expect(box?.width, `${address} ${selector}`).toBeGreaterThanOrEqual(44);
  }
});

test('with a notch and a home indicator the header and the tab bar keep their content', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  const header = await screen(page).locator('.screen-header').boundingBox();
  const heading = await title(page).boundingBox();
  const login = await part(page, 'login').boundingBox();
  // The top inset is added to the usual 46 px, giving 93; the heading and the sign-in button must
  // then lie between 47 and 93.
  expect(header?.height).toBe(46 + 47);
  for (const box of [heading, login]) {
    expect(box?.y).toBeGreaterThanOrEqual(47);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(46 + 47);
  }
  const bar = await page.locator('.tabbar').boundingBox();
  expect(bar?.height).toBe(54 + 34);
  for (const icon of await page.locator('.tabbar .tab svg').all()) {
    const box = await icon.boundingBox();
    expect(box?.height).toBeGreaterThan(20);
    // The bar grows to 88 px, but its icons must end above the inset, at 633 or higher in a window
    // 667 px tall.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(667 - 34);
  }
  await expect(page.locator('.tabbar .tab span').first()).toBeVisible();
  await shot(page, 'home-safe-areas');
});

test.describe('in a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

  test('the app is a centred phone-width column, header and tab bar in it', async ({ page }) => {
    await page.goto('/');
    await expect(part(page, 'slider')).toHaveClass(/is-filled/);
    const column = await page.locator('.frame').boundingBox();
    expect(column?.width).toBe(480);
    expect(column?.x).toBe((1280 - 480) / 2);
    for (const selector of ['.screen.is-current .screen-header', '.tabbar']) {
      const box = await page.locator(selector).boundingBox();
      expect(box?.x, selector).toBe(column?.x);
      expect(box?.width, selector).toBe(480);
    }
    expect((await part(page, 'slider').boundingBox())?.width).toBe(480);
    await shot(page, 'home-wide');
  });
});

test('a vertical swipe that starts on the small map scrolls the page', async ({ page }) => {
  await page.goto('/#/prodcontent?id=1');
  const map = part(page, 'map');
  await expect(map.locator('.standin-marker')).toHaveCount(1);
  await expect(map.locator('.standin-marker')).toHaveAttribute('aria-label', /\S/);
  const content = screen(page).locator('.screen-content');
  // Puts the map's lower edge at the bottom of the visible area, so the finger starts on the map
  // and has room to move up.
  await map.evaluate((m) => m.scrollIntoView({ block: 'end' }));
  await transitions_done(page);
  const before = await content.evaluate((c) => c.scrollTop);
  const box = await map.boundingBox();
  if (!box) throw new Error('no small map');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await touch_swipe(page, { x, y }, { x, y: y - 150 }, 10, 3);
  // 50 px out of a 150 px stroke is enough, which leaves room for the distance a browser uses up
  // before it starts to scroll.
  await expect.poll(() => content.evaluate((c) => c.scrollTop)).toBeGreaterThan(before + 50);
  await expect(title(page)).toHaveText('详 情');

  // A horizontal drag pans the small map and opens nothing.
  const pin = map.locator('.standin-marker');
  // The pin moves with the map, so a changed transform shows that the map was panned.
  const placed = await pin.evaluate((m) => m.style.transform);
  // Measured again because the page has scrolled since the first box was taken.
  const now = await map.boundingBox();
  if (!now) throw new Error('no small map');
  const row = now.y + now.height / 2;
  await touch_swipe(page, { x: now.x + 60, y: row }, { x: now.x + 200, y: row }, 10, 3);
  await expect.poll(() => pin.evaluate((m) => m.style.transform)).not.toBe(placed);
  await expect(title(page)).toHaveText('详 情');
});

test('a wide table or <pre> in an article scrolls sideways inside itself', async ({ page }) => {
  // Three kinds of content far wider than a phone: 80 full-width characters without a break, 20
  // table cells and a 1200 px image. The image is inline, so it needs no request.
  const wide = `<p>前言</p><pre>${'宽'.repeat(80)}</pre><table><tr>${'<td>格子内容</td>'.repeat(20)}</tr></table><img src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='1200' height='300'/%3E" alt="宽图">`;
  await page.route(/\/ajax\/actions\/newscontent/, async (route) => {
    // The server's real answer is kept and just its `content` replaced, so the article's other
    // fields stay as they were.
    const response = await route.fetch();
    const record = await response.json();
    await route.fulfill({ response, json: { ...record, content: wide } });
  });
  await page.goto('/#/newscontent?id=1');
  const pre = screen(page).locator('.rich-text pre');
  await expect(pre).toBeVisible();
  for (const selector of ['pre', 'table', 'img']) {
    const box = await screen(page).locator(`.rich-text ${selector}`).boundingBox();
    // The right edge may not pass 375, the width of the phone's window.
    expect((box?.x ?? 0) + (box?.width ?? 0), selector).toBeLessThanOrEqual(375);
  }
  const box = await pre.boundingBox();
  if (!box) throw new Error('no pre');
  const y = box.y + box.height / 2;
  await touch_swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 20, y }, 10, 3);
  // The stroke has to scroll the `<pre>` itself; the unchanged title shows that it did not also
  // switch the screen.
  await expect.poll(() => pre.evaluate((p) => p.scrollLeft)).toBeGreaterThan(0);
  await expect(title(page)).toHaveText('详 情');
});
