// The app served from another site than the Portal, as inside the native container: with the
// container's native HTTP (a test double) the Portal's cookies hold; without it the browser
// keeps none of them, and the app says so after the sign-in.
import type { Page } from '@playwright/test';
import { native_http } from './native-doubles';
import { expect, part, screen, shot, test, title } from './support';

const DEMO = { cellphone: '13800138000', password: 'demo123456', nickname: '武汉游客' };

async function sign_in(page: Page): Promise<void> {
  await page.goto('/#/login');
  await expect(title(page)).toHaveText('个人中心');
  await part(page, 'cellphone').fill(DEMO.cellphone);
  await part(page, 'password').fill(DEMO.password);
  await screen(page).getByRole('button', { name: '登录' }).tap();
}

test('through the native HTTP stack the member, the chosen region and the suggestions hold', async ({
  page,
}) => {
  const { jar } = await native_http(page);
  await sign_in(page);
  await expect(part(page, 'member')).toHaveText(`昵称：${DEMO.nickname}`);
  // The cookies are the double's, never the browser's.
  expect([...jar.keys()]).toContain('quorsa_member');
  expect(await page.context().cookies()).toEqual([]);

  await page.locator('.tabbar .tab', { hasText: '首页' }).tap();
  await expect(title(page)).toHaveText('Quorsa网');
  await part(page, 'switch').tap();
  const panel = part(page, 'region_panel');
  await panel.getByRole('button', { name: '武昌区' }).tap();
  await expect(panel).toBeHidden();
  // The suggestions (padded JSON) come through the native stack as well.
  const field = part(page, 'search');
  await field.tap();
  await field.pressSequentially('黄鹤');
  await expect(part(page, 'suggestions').locator('li').first()).toBeVisible();

  await page.locator('.tabbar .tab', { hasText: '附近' }).tap();
  await expect(title(page)).toHaveText('附\u00a0\u00a0\u00a0近');
  await screen(page).locator('[data-part="ul"] .row', { hasText: '休闲娱乐' }).tap();
  await expect(title(page)).toHaveText('休闲娱乐');
  // Only the category's products of the chosen region (the map knows no city here).
  await expect(screen(page).locator('[data-part="ul"] .row-title')).toHaveText([
    '汉秀剧场演出门票',
    '东湖绿道骑行套票',
  ]);
});

test('without it, a sign-in the browser cannot keep says so', async ({ page }) => {
  await sign_in(page);
  const box = page.locator('.alert-box');
  await expect(box.locator('.alert-message')).toHaveText(
    '无法保持登录状态，请从门户网站打开本应用',
  );
  await expect(box.locator('.alert-title')).toHaveText('个人中心');
  await shot(page, 'cross-site-sign-in');
});
