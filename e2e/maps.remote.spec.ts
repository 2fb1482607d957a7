/*
 * Follows the Nearby tab to its list and from there, through the header's map link, to the map,
 * which must hold ten pins for the ten rows.
 */
import { expect, screen, test, title } from './support';

test('with layouts from the server, the Nearby tab leads to the nearby map and its pins', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('.tabbar .tab', { hasText: '附近' }).tap();
  await expect(title(page)).toHaveText('附\u00a0\u00a0\u00a0近');
  await expect(screen(page).locator('[data-part="ul"] .row')).toHaveCount(10);
  await screen(page).locator('header a', { hasText: '地图' }).tap();
  await expect(title(page)).toHaveText('附 近');
  await expect(screen(page).locator('#iNearby .standin-marker')).toHaveCount(10);
});
