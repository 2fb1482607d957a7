/*
 * Follows one purchase from a category tile through the list, the product and its menu to the
 * payment address, noting each layout request on the way. The listener is attached before the
 * first navigation, so the first screen's layout is counted too, and the notes are checked once
 * the four screens have been visited.
 */
import { expect, part, screen, test, title } from './support';

test('with layouts from the server: a tile, a product with its menu and map, the purchase', async ({
  page,
}) => {
  const views: string[] = [];
  page.on('request', (r) => r.url().includes('/ajax/views/') && views.push(r.url()));
  await page.goto('/#/shangjia');
  await expect(title(page)).toHaveText('商家推荐');
  await expect(screen(page).locator('.catalogue-picture').first()).toBeVisible();
  await screen(page).locator('.catalogue-tile', { hasText: '建材企业' }).tap();
  await expect(title(page)).toHaveText('建材企业');
  await part(page, 'ul').locator('.row a').first().tap();
  await expect(part(page, 'name')).not.toHaveText('产品名称');
  await expect(part(page, 'map').locator('.standin-marker')).toHaveCount(1);

  await part(page, 'menu-button').tap();
  await expect(part(page, 'menu').getByRole('menuitem')).toHaveText([
    '加入收藏',
    '说两句吧',
    '微信分享',
    '朋友圈分享',
  ]);
  // Taps at an offset inside the menu's element, away from its centre, which has to close the
  // menu.
  await part(page, 'menu').tap({ position: { x: 20, y: 300 } });
  await expect(part(page, 'menu')).toBeHidden();

  await part(page, 'buy').tap();
  await expect(title(page)).toHaveText('购买产品');
  await part(page, 'count').fill('2');
  await part(page, 'count').blur();
  await expect(part(page, 'count')).toHaveValue('2');
  await part(page, 'confirm').tap();
  await expect(page).toHaveURL(/\/alipay\/actions\/prodconfirm\?id=\d+&count=2$/);
  for (const view of ['shangjia', 'prodslist', 'prodcontent', 'prodbuy']) {
    expect(views.some((u) => u.includes(`/ajax/views/${view}`))).toBe(true);
  }
});
