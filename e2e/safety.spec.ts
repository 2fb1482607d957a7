import type { Locator, Page, Route } from '@playwright/test';
import { expect_no_policy_violation } from './policy';
import { expect, part, screen, test, title } from './support';

const DEMO = { cellphone: '13800138000', password: 'demo123456' };

/** Holds every request to `path` for a while (a slow network) and counts them. */
async function slow_answers(page: Page, path: string, delay_ms = 1500): Promise<() => number> {
  let count = 0;
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      count += 1;
      await new Promise((resolve) => setTimeout(resolve, delay_ms));
      await route.continue();
    },
  );
  return () => count;
}

/**
 * Taps the button three times in a row. It is disabled while its request is on its way: the
 * later taps land on it all the same, as a finger's would.
 */
async function tap_three_times(button: Locator): Promise<void> {
  await button.tap();
  for (let i = 1; i < 3; i++) await button.tap({ force: true });
}

test('three taps on 登录 over a slow network send one sign-in', async ({ page }) => {
  const sent = await slow_answers(page, '/ajax/actions/login');
  await page.goto('/#/login');
  await part(page, 'cellphone').fill(DEMO.cellphone);
  await part(page, 'password').fill(DEMO.password);
  await tap_three_times(part(page, 'login'));
  await expect(screen(page).locator('[data-part="member"]')).toContainText('昵称');
  expect(sent()).toBe(1);
  await expect(page.locator('.alert-box')).toHaveCount(0);
});

test('three taps on 确认注册 over a slow network register once, with no failure shown', async ({
  page,
}) => {
  const sent = await slow_answers(page, '/ajax/actions/register');
  await page.goto('/#/register');
  await expect(title(page)).toHaveText('会员注册');
  await part(page, 'cellphone').fill(`137${String(Date.now() % 1e8).padStart(8, '0')}`);
  await part(page, 'nickname').fill('连点三下');
  await part(page, 'password').fill('secret-pass');
  await tap_three_times(part(page, 'submit'));
  await expect(screen(page).locator('[data-part="member"]')).toContainText('连点三下');
  expect(sent()).toBe(1);
  await expect(page.locator('.alert-box')).toHaveCount(0);
});

test('a rich-text body with a fixed full-screen link leaves the header and 后退 usable', async ({
  page,
}) => {
  await page.route(/\/ajax\/actions\/newscontent\?/, async (route) => {
    const article = (await (await route.fetch()).json()) as Record<string, unknown>;
    const overlay =
      '<a id="overlay" href="https://phish.example/" style="position:fixed;inset:0;z-index:2147483647;display:block;background:rgba(255,0,0,.5) url(https://tracker.example/p.gif)">点我</a>';
    await route.fulfill({ json: { ...article, content: `<p>正文</p>${overlay}` } });
  });
  await page.goto('/');
  const hot = screen(page).locator('[data-part="hot"] li.row').first();
  await hot.tap();
  await expect(title(page)).toHaveText('详 情');
  const link = screen(page).getByRole('link', { name: '点我' });
  await expect(link).toHaveText('点我');
  expect(await link.getAttribute('style')).toBeNull();
  expect(await link.evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed');
  await screen(page).getByRole('button', { name: '后退' }).tap();
  await expect(screen(page).locator('[data-part="hot"]')).toBeVisible();
  expect(page.url()).not.toContain('phish');
});

test('the app runs under its Content-Security-Policy with no violation', async ({
  page,
  baseURL,
}) => {
  // Screens that load what the app loads: the carousel, rich text, pictures, the map stand-in,
  // the photo viewer, a video, forms, a route on the map.
  await expect_no_policy_violation(page, [
    '#/newscontent?id=1',
    '#/prodcontent?id=1',
    '#/company?id=1',
    '#/albums',
    '#/slideshow?id=1',
    '#/videoalbums',
    '#/videos?id=1',
    '#/nearby',
    '#/mapnearby',
    '#/login',
    '#/register',
    '#/weather',
    '#/about',
    '#/more',
    // The payment confirmation screen, at the address the purchase screen opens.
    `#/${new URL(baseURL ?? '').origin}/alipay/actions/prodconfirm?id=1&count=2`,
  ]);
  await expect(screen(page).locator('[data-part="total"] td')).toHaveText('￥39.8');
});
