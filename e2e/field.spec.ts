// Journeys of a person using the whole app on a phone: quick taps on a slow network, answers
// that break or never come, and the screens reached on the way.
import { touch_swipe } from './gestures';
import { expect, hold, test } from './support';

test('tabs tapped one after another while their code is on its way leave no frame over the screen', async ({
  app,
}) => {
  const { page } = app;
  // The pattern covers the hashed scripts of three tabs but not Home's, so Home can open normally
  // while the others are kept waiting.
  const release = await hold(page, /\/assets\/(nearby|about|more)-[\w-]+\.js$/);
  await app.open('/');
  await expect(app.part('hot').locator('li.row').first()).toBeVisible();
  const tabbar = page.locator('.tabbar');
  for (const tab of ['附近', '关于我们', '更多']) {
    await tabbar.getByText(tab, { exact: true }).tap();
    await expect(page.locator('.is-stand-in [data-part="title"]').last()).toHaveText(
      tab === '附近' ? '附   近' : tab === '更多' ? '更 多' : tab,
    );
  }
  await tabbar.getByText('首页', { exact: true }).tap();
  await expect(page.locator('.is-stand-in')).toHaveCount(0);
  await expect(app.title()).toHaveText('Quorsa网');
  await app.shot('home-after-quick-tabs');
  // The late scripts now arrive with Home already on the screen. The pause gives a wrongly
  // finished navigation time to show itself; without it the checks below could pass too early.
  release();
  await page.waitForTimeout(300);
  await expect(app.title()).toHaveText('Quorsa网');
  await expect(page).toHaveURL(/#\/home$/);
});

test('a map screen opened from another of its kind draws its own map', async ({ app }) => {
  const { page } = app;
  await app.open('/#/mapnearby?category=20');
  await expect(app.screen().locator('#iNearby .standin-ground')).toBeVisible();
  // Only the hash differs from the open address, so the document stays and the app itself has to
  // swap the two map screens. Waiting for a single `.screen` keeps the next checks from finding
  // the old map.
  await page.goto('/#/mapnearby');
  await expect(page.locator('.screen')).toHaveCount(1);
  await expect(app.screen().locator('#iNearby .standin-ground')).toBeVisible();
  await expect(app.screen().locator('#iNearby .standin-marker').first()).toBeVisible();
  await app.shot('nearby-map-after-nearby-map');
});

test('the photo viewer shows its caption over the bottom of the photo and its buttons below a notch', async ({
  app,
}) => {
  const { page } = app;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
  await app.open('/#/albums');
  await app.screen().locator('li.row', { hasText: '工程 案例&2' }).tap();
  await expect(app.title()).toHaveText('工程 案例&2');
  await app.screen().locator('li.gallery-cell').nth(1).locator('a.gallery-photo').tap();
  const caption = page.locator('.pswp .pswp__caption');
  await expect(caption).toHaveText('现代简约风格客厅全景效果');
  await app.settled();
  const view = page.viewportSize() ?? { width: 375, height: 667 };
  const box = await caption.boundingBox();
  // The caption has to end exactly at the viewport's bottom edge, so the 34 px inset may not leave
  // a gap under it.
  expect(box && Math.round(box.y + box.height)).toBe(view.height);
  expect(await caption.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  const close = await page.locator('.pswp__button--close').boundingBox();
  expect(close?.y).toBeGreaterThanOrEqual(47);
  await app.shot('viewer-under-notch');
});

test.describe('in a desktop-wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a full-screen map fills the app’s column and centres on the user inside it', async ({
    app,
  }) => {
    const { page } = app;
    await app.open('/#/mapnearby');
    const map = app.screen().locator('#iNearby');
    await expect(map.locator('.standin-marker').first()).toBeVisible();
    const column = await page.locator('.frame').boundingBox();
    const box = await map.boundingBox();
    const here = await map.locator('.standin-here').boundingBox();
    if (!column || !box || !here) throw new Error('map not laid out');
    expect(box.width).toBeCloseTo(column.width, 0);
    // A precision of -1 allows a difference below 5 px, while the 0 above allows less than 0.5 px.
    // With a 480 px column in this 1280 px window the centre is 640, so the user's mark may lie
    // between 635 and 645.
    expect(here.x + here.width / 2).toBeCloseTo(column.x + column.width / 2, -1);
    await app.shot('wide-nearby-map');
  });
});

test('a long swipe over the open region panel stays on Home, in either direction', async ({
  app,
}) => {
  const { page } = app;
  await app.open('/');
  const switch_button = app.part('switch');
  const panel = app.part('region_panel');
  // One stroke of 240 px to the left and one of 280 px to the right, both long enough to change
  // tabs if the panel let them through.
  for (const [from, to] of [
    [260, 20],
    [40, 320],
  ]) {
    await switch_button.tap();
    await expect(app.screen()).toHaveClass(/is-panel-open/);
    await app.settled();
    // The four resting moves prevent a fling, which would swallow the tap that closes the panel
    // below.
    await touch_swipe(page, { x: from, y: 420 }, { x: to, y: 420 }, 14, 4);
    await page.waitForTimeout(400);
    await expect(app.title()).toHaveText('Quorsa网');
    await expect(page).toHaveURL(/#\/home$/);
    await expect(panel).toBeVisible();
    // A tap beside the panel closes it.
    await page.touchscreen.tap(350, 300);
    // The next pass taps the switch again and expects the panel to open, so it has to be closed
    // here.
    await expect(app.screen()).not.toHaveClass(/is-panel-open/);
  }
});
