// A map screen left while it waits for the user's location: the fix that arrives later belongs
// to a screen that is gone and must not draw on the map of the screen shown now.
import { expect, screen, test, title } from './support';

test('a navigation map left before its location arrives changes nothing on the next map', async ({
  page,
}) => {
  // The device's location answers only when the journey says so.
  await page.addInitScript(() => {
    const waiting: PositionCallback[] = [];
    const fix = { coords: { longitude: 114.2905, latitude: 30.5805, accuracy: 20 } };
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition: (found: PositionCallback) => waiting.push(found) },
    });
    (window as unknown as { release_fix: () => void }).release_fix = () => {
      for (const found of waiting.splice(0)) found(fix as unknown as GeolocationPosition);
    };
  });
  await page.goto('/#/prodsnearby?category=5&name=Quorsa%E7%89%B9%E4%BA%A7');
  await screen(page).locator('[data-part="ul"] .row', { hasText: '洪湖莲藕礼盒' }).tap();
  await expect(title(page)).toHaveText('详 情');
  await screen(page).locator('#iMapTiny').tap();
  await expect(title(page)).toHaveText('地 图');
  await expect(screen(page).locator('#iMap .standin-marker')).toHaveCount(1);

  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('详 情');
  const tiny = screen(page).locator('#iMapTiny');
  await expect(tiny.locator('.standin-marker')).toHaveCount(1);
  await page.evaluate(() => (window as unknown as { release_fix: () => void }).release_fix());
  await page.waitForTimeout(1_000);
  await expect(tiny.locator('.standin-marker')).toHaveCount(1);
  await expect(tiny.locator('polyline.standin-line')).toHaveCount(0);
});
