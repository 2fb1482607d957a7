// The kept personal centre follows the member who is signed in now.
import { expect, part, screen, test, title } from './support';

test('after signing out and registering another member the centre greets the new one', async ({
  page,
}) => {
  await page.goto('/#/login');
  await expect(title(page)).toHaveText('个人中心');
  await part(page, 'cellphone').fill('13800138000');
  await part(page, 'password').fill('demo123456');
  await screen(page).getByRole('button', { name: '登录' }).tap();
  // The locator is resolved again at each use, so this one constant reads the first member here
  // and the new one after the registration.
  const greeting = screen(page).locator('[data-part="member"]');
  await expect(greeting).toHaveText('昵称：武汉游客');

  await screen(page).getByRole('button', { name: '注销' }).tap();
  await expect(screen(page).getByRole('button', { name: '登录' })).toBeVisible();
  await screen(page).getByRole('button', { name: '注册' }).tap();
  await expect(title(page)).toHaveText('会员注册');
  // The last eight digits of the clock in milliseconds follow 137, so runs close together register
  // different numbers: 1700000012345 gives 00012345 and thus 13700012345. Without the padding a
  // small remainder would leave fewer than eleven digits.
  await part(page, 'cellphone').fill(`137${String(Date.now() % 1e8).padStart(8, '0')}`);
  await part(page, 'nickname').fill('汉口新会员');
  await part(page, 'password').fill('secret-456');
  await part(page, 'confirm').fill('secret-456');
  await screen(page).getByRole('button', { name: '确认注册' }).tap();

  await expect(title(page)).toHaveText('个人中心');
  await expect(greeting).toHaveText('昵称：汉口新会员');
});
