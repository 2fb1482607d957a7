// The native map: inside a container whose plugin registry has the MapKit plugin (a fake
// Cordova bridge here), the navigation map and the nearby map are drawn natively, through the
// bridge calls of service "MapKit"; the small map of the product page stays a web map.
import { fake_mapkit, type MapKitCall, mapkit_calls } from './native-doubles';
import { expect, screen, test, title } from './support';

test.use({ geolocation: { longitude: 114.2905, latitude: 30.5805 }, permissions: ['geolocation'] });

const actions = (calls: MapKitCall[]) => calls.map((call) => call.action);

test('with the MapKit plugin the full-screen maps are native, the small map is not', async ({
  page,
}) => {
  await fake_mapkit(page);
  await page.goto('/#/prodsnearby?category=5&name=Quorsa%E7%89%B9%E4%BA%A7');
  await screen(page).locator('[data-part="ul"] .row', { hasText: '洪湖莲藕礼盒' }).tap();
  await expect(title(page)).toHaveText('详 情');
  const tiny = screen(page).locator('#iMapTiny');
  await expect(tiny.locator('.standin-marker')).toHaveCount(1);
  expect(await mapkit_calls(page)).toEqual([]);

  await tiny.tap();
  await expect(title(page)).toHaveText('地 图');
  await expect
    .poll(async () => actions(await mapkit_calls(page)))
    .toEqual(['showMap', 'addMapPins']);
  const [show, pins] = await mapkit_calls(page);
  const container = screen(page).locator('#iMap');
  expect(show.args).toEqual([
    expect.objectContaining({
      container_id: 'iMap',
      lng: '114.296',
      lat: '30.587',
      lon: '114.296',
      diameter: 1000,
      xorig: expect.any(Number),
      yorig: expect.any(Number),
      height: await container.evaluate((el) => (el as HTMLElement).offsetHeight),
    }),
  ]);
  expect(pins.args).toEqual([
    expect.objectContaining({
      lng: '114.296',
      lat: '30.587',
      lon: '114.296',
      title: '洪湖莲藕礼盒',
      name: '洪湖莲藕礼盒',
    }),
  ]);
  // The native view takes the container's place: nothing is drawn in it.
  await expect(container).toHaveCSS('visibility', 'hidden');
  await expect(container.locator('.standin-ground')).toHaveCount(0);

  // Leaving the screen destroys the native view.
  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('详 情');
  await expect.poll(async () => actions(await mapkit_calls(page)).at(-1)).toBe('destroyMap');
});

test('the native nearby map locates the user first, then pins the products near them', async ({
  page,
}) => {
  await fake_mapkit(page);
  await page.goto('/#/nearby');
  await expect(title(page)).toHaveText('附\u00a0\u00a0\u00a0近');
  await screen(page).locator('header a', { hasText: '地图' }).tap();
  await expect(title(page)).toHaveText('附 近');
  // One pin call per product within 2000 m, after the map is shown at the user's position.
  await expect
    .poll(async () => (await mapkit_calls(page)).filter((c) => c.action === 'addMapPins').length)
    .toBeGreaterThan(1);
  const calls = await mapkit_calls(page);
  expect(calls[0]).toEqual({
    action: 'showMap',
    args: [
      expect.objectContaining({
        container_id: 'iNearby',
        lng: 114.2905,
        lat: 30.5805,
        lon: 114.2905,
        diameter: 1000,
      }),
    ],
  });
  for (const call of calls.slice(1)) {
    expect(call.action).toBe('addMapPins');
    expect(call.args).toHaveLength(1);
    const [pin] = call.args as Record<string, unknown>[];
    expect(pin.lon).toBe(pin.lng);
    expect(pin).toHaveProperty('title');
    expect(pin).not.toHaveProperty('info_generator');
  }
  await expect(screen(page).locator('#iNearby .standin-marker')).toHaveCount(0);
});

test('without the plugin the same map is drawn in the page', async ({ page }) => {
  await page.goto('/#/nearby');
  await screen(page).locator('header a', { hasText: '地图' }).tap();
  await expect(title(page)).toHaveText('附 近');
  const map = screen(page).locator('#iNearby');
  await expect(map.locator('.standin-here')).toHaveCount(1);
  await expect.poll(() => map.locator('.standin-marker').count()).toBeGreaterThan(1);
});
