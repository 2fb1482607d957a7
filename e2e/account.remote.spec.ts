/*
 * Walks through sign-in, profile and plate look-up with layouts fetched from the server, and
 * records the addresses of those layouts to prove that they were asked for.
 */
import { expect, part, screen, test, title } from './support';

test('with layouts from the server: sign in, see the profile, look up a plate', async ({
  page,
}) => {
  const views: string[] = [];
  // Listening starts before the first `goto`, so layouts asked for at start-up are recorded too.
  // The `&&` keeps other requests out of the list.
  page.on('request', (r) => r.url().includes('/ajax/views/') && views.push(r.url()));
  await page.goto('/#/login');
  await expect(title(page)).toHaveText('个人中心');
  await part(page, 'cellphone').fill('13800138000');
  await part(page, 'password').fill('demo123456');
  await screen(page).getByRole('button', { name: '登录' }).tap();
  await expect(part(page, 'member')).toHaveText('昵称：武汉游客');
  await screen(page).getByRole('link', { name: '个人资料' }).tap();
  await expect(screen(page).locator('.profile-line').first()).toHaveText('昵称：武汉游客');
  expect(views.some((u) => u.endsWith('/ajax/views/services'))).toBe(true);

  await page.goto('/#/violations');
  await part(page, 'carno').fill('鄂A54321');
  await screen(page).getByRole('button', { name: '查询' }).tap();
  await expect(title(page)).toHaveText('查询结果');
  await expect(screen(page).locator('[data-part="ul"] > li.list-divider').first()).toBeVisible();
});
