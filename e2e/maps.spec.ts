import { expect, screen, shot, test, title } from './support';

test.use({ geolocation: { longitude: 114.2905, latitude: 30.5805 }, permissions: ['geolocation'] });

test('a product’s navigation map: its pin, its info window and the route from the user', async ({
  page,
}) => {
  await page.goto('/#/prodsnearby?category=5&name=Quorsa%E7%89%B9%E4%BA%A7');
  const row = screen(page).locator('[data-part="ul"] .row', { hasText: '洪湖莲藕礼盒' });
  await row.tap();
  await expect(title(page)).toHaveText('详 情');
  const tiny = screen(page).locator('#iMapTiny');
  await expect(tiny.locator('.standin-marker')).toHaveCount(1);
  await shot(page, 'maps-detail');
  await tiny.tap();

  await expect(title(page)).toHaveText('地 图');
  // The coordinates in the address are the product's own and fixed; its id may be any number.
  await expect(page).toHaveURL(/#\/mapnav\?lng=114\.296&lat=30\.587&prodid=\d+$/);
  const map = screen(page).locator('#iMap');
  // The route: two dashed connectors and one straight step between the user and the product.
  await expect(map.locator('polyline.standin-line')).toHaveCount(3);
  await expect(map.locator('polyline.standin-line[data-style="dashed"]')).toHaveCount(2);
  await expect(map.locator('polyline.standin-line').first()).toHaveAttribute('stroke', '#9400D3');
  // The product's pin and the route's start and end markers.
  await expect(map.locator('.standin-marker')).toHaveCount(3);
  await shot(page, 'maps-navigation');

  const pin = map.locator('.standin-marker[role="button"]');
  // Of the three markers only the product's pin acts as a button, which tells it from the two ends
  // of the route.
  await expect(pin).toHaveCount(1);
  await pin.tap();
  const info = map.locator('.standin-info:not([hidden]) .map-info');
  await expect(info).toBeVisible();
  await expect(info.locator('b')).toHaveText('洪湖莲藕礼盒');
  await expect(info).toContainText('公司 : ');
  await expect(info).toContainText('地址 : ');
  const dial = info.locator('a[href^="tel:"]');
  await expect(dial).toHaveCount(1);
  const number = (await dial.textContent()) ?? '';
  expect(number).not.toBe('');
  await expect(dial).toHaveAttribute('href', `tel:${encodeURIComponent(number)}`);
  await shot(page, 'maps-navigation-info');

  // A tap on bare ground, away from the pin, closes the info window.
  await map.locator('.standin-ground').tap({ position: { x: 20, y: 560 } });
  await expect(info).toBeHidden();
  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('详 情');
});
