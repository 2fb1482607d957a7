// The app by keyboard, mouse and screen reader: the message box keeps the keyboard and gives focus
// back to the control or the field at fault, "更多..." is a button, the search field is a combobox,
// the region panel and the product menu hand focus in and back.
import type { Locator, Page } from '@playwright/test';
import { mouse_drag } from './gestures';
import { expect, hold, part, screen, test, title } from './support';

/**
 * The list screen of category 6. The same number returns in the requests that the tests below
 * intercept or check, so the two have to change together.
 */
const SIGHTS = '/#/newslist?category=6&name=%E7%BE%8E%E6%99%AF%E6%AC%A3%E8%B5%8F';

/** Counts the pull-up requests the page sends from now on. */
function count_pull_ups(page: Page): { readonly sent: number } {
  // The caller gets this very object, and the listener goes on raising its count, so "sent" is
  // read afresh at each check. Requests are counted, not answers: a doubled request shows even if
  // its answer fails.
  const counter = { sent: 0 };
  page.on('request', (request) => {
    if (request.url().includes('action=up')) counter.sent += 1;
  });
  return counter;
}

test('the message box keeps Tab inside, closes on Escape and gives focus back', async ({
  page,
}) => {
  await page.goto('/#/feedback');
  await expect(title(page)).toHaveText('意见反馈');
  const submit = screen(page).getByRole('button', { name: '提 交' });
  await submit.focus();
  await page.keyboard.press('Enter');
  const box = page.getByRole('alertdialog', { name: '意见反馈' });
  await expect(box).toContainText('反馈信息不能为空！');
  await expect(box.getByRole('button', { name: '确定' })).toBeFocused();
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('dialog[open]'))).toBe(true);
  }
  // The page behind takes no click while the box is up.
  expect(await page.evaluate(() => document.elementFromPoint(30, 30)?.closest('dialog'))).not.toBe(
    null,
  );
  await page.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
  // The empty text is the field at fault.
  await expect(part(page, 'text')).toBeFocused();
  await expect(part(page, 'text')).toHaveAttribute('aria-invalid', 'true');
  await expect(title(page)).toHaveText('意见反馈');
});

