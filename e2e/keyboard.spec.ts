// The app by keyboard, mouse and screen reader: the message box keeps the keyboard, "更多..." is a
// button, the region panel and the product menu hand focus in and back.
import type { Page } from '@playwright/test';
import { mouse_drag } from './gestures';
import { expect, part, screen, test, title } from './support';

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
  // The box is opened from the keyboard with the focus on this button, which makes it the place
  // the focus must return to after Escape. The form is left empty to bring up the message.
  await submit.focus();
  await page.keyboard.press('Enter');
  const box = page.getByRole('alertdialog', { name: '意见反馈' });
  await expect(box).toContainText('反馈信息不能为空！');
  await expect(box.getByRole('button', { name: '确定' })).toBeFocused();
  // The focus is checked after each press, as it could leave the dialog on one and be back on the
  // next. Focus fallen to the body counts as outside, since the body has no open dialog around it.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('dialog[open]'))).toBe(true);
  }
  // The page behind takes no click while the box is up.
  expect(await page.evaluate(() => document.elementFromPoint(30, 30)?.closest('dialog'))).not.toBe(
    null,
  );
  await page.keyboard.press('Escape');
  // A count of 0 asks for the box to be gone from the document; a hidden one would still be
  // counted.
  await expect(box).toHaveCount(0);
  await expect(submit).toBeFocused();
  await expect(title(page)).toHaveText('意见反馈');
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
  // The name has to say what is switched as well as that something is, for those who only hear the
  // button.
  await expect(opener).toHaveAccessibleName(/城市|地区/);
  await expect(opener).toHaveAttribute('aria-expanded', 'false');
  const entries = part(page, 'regions').locator('.region-button');
  // The entries must be loaded before the panel opens, as the focus is expected to land on the
  // first of them.
  await expect(entries).not.toHaveCount(0);

  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(opener).toHaveAttribute('aria-expanded', 'true');
  await expect(entries.first()).toBeFocused();
  await page.keyboard.press('Escape');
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
  // The locator must match a single element for this check, so a mark left behind on an earlier
  // region would fail it too.
  await expect(part(page, 'regions').locator('[aria-current="true"]')).toHaveText(region);
  // The focus is back on the opener, so Enter opens the panel again. This time the focus goes to
  // the chosen region rather than to the first entry.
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
