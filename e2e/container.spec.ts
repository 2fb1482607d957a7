import {
  fake_container,
  keychain,
  listener_count,
  native_calls,
  press_back,
} from './native-doubles';
import { expect, part, screen, test, title } from './support';

test.beforeEach(async ({ page }) => {
  await fake_container(page);
});

test('Android back: the open panel, the viewer, then the history, then leaving on Home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  // A press sent before the app has registered its listener would reach nobody, so the test waits
  // for the registration first.
  await expect.poll(() => listener_count(page, 'App.backButton')).toBe(1);

  // What is open on the screen closes first.
  await part(page, 'switch').tap();
  await expect(part(page, 'region_panel')).toBeVisible();
  await press_back(page);
  await expect(part(page, 'region_panel')).toBeHidden();
  await expect(title(page)).toHaveText('Quorsa网');

  // Changing only the hash keeps the document and adds a history entry on top of Home. The presses
  // below depend on this stack: Home, the album list, one album.
  await page.evaluate(() => {
    location.hash = '#/albums';
  });
  await expect(title(page)).toHaveText('工程案例');
  await screen(page).locator('li.row', { hasText: '城市风光' }).tap();
  await expect(title(page)).toHaveText('城市风光');
  await screen(page).locator('a.gallery-photo').first().tap();
  await expect(page.locator('.pswp')).toBeVisible();
  await press_back(page);
  await expect(page.locator('.pswp')).toHaveCount(0);
  await expect(title(page)).toHaveText('城市风光');

  // Then one step back in the history at a time.
  await press_back(page);
  await expect(title(page)).toHaveText('工程案例');
  await press_back(page);
  await expect(title(page)).toHaveText('Quorsa网');
  expect(
    await native_calls(page, 'App').then((c) => c.filter((x) => x.method === 'exitApp')),
  ).toHaveLength(0);

  // On Home with nothing behind it, the app is left.
  await press_back(page);
  await expect
    .poll(() => native_calls(page, 'App').then((c) => c.filter((x) => x.method === 'exitApp')))
    .toHaveLength(1);
  await expect(title(page)).toHaveText('Quorsa网');
});

test('a screen opened by a link goes back to Home, and only then leaves', async ({ page }) => {
  await page.goto('/#/about');
  await expect(title(page)).toHaveText('关于我们');
  await expect.poll(() => listener_count(page, 'App.backButton')).toBe(1);
  await press_back(page);
  await expect(title(page)).toHaveText('Quorsa网');
  // A function, so the count can be read once for the zero and polled for the one.
  const exits = () =>
    native_calls(page, 'App').then((c) => c.filter((x) => x.method === 'exitApp').length);
  expect(await exits()).toBe(0);
  await press_back(page);
  await expect.poll(exits).toBe(1);
});

test('signed in on a device, the password is in the keychain and nowhere in the web view', async ({
  page,
}) => {
  const password = 'demo123456';
  await page.goto('/#/login');
  await expect(title(page)).toHaveText('个人中心');
  await part(page, 'cellphone').fill('13800138000');
  await part(page, 'password').fill(password);
  await screen(page).getByRole('button', { name: '登录' }).tap();
  await expect(part(page, 'member')).toHaveText('昵称：武汉游客');
  // The whole keychain is compared, so an additional entry would fail here too.
  await expect.poll(() => keychain(page)).toEqual({ 'capacitor-storage_lumo_password': password });
  const web_storage = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name);
    // Spreading copies the stored entries into a plain object, so one search of the JSON covers
    // keys and values.
    return { local: JSON.stringify({ ...localStorage }), names };
  });
  expect(web_storage.local).not.toContain(password);
  expect(web_storage.names).not.toContain('quorsa-secure');

  // Sign-out empties the keychain entry.
  await part(page, 'logout').tap();
  await expect(title(page)).toHaveText('个人中心');
  await expect.poll(() => keychain(page)).toEqual({});
});

test('an article’s link to another site asks natively, naming its host, and a no keeps the app', async ({
  page,
}) => {
  await page.route(/\/ajax\/actions\/newscontent(\?|$)/, (route) =>
    route.fulfill({
      json: {
        id: 1,
        title: '外链',
        content: '<p><a href="https://evil.example/login">外站</a></p>',
      },
    }),
  );
  await page.goto('/#/newscontent?id=1');
  await part(page, 'news_body').getByRole('link', { name: '外站' }).tap();
  await expect
    .poll(async () => (await native_calls(page, 'Dialog')).map((call) => call.method))
    .toEqual(['confirm']);
  const [question] = await native_calls(page, 'Dialog');
  expect(question.options).toMatchObject({ title: '打开外部链接', okButtonTitle: '打开' });
  expect(JSON.stringify(question.options)).toContain('evil.example');
  await expect(title(page)).toHaveText('详 情');
  await expect(page).toHaveURL(/#\/newscontent\?id=1$/);
});
