/*
 * Drives the About, More, information and privacy screens by taps, and takes the title as the sign
 * that a screen has changed. Each test starts from a hash address, so the tests do not depend on
 * one another. Inside a test the steps form one walk: a step begins on the screen where the last
 * one ended, which is why the title is checked after a tap before anything else is touched. The
 * `shot` calls come after the checks that show the content is in.
 */
import { expect, screen, shot, test, title } from './support';

test('About: "招商加盟" opens information page 2, and back returns', async ({ page }) => {
  await page.goto('/#/about');
  await expect(title(page)).toHaveText('关于我们');
  // `complete` turns true once the browser has finished loading the banner, so the shot below does
  // not race it.
  await expect(screen(page).locator('img.about-banner')).toHaveJSProperty('complete', true);
  // A list of texts must match in number and order: a fourth entry, or two entries swapped, fails
  // here.
  await expect(screen(page).locator('.entry-list a')).toHaveText([
    '企业介绍',
    '招商加盟',
    '联系我们',
  ]);
  await shot(page, 'about');

  // The wait is set up before the tap and awaited after it. Started after the tap, it could miss
  // an answer that comes quickly.
  const answer = page.waitForResponse((r) => r.url().includes('/ajax/actions/infocontent?id=2'));
  await screen(page).getByRole('link', { name: '招商加盟' }).tap();
  const record = await (await answer).json();
  await expect(title(page)).toHaveText('详 情');
  // The expected heading is taken from the answer itself, so the test holds whatever the server
  // calls page 2.
  await expect(screen(page).locator('[data-part="heading"]')).toHaveText(record.name);
  await expect(screen(page).locator('[data-part="body"]')).not.toBeEmpty();
  // The `$` ends the match at the id: `id=2` passes and `id=21` does not.
  await expect(page).toHaveURL(/#\/infocontent\?id=2$/);
  await shot(page, 'infocontent');

  await screen(page).getByRole('button', { name: '后退' }).tap();
  await expect(title(page)).toHaveText('关于我们');
});

// The form is sent twice: blanks must leave the member on the form, and real text must lead back
// to More.
test('More: feedback with blanks is refused, with text thanks over the More tab', async ({
  page,
}) => {
  await page.goto('/#/more');
  await expect(title(page)).toHaveText('更 多');
  await expect(screen(page).locator('.entry-list a')).toHaveText([
    '官方微博',
    '关注微信',
    '意见反馈',
    '技术支持',
    '版权信息',
  ]);
  await shot(page, 'more');

  await screen(page).getByRole('link', { name: '意见反馈' }).tap();
  await expect(title(page)).toHaveText('意见反馈');
  const field = screen(page).locator('textarea');
  // Spaces and a line break are not an empty value, so this passes a plain check for length and is
  // refused only if the text is trimmed first.
  await field.fill('   \n  ');
  await screen(page).getByRole('button', { name: '提 交' }).tap();
  const box = page.locator('.alert-box');
  await expect(box.locator('.alert-message')).toHaveText('反馈信息不能为空！');
  await expect(box.locator('.alert-title')).toHaveText('意见反馈');
  await shot(page, 'feedback-empty');
  await box.getByRole('button', { name: '确定' }).tap();
  await expect(box).toHaveCount(0);
  await expect(title(page)).toHaveText('意见反馈');

  // `field` and `box` are locators, looked up again at each use, so both still work for the second
  // round. `fill` replaces the blanks typed before.
  await field.fill('希望增加公交实时查询');
  await screen(page).getByRole('button', { name: '提 交' }).tap();
  await expect(box.locator('.alert-message')).toHaveText('感谢您的建议，我们会尽快处理！');
  // The title is read while the thanks is still open: the screen has already gone back to More
  // beneath it.
  await expect(title(page)).toHaveText('更 多');
  await expect(page).toHaveURL(/#\/more$/);
  await shot(page, 'feedback-thanks');
  await box.getByRole('button', { name: '确定' }).tap();
  await expect(box).toHaveCount(0);

  // Opening the form again must show an empty field, so the sent text is not left behind for the
  // next message.
  await screen(page).getByRole('link', { name: '意见反馈' }).tap();
  await expect(title(page)).toHaveText('意见反馈');
  await expect(screen(page).locator('textarea')).toHaveValue('');
});

test('More: Weibo, WeChat, support and copyright show the operator and the support firm', async ({
  page,
}) => {
  await page.goto('/#/more');
  // The entry and the heading are separate arguments because they can differ: 官方微博 opens a screen
  // titled 关注微博.
  const open = async (entry: string, heading: string) => {
    await screen(page).getByRole('link', { name: entry }).tap();
    await expect(title(page)).toHaveText(heading);
  };
  // Waits until More is back, or the next `open` would look for its link while the old screen is
  // still leaving.
  const back = async () => {
    await screen(page).getByRole('button', { name: '后退' }).tap();
    await expect(title(page)).toHaveText('更 多');
  };

  await open('官方微博', '关注微博');
  // The `\S` asks for a value after the label, so a label with nothing behind it fails.
  await expect(screen(page).locator('.info-line')).toHaveText(/^微博: \S/);
  await shot(page, 'weibo');
  await back();
  await open('关注微信', '关注微信');
  await expect(screen(page).locator('.info-line')).toHaveText(/^微信: \S/);
  await back();
  await open('技术支持', '技术支持');
  await expect(screen(page).locator('.info-line')).toHaveCount(6);
  await shot(page, 'support');
  await back();
  await open('版权信息', '版权信息');
  const lines = screen(page).locator('.info-line');
  await expect(lines).toHaveCount(5);
  // The pattern needs exactly four no-break spaces between the two characters; ordinary spaces
  // would not match.
  await expect(lines.nth(0)).toHaveText(/^公\u00a0{4}司：\S/);
  await expect(lines.nth(2)).toHaveText(/^联系人：\S/);
  await expect(screen(page).locator('.copyright-logo img')).toHaveJSProperty('complete', true);
  await shot(page, 'copyright');
});

test('Information categories lead to a list and a page', async ({ page }) => {
  await page.goto('/#/infocats');
  await expect(title(page)).toHaveText('商机信息');
  const cards = screen(page).locator('.info-card');
  await expect(cards.first()).toBeVisible();
  await shot(page, 'infocats');
  // The name is read before the tap, while the card is still on screen, and checked at the end of
  // the test.
  const name = await cards.first().locator('.info-card-name').textContent();
  await cards.first().tap();
  await expect(title(page)).toHaveText('信息列表');
  const row = screen(page).locator('li.row').first();
  await expect(row).toBeVisible();
  await shot(page, 'infolist');
  // The row's title is kept from the list, because the page it opens must carry the same heading.
  const heading = await row.locator('.row-title').textContent();
  await row.tap();
  await expect(title(page)).toHaveText('详 情');
  await expect(screen(page).locator('[data-part="heading"]')).toHaveText(heading ?? '');
  expect(name).not.toBe('');
});

test('Privacy: the language menu and the Korean link lead to the other policies', async ({
  page,
}) => {
  await page.goto('/#/privacy');
  await expect(title(page)).toHaveText('隐私政策');
  await expect(screen(page).locator('.policy h3')).toHaveCount(11);
  await shot(page, 'privacy');
  await screen(page).getByRole('button', { name: '语言' }).tap();
  const menu = screen(page).getByRole('menu', { name: '语言' });
  // The menu offers two other languages, Korean then Japanese, and no entry for the policy being
  // read.
  await expect(menu.getByRole('menuitem')).toHaveText(['韩语', '日语']);
  await shot(page, 'privacy-menu');
  await menu.getByRole('menuitem', { name: '日语' }).tap();
  await expect(title(page)).toHaveText('プライバシーポリシー');
  await shot(page, 'privacy-jp');
  await screen(page).getByRole('button', { name: '后退' }).tap();
  await expect(title(page)).toHaveText('隐私政策');
  // The Korean policy is reached here by a link on the screen, not by the menu, and has no
  // language button of its own.
  await screen(page).getByRole('link', { name: '프라이버시 정책' }).tap();
  await expect(title(page)).toHaveText('프라이버시 정책');
  await expect(screen(page).getByRole('button', { name: '语言' })).toHaveCount(0);

  // The English policy is opened by its address, as the menu checked above has no entry for it.
  await page.goto('/#/privacy-en');
  await expect(screen(page).locator('.policy-subtitle')).toHaveText('PRIVACY POLICY');
  await expect(screen(page).locator('.policy h3').first()).toHaveText(/^1\. How We Collect/);
  await screen(page).locator('.policy-contact').scrollIntoViewIfNeeded();
  await shot(page, 'privacy-en');
});