/** Presses Tab until `target` has the focus (at most `most` times). */
async function tab_to(page: Page, target: Locator, most = 6): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** Closes the box named `name` that says `message` by Escape, and answers nothing. */
async function close_box(page: Page, name: string, message: string): Promise<void> {
  const box = page.getByRole('alertdialog', { name });
  await expect(box).toContainText(message);
  await expect(box.getByRole('button', { name: '确定' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(box).toHaveCount(0);
}

/** Whether the page's focus fell to the document's body. */
const focus_on_body = (page: Page) => page.evaluate(() => document.activeElement === document.body);

test.describe('a refusal gives focus back to the control or the field at fault', () => {
  test('sign-in: empty fields, then a wrong password, each held while the button is busy', async ({
    page,
  }) => {
    await page.goto('/#/login');
    const login = part(page, 'login');
    const cellphone = part(page, 'cellphone');
    await cellphone.fill('');
    await part(page, 'password').fill('');
    const release_empty = await hold(page, /\/ajax\/actions\/login$/);
    await cellphone.focus();
    await page.keyboard.press('Enter');
    await expect(login).toHaveAttribute('aria-disabled', 'true');
    await expect(login).toHaveAccessibleName('登录中…');
    await expect(screen(page).getByRole('status')).toHaveText('登录中…');
    release_empty();
    await close_box(page, '登录', '登录失败!');
    await expect(cellphone).toBeFocused();
    await expect(cellphone).toHaveAttribute('aria-invalid', 'true');
    await expect(cellphone).toHaveAccessibleDescription('登录失败!');

    await page.unroute(/\/ajax\/actions\/login$/);
    await page.keyboard.type('13900000001');
    await expect(cellphone).not.toHaveAttribute('aria-invalid', 'true');
    await tab_to(page, part(page, 'password'));
    await page.keyboard.type('wrong-password');
    const release_wrong = await hold(page, /\/ajax\/actions\/login$/);
    await tab_to(page, login);
    await page.keyboard.press('Enter');
    await expect(login).toHaveAttribute('aria-disabled', 'true');
    await expect(login).toBeFocused();
    release_wrong();
    // The box opened while the button was still busy: it was the focus all along.
    await close_box(page, '登录', '登录失败!');
    await expect(login).toBeFocused();
    expect(await focus_on_body(page)).toBe(false);
    await expect(login).toHaveAccessibleName('登录');
  });

  test('registration: the consent box, an empty field, a taken number', async ({ page }) => {
    await page.goto('/#/register');
    const submit = part(page, 'submit');
    const consent = part(page, 'consent');
    await consent.focus();
    await page.keyboard.press('Space');
    await expect(consent).not.toBeChecked();
    await tab_to(page, submit);
    await page.keyboard.press('Enter');
    await close_box(page, '用户注册', '请先阅读隐私条款！');
    await expect(consent).toBeFocused();
    await expect(consent).toHaveAttribute('aria-invalid', 'true');
    await page.keyboard.press('Space');
    await expect(consent).not.toHaveAttribute('aria-invalid', 'true');

    const register = /\/ajax\/actions\/register$/;
    let release = await hold(page, register);
    await tab_to(page, submit);
    await page.keyboard.press('Enter');
    await expect(submit).toHaveAttribute('aria-disabled', 'true');
    await expect(submit).toHaveAccessibleName('注册中…');
    release();
    await close_box(page, '用户注册', '用户注册失败！');
    await expect(part(page, 'cellphone')).toBeFocused();
    await expect(part(page, 'cellphone')).toHaveAttribute('aria-invalid', 'true');

    await page.unroute(register);
    await page.keyboard.type('13800138000');
    for (const [name, value] of [
      ['nickname', '东湖'],
      ['password', 'secret123'],
      ['confirm', 'secret123'],
    ]) {
      await tab_to(page, part(page, name));
      await page.keyboard.type(value);
    }
    release = await hold(page, register);
    await tab_to(page, submit, 8);
    await page.keyboard.press('Enter');
    await expect(submit).toBeFocused();
    release();
    await close_box(page, '用户注册', '用户注册失败！');
    await expect(submit).toBeFocused();
  });

  test('purchase: a count that is no number, checked on leaving the field', async ({ page }) => {
    await page.goto('/#/prodbuy?prodid=1');
    const count = part(page, 'count');
    await expect(screen(page).locator('.buy-total')).not.toBeEmpty();
    await count.focus();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('abc');
    await page.keyboard.press('Tab');
    await close_box(page, '请输入正确的数量(>0)', '请输入正确的数量(>0)');
    await expect(count).toBeFocused();
    await expect(count).toHaveAttribute('aria-invalid', 'true');
    await expect(count).toHaveAccessibleDescription('请输入正确的数量(>0)');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('3');
    await expect(count).not.toHaveAttribute('aria-invalid', 'true');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test('the search field is a combobox: arrows, Enter, Escape, the count, a failed request', async ({
  page,
}) => {
  await page.goto('/');
  const field = part(page, 'search');
  const options = part(page, 'suggestions').getByRole('option');
  await field.focus();
  await page.keyboard.type('武汉');
  await expect(options).not.toHaveCount(0);
  const shown = await options.count();
  await expect(field).toHaveAttribute('aria-expanded', 'true');
  await expect(screen(page).locator('.home-search [role="status"]')).toHaveText(`${shown} 条建议`);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  const second = options.nth(1);
  await expect(second).toHaveAttribute('aria-selected', 'true');
  await expect(field).toHaveAttribute(
    'aria-activedescendant',
    (await second.getAttribute('id')) ?? '',
  );
  const chosen = (await second.textContent()) ?? '';
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue(chosen);
  await expect(field).toHaveAttribute('aria-expanded', 'false');
  await expect(field).toBeFocused();
  await expect(title(page)).toHaveText('Quorsa网');

  await page.keyboard.press('Backspace');
  await expect(options).not.toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(options).toHaveCount(0);
  await expect(field).toHaveAttribute('aria-expanded', 'false');

  await page.route(/\/ajax\/actions\/autoComplete/, (route) =>
    route.fulfill({ status: 500, body: '' }),
  );
  await page.keyboard.type('大学');
  await expect(part(page, 'suggestions').locator('.is-loading')).toHaveCount(0);
  await expect(field).toHaveAttribute('aria-expanded', 'false');
});

test('"更多..." asks for the next page once, by a click and by Enter', async ({ page }) => {
  await page.goto(SIGHTS);
  const rows = part(page, 'ul').locator('li.row');
  await expect(rows).toHaveCount(10);
  const more = screen(page).getByRole('button', { name: '更多...' });
  // Counting starts once the first ten rows are there, so the total covers only what the button
  // sets off.
  const pull_ups = count_pull_ups(page);

  let answered = page.waitForResponse((r) => r.url().includes('action=up'));
  await more.click();
  await answered;
  await expect.poll(() => rows.count()).toBeGreaterThan(10);
  // The first request has to be over before the second is tried, and waiting for it also gives a
  // doubled request time to show in the count.
  await expect(more).toHaveAttribute('aria-busy', 'false');
  expect(pull_ups.sent).toBe(1);
  const after_click = await rows.count();

  answered = page.waitForResponse((r) => r.url().includes('action=up'));
  await more.focus();
  await page.keyboard.press('Enter');
  const asked = new URL((await answered).url()).searchParams;
  expect(asked.get('category')).toBe('6');
  await expect.poll(() => rows.count()).toBeGreaterThan(after_click);
  expect(pull_ups.sent).toBe(2);
});

test('"更多..." is not offered under an empty list nor under a failed first page', async ({
  page,
}) => {
  // The pattern ends at the category, so a request with further parameters after it goes through
  // to the server.
  await page.route(/\/ajax\/actions\/newslist\?category=6$/, (route) =>
    route.fulfill({ json: [] }),
  );
  await page.goto(SIGHTS);
  await expect(screen(page).locator('.state-line')).toHaveText('暂无内容');
  await expect(screen(page).locator('.pull-up')).toBeHidden();

  // Playwright tries the route added last first, so this failure takes over from the empty list
  // above. The reload then makes the screen ask again.
  await page.route(/\/ajax\/actions\/newslist\?category=6$/, (route) =>
    route.fulfill({ status: 500, body: '' }),
  );
  await page.reload();
  await expect(screen(page).locator('.state-line')).toHaveText('加载失败，点击重试');
  await expect(screen(page).locator('.pull-up')).toBeHidden();
});

test.describe('in a desktop window with a mouse', () => {
  // Touch is switched off for this block, so the tests in it cannot use tap().
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });

  test('a mouse drag pulls up as a finger does', async ({ page }) => {
    await page.goto(SIGHTS);
    const rows = part(page, 'ul').locator('li.row');
    await expect(rows).toHaveCount(10);
    const content = part(page, 'content');
    // With the list already at its end, the drag has nothing left to scroll and can act as a pull
    // for more.
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const answered = page.waitForResponse((r) => r.url().includes('action=up'));
    await mouse_drag(page, content, -260);
    await answered;
    await expect.poll(() => rows.count()).toBeGreaterThan(10);
    await expect(title(page)).toHaveText('美景欣赏');
  });
});

test('the region panel: named, expanded state, focus in and back, Escape, the chosen region', async ({
  page,
}) => {
  await page.goto('/');
  const opener = part(page, 'switch');
  await expect(opener).toHaveAccessibleName(/切换/);
  await expect(opener).toHaveAccessibleName(/城市|地区/);
  await expect(opener).toHaveAttribute('aria-expanded', 'false');
  const entries = part(page, 'regions').locator('.region-button');
  await expect(entries).not.toHaveCount(0);

  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(opener).toHaveAttribute('aria-expanded', 'true');
  await expect(entries.first()).toBeFocused();
  await expect(page.getByRole('dialog', { name: '选择城市' })).toHaveAttribute(
    'aria-modal',
    'true',
  );
  // Tab goes round the entries; nothing behind the panel takes the focus.
  const count = await entries.count();
  for (let i = 0; i < count + 2; i += 1) {
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => !!document.activeElement?.closest('[data-part="region_panel"]')),
    ).toBe(true);
  }
  await entries.first().focus();
  await page.keyboard.press('Shift+Tab');
  await expect(entries.last()).toBeFocused();
  expect(await part(page, 'content').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  expect(await part(page, 'content').evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
  await expect(opener).toHaveAttribute('aria-expanded', 'false');
  await expect(opener).toBeFocused();

  await page.keyboard.press('Enter');
  const chosen = entries.nth(1);
  const region = (await chosen.textContent()) ?? '';
  const changed = page.waitForResponse((r) => r.url().includes('changeregion'));
  await chosen.focus();
  await page.keyboard.press('Enter');
  await changed;
  await expect(opener).toHaveAttribute('aria-expanded', 'false');
  await expect(opener).toBeFocused();
  await expect(part(page, 'regions').locator('[aria-current="true"]')).toHaveText(region);
  await page.keyboard.press('Enter');
  await expect(part(page, 'regions').locator('[aria-current="true"]')).toBeFocused();
});

test('the product menu gives focus back to 操作 when it closes', async ({ page }) => {
  await page.goto('/#/prodcontent?id=1');
  const opener = part(page, 'menu-button');
  // The layout's placeholder name gives way once the record is in; the menu is opened only after
  // that.
  await expect(part(page, 'name')).not.toHaveText('产品名称');
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(screen(page).getByRole('menuitem').first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(opener).toHaveAttribute('aria-expanded', 'false');
  await expect(opener).toBeFocused();
});
