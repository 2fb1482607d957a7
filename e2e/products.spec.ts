/*
 * Drives the catalogue on a phone-like page: tiles, product lists, details, purchase, favourites,
 * comments, maps and merchants. Each test starts from its own address and reads what it expects
 * later, such as a product's id or name, from the screen it is on before it moves away. Waiting
 * for a title or a filled name comes before checks that something is absent, because those would
 * also pass on a screen that is not drawn yet. One test signs in first; two others rely on being
 * signed out.
 */
import type { Page } from '@playwright/test';
import { expect, part, screen, shot, test, title } from './support';

const DEMO = { cellphone: '13800138000', password: 'demo123456' };

/** Signs the demo member in through the Portal API, from the page so the cookie is the app's. */
async function sign_in(page: Page): Promise<void> {
  // The callback runs in the browser, where this module's constants do not exist, so the member is
  // handed over as an argument. The path is relative: the page must already be on the app's
  // address when this is called, or the request has no origin to resolve against.
  const status = await page.evaluate(async (member) => {
    const response = await fetch('/ajax/actions/login', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(member).toString(),
    });
    return response.status;
  }, DEMO);
  // A refused sign-in stops the test here and not at some later screen.
  expect(status).toBe(200);
}

test('a 商家推荐 tile leads to a product, bought three times, up to the confirmation', async ({
  page,
}) => {
  await page.goto('/#/shangjia');
  await expect(title(page)).toHaveText('商家推荐');
  await expect(screen(page).locator('.catalogue-title')).toHaveText([
    '房产置业',
    '装饰工程',
    '建材企业',
  ]);
  await shot(page, 'shangjia');

  await screen(page).locator('.catalogue-tile', { hasText: '装饰工程' }).tap();
  await expect(title(page)).toHaveText('装饰工程');
  const row = part(page, 'ul').locator('.row', { hasText: '全包装修套餐' });
  await expect(row).toBeVisible();
  await shot(page, 'prodslist');
  await row.locator('a').tap();

  await expect(title(page)).toHaveText('详 情');
  await expect(part(page, 'name')).toHaveText('全包装修套餐');
  await expect(part(page, 'discount')).toHaveText('￥988');
  await expect(part(page, 'price')).toHaveText('￥1288');
  await expect(page).toHaveURL(/#\/prodcontent\?id=\d+$/);
  // Kept from the address now, because the purchase steps replace it; the confirmation address
  // must carry the same id.
  const id = new URL(page.url()).hash.match(/id=(\d+)/)?.[1];
  await shot(page, 'prodcontent');

  await part(page, 'buy').tap();
  await expect(title(page)).toHaveText('购买产品');
  await expect(part(page, 'name')).toHaveText('全包装修套餐');
  // With the count untouched the total is one piece at the discount of 988, not at the price of
  // 1288.
  await expect(part(page, 'total')).toHaveText('988');
  await part(page, 'count').fill('3');
  await part(page, 'name').tap(); // leaves the field
  // 3 × 988 = 2964. The total follows once the field loses focus.
  await expect(part(page, 'total')).toHaveText('2964');
  await shot(page, 'prodbuy');

  await part(page, 'confirm').tap();
  await expect(title(page)).toHaveText('确认支付');
  // The pattern is built from a string, so the question mark needs two backslashes to be matched
  // literally. The closing $ keeps a count such as 30 from passing.
  await expect(page).toHaveURL(new RegExp(`/alipay/actions/prodconfirm\\?id=${id}&count=3$`));
  await expect(part(page, 'count')).toContainText('3');
  await shot(page, 'prodconfirm');
});

// A fractional price shows rounding errors: in floating point 19.9 * 3 gives 59.699999999999996,
// which must not reach the screen. The same form then gets text that is no number, to see that
// confirming is refused.
test('a discount of 19.9 bought three times totals 59.7', async ({ page }) => {
  await page.goto('/#/prodslist?category=5');
  const row = part(page, 'ul').locator('.row', { hasText: '精武卤鸭脖礼盒' });
  await row.locator('a').tap();
  await expect(part(page, 'discount')).toHaveText('￥19.9');
  await part(page, 'buy').tap();
  await expect(part(page, 'price')).toHaveText('19.9');
  // The spaces around the digit are deliberate: after the blur the field must hold a bare 3 and
  // the total must count it as 3.
  await part(page, 'count').fill(' 3 ');
  await part(page, 'count').blur();
  await expect(part(page, 'total')).toHaveText('59.7');
  await expect(part(page, 'count')).toHaveValue('3');

  await part(page, 'count').fill('abc');
  // Confirming with "abc" in the field must raise the alert and leave the purchase screen open,
  // which the title check after it shows.
  await part(page, 'confirm').tap();
  await expect(page.locator('.alert-message').first()).toHaveText('请输入正确的数量(>0)');
  await expect(title(page)).toHaveText('购买产品');
});

test('from a 产品大全 tile the product opens without 购买', async ({ page }) => {
  await page.goto('/#/chanpin');
  await expect(title(page)).toHaveText('产品大全');
  await shot(page, 'chanpin');
  await screen(page).locator('.catalogue-tile', { hasText: '建筑材料' }).tap();
  await expect(title(page)).toHaveText('建筑材料');
  await part(page, 'ul').locator('.row a').first().tap();
  // This route is prodcontent1, while the lists reached from 商家推荐 lead to prodcontent; the
  // purchase button is what differs below.
  await expect(page).toHaveURL(/#\/prodcontent1\?id=\d+$/);
  await expect(part(page, 'name')).not.toHaveText('产品名称');
  // Checked after the name has been filled in: a count of zero would also hold while the screen
  // was still empty.
  await expect(screen(page).getByRole('button', { name: '购买' })).toHaveCount(0);
  await expect(part(page, 'map')).toBeVisible();
});

test('the 房产 page lists its three tiles', async ({ page }) => {
  await page.goto('/#/fangchan');
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(screen(page).locator('.catalogue-subtitle')).toHaveText([
    'The new house opened',
    'Second-hand housing',
    'Housing rental',
  ]);
  // Its styles come with the page's own chunk: tiles in a grid, pictures drawn.
  await expect(screen(page).locator('.catalogue')).toHaveCSS('display', 'grid');
  // The file name carries a build hash, so the pattern fixes the name and the extension and leaves
  // the middle open.
  await expect(screen(page).locator('.catalogue-picture').first()).toHaveCSS(
    'background-image',
    /newhouse-[\w-]+\.svg/,
  );
  await shot(page, 'fangchan');
});

test('signed out, 加入收藏 opens the sign-in screen without a message', async ({ page }) => {
  await page.goto('/#/prodslist?category=5');
  await part(page, 'ul').locator('.row a').first().tap();
  await expect(part(page, 'name')).not.toHaveText('产品名称');
  await part(page, 'menu-button').tap();
  await expect(part(page, 'menu')).toBeVisible();
  await shot(page, 'menu');
  await part(page, 'favor').tap();
  await expect(title(page)).toHaveText('个人中心');
  await expect(page).toHaveURL(/#\/login$/);
  // The move to the sign-in screen is complete by now, so an alert raised along with it would be
  // found here.
  await expect(page.locator('.alert-box')).toHaveCount(0);
  // The history flag was cleared: back leads to the list, not to the product.
  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('产品列表');
});

test('signed in, a favourite is listed and a published comment shows on the new detail screen', async ({
  page,
}) => {
  await page.goto('/#/prodslist?category=7');
  // Comes after the first navigation, since the request is sent from the loaded page and its
  // cookie has to belong to the app's origin.
  await sign_in(page);
  const first = part(page, 'ul').locator('.row').first();
  // Read before the tap, while the list is still there; the detail screen and the favourites are
  // both compared with it.
  const name = (await first.locator('.row-title').textContent()) ?? '';
  await first.locator('a').tap();
  await expect(part(page, 'name')).toHaveText(name);

  await part(page, 'menu-button').tap();
  await part(page, 'favor').tap();
  await expect(title(page)).toHaveText('我的收藏');
  // Looks the row up by name because the favourites may hold other products as well.
  await expect(part(page, 'ul').locator('.row-title', { hasText: name })).toBeVisible();
  await part(page, 'ul').locator('.row a', { hasText: name }).tap();
  await expect(part(page, 'name')).toHaveText(name);

  // The tags check that a comment is shown as text, and the time makes the words differ from those
  // of earlier runs, so the row found below is the one published here.
  const words = `质量很好 <b>x</b> ${Date.now()}`;
  await part(page, 'menu-button').tap();
  await part(page, 'comment').tap();
  await expect(title(page)).toHaveText('说两句');
  await part(page, 'text').fill(`\n  ${words}\u3000\n`);
  await shot(page, 'prodcommentadd');
  await part(page, 'submit').tap();
  await expect(title(page)).toHaveText('详 情');
  await expect(page).toHaveURL(/#\/prodcontent\?id=\d+$/);
  const comment = part(page, 'comments').locator('.row', { hasText: words });
  await expect(comment.locator('.row-text')).toHaveText(words);
  // No b element in the row means the tags stayed characters and were not parsed as markup.
  await expect(comment.locator('b')).toHaveCount(0);
  await comment.scrollIntoViewIfNeeded();
  await shot(page, 'comments');
});

// The order of the two refusals matters: empty text is reported first even though nobody is signed
// in, and the missing sign-in comes up once there is text to send. The first alert has to be
// closed before the form can be used again.
test('signed out, publishing a comment says 您还没有登录！', async ({ page }) => {
  await page.goto('/#/prodcommentadd?prodid=1');
  await part(page, 'submit').tap();
  await expect(page.locator('.alert-message')).toHaveText('评论不能为空！');
  await page.locator('.alert-button').tap();
  await part(page, 'text').fill('好');
  await part(page, 'submit').tap();
  await expect(page.locator('.alert-title')).toHaveText('写两句');
  await expect(page.locator('.alert-message')).toHaveText('您还没有登录！');
  // What was typed survives the refusal.
  await expect(part(page, 'text')).toHaveValue('好');
});

test('the small map is drawn with its pin, and a tap opens the navigation map', async ({
  page,
}) => {
  await page.goto('/#/prodslist?category=5');
  await part(page, 'ul').locator('.row a').first().tap();
  await expect(part(page, 'name')).not.toHaveText('产品名称');
  const map = part(page, 'map');
  await expect(map.locator('.standin-map')).toBeVisible();
  await expect(map.locator('.standin-marker')).toHaveCount(1);
  await map.scrollIntoViewIfNeeded();
  await shot(page, 'tiny-map');
  // Taken before the map is tapped, since the tap replaces the address; the navigation map must be
  // opened for this same product.
  const id = new URL(page.url()).hash.match(/id=(\d+)/)?.[1];
  await map.tap();
  await expect(page).toHaveURL(new RegExp(`#/mapnav\\?lng=[\\d.]+&lat=[\\d.]+&prodid=${id}$`));
});

test('the merchant list leads to a merchant page with its map and products', async ({ page }) => {
  await page.goto('/#/companies');
  await expect(title(page)).toHaveText('会员单位');
  await expect(part(page, 'ul').locator('.row').first()).toBeVisible();
  await shot(page, 'companies');
  const merchant = part(page, 'ul').locator('.row a', { hasText: '武汉楚味食品有限公司' });
  await merchant.scrollIntoViewIfNeeded();
  await merchant.tap();
  await expect(title(page)).toHaveText('企业详情');
  await expect(part(page, 'desc')).not.toBeEmpty();
  await expect(part(page, 'map').locator('.standin-marker')).toHaveCount(1);
  // Also makes sure the merchant's products have loaded before the first of them is tapped.
  await expect(part(page, 'ul').locator('.row', { hasText: '精武卤鸭脖礼盒' })).toBeVisible();
  await shot(page, 'company');
  await part(page, 'ul').locator('.row a').first().tap();
  await expect(page).toHaveURL(/#\/prodcontent\?id=\d+$/);
  await expect(screen(page).getByRole('button', { name: '购买' })).toBeVisible();
});
