import { touch_pull, touch_swipe } from './gestures';
import { expect, screen, shot, test, title, transitions_done } from './support';

test('Nearby tab → a category → its products of the IP city → the nearby map', async ({ page }) => {
  await page.goto('/');
  await page.locator('.tabbar .tab', { hasText: '附近' }).tap();
  await expect(title(page)).toHaveText('附\u00a0\u00a0\u00a0近');
  const categories = screen(page).locator('[data-part="ul"] .row');
  await expect(categories.first()).toBeVisible();
  await shot(page, 'maps-nearby-tab');

  // The first page holds ten categories; pulling up at the end of the list brings the rest.
  await expect(categories).toHaveCount(10);
  const content = screen(page).locator('[data-part="content"]');
  await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await touch_pull(page, content, -260);
  await expect(categories).not.toHaveCount(10);
  await categories.filter({ hasText: 'Quorsa特产' }).tap();
  await expect(title(page)).toHaveText('Quorsa特产');
  await expect(page).toHaveURL(/#\/prodsnearby\?category=5&name=/);
  // The stand-in's IP city is 武汉市: of this category only the product of region 武汉 is kept.
  const products = screen(page).locator('[data-part="ul"] .row-title');
  await expect(products).toHaveText(['洪湖莲藕礼盒']);
  await expect(page.locator('.loading')).toBeHidden();
  await shot(page, 'maps-nearby-list');

  await screen(page).locator('[data-part="map"]', { hasText: '地图' }).tap();
  await expect(title(page)).toHaveText('附 近');
  await expect(page).toHaveURL(/#\/mapnearby\?category=5$/);
  // Every product of the portal within 2000 m of the configured position, whatever the category.
  const pins = screen(page).locator('#iNearby .standin-marker');
  await expect(pins).toHaveCount(10);
  await expect(screen(page).locator('#iNearby .standin-here')).toHaveCount(1);
  await expect(page.locator('.tabbar')).toBeHidden();
  await shot(page, 'maps-nearby-map');

  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('Quorsa特产');
});

test('the nearby map from the Nearby tab shows the same pins, with their info windows', async ({
  page,
}) => {
  await page.goto('/#/nearby');
  await expect(title(page)).toHaveText('附\u00a0\u00a0\u00a0近');
  await screen(page).locator('header a', { hasText: '地图' }).tap();
  await expect(title(page)).toHaveText('附 近');
  const pins = screen(page).locator('#iNearby .standin-marker');
  await expect(pins).toHaveCount(10);
  await transitions_done(page);

  const box = await screen(page).locator('#iNearby').boundingBox();
  expect(box?.width).toBe(375);
  expect(box?.height).toBe(647);
  // Tap a pin that is in view and read its info window.
  const visible = await pins.evaluateAll((all) =>
    all.findIndex((el) => {
      const r = el.getBoundingClientRect();
      return r.top > 60 && r.bottom < 600 && r.left > 10 && r.right < 365;
    }),
  );
  expect(visible).toBeGreaterThanOrEqual(0);
  await pins.nth(visible).tap();
  const info = screen(page).locator('.standin-info:not([hidden])');
  await expect(info).toBeVisible();
  await expect(info.locator('.map-info')).toContainText('电话 : ');
  await expect(info.locator('.map-info')).toContainText('地址 : ');
  await shot(page, 'maps-nearby-info');
  await screen(page)
    .locator('#iNearby .standin-ground')
    .tap({ position: { x: 30, y: 600 } });
  await expect(info).toBeHidden();

  // A one-finger drag pans the map: the pins move with it.
  const before = await pins.first().boundingBox();
  await touch_swipe(page, { x: 200, y: 400 }, { x: 120, y: 300 });
  const after = await pins.first().boundingBox();
  expect(Math.round((after?.x ?? 0) - (before?.x ?? 0))).toBe(-80);
  expect(Math.round((after?.y ?? 0) - (before?.y ?? 0))).toBe(-100);
  await expect(info).toBeHidden();
});

test('a category without products in the city says so, and the back button returns', async ({
  page,
}) => {
  await page.goto('/#/prodsnearby?category=7&name=%E7%89%B9%E8%89%B2%E9%A4%90%E9%A5%AE');
  await expect(title(page)).toHaveText('特色餐饮');
  await expect(screen(page).locator('[data-part="empty"]')).toBeVisible();
  await expect(screen(page).locator('[data-part="ul"] .row')).toHaveCount(0);
  await expect(page.locator('.loading')).toBeHidden();
  await shot(page, 'maps-nearby-empty');
  // Opened by its address, the list goes back home.
  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('Quorsa网');
});

test('while the location prompt stays unanswered the nearby map says so, shows the pins around the configured position, and moves when the location comes', async ({
  page,
}) => {
  // A prompt nobody answers: the browser calls back only when the journey says so.
  await page.addInitScript(() => {
    const waiting: PositionCallback[] = [];
    const geolocation = {
      getCurrentPosition: (found: PositionCallback) => void waiting.push(found),
      watchPosition: (found: PositionCallback) => {
        waiting.push(found);
        return 1;
      },
      clearWatch: () => undefined,
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation });
    Object.assign(window, {
      answer_location: (longitude: number, latitude: number) => {
        for (const found of waiting.splice(0)) {
          found({
            coords: { longitude, latitude, accuracy: 20 },
            timestamp: Date.now(),
          } as GeolocationPosition);
        }
      },
    });
  });
  // Whether the note was still up when the first pin came: read from the page as it happened.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      const map = document.querySelector('.screen.is-current #iNearby');
      if (!map?.querySelector('.standin-marker')) return;
      Object.assign(window, { locating_at_first_pin: !!map.querySelector('[role="status"]') });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/#/mapnearby');
  await expect(title(page)).toHaveText('附 近');
  const note = screen(page).locator('#iNearby [role="status"]');
  await expect(note).toHaveText('正在定位…');
  // The configured position stands in while the prompt is up.
  const pins = screen(page).locator('#iNearby .standin-marker');
  await expect(pins).toHaveCount(10);
  expect(
    await page.evaluate(
      () => (window as { locating_at_first_pin?: boolean }).locating_at_first_pin,
    ),
  ).toBe(true);
  await shot(page, 'maps-nearby-locating');

  await page.evaluate(() =>
    (window as unknown as { answer_location: (lng: number, lat: number) => void }).answer_location(
      114.2905,
      30.5805,
    ),
  );
  await expect(note).toHaveCount(0);
  await expect(screen(page).locator('#iNearby .standin-here')).toHaveCount(1);
  // Pins are only ever added: the ones of the configured position stay.
  await expect.poll(() => pins.count()).toBeGreaterThanOrEqual(10);
});
