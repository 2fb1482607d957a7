/*
 * Drives the app by taps and browser history to check which screens survive being left and where a
 * step back leads. Requests counted over a whole journey show whether a screen loaded its data
 * again, while titles and addresses show where a step ended.
 */
import type { Page } from '@playwright/test';
import { expect, screen, test, title, transitions_done } from './support';

/** Counts the requests whose address contains `part`. */
function counter(page: Page, part: string): () => number {
  let count = 0;
  // Listening starts when the counter is made, so it has to exist before the navigation it
  // measures. A request counts once it is sent, whatever its answer.
  page.on('request', (request) => {
    if (request.url().includes(part)) count += 1;
  });
  return () => count;
}

test('a retained screen runs its controller once, a discarded one on every visit', async ({
  page,
}) => {
  const banner = counter(page, '/ajax/actions/swipeshow');
  // The substring would match later pages of the list too, but this journey never pulls the list,
  // so each visit adds one.
  const first_pages = counter(page, '/ajax/actions/newslist?category=6');
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li')).toHaveCount(6);
  for (let visit = 1; visit <= 2; visit++) {
    await transitions_done(page);
    await screen(page).locator('a[href*="newslist?category=6"]').first().click();
    await expect(title(page)).toHaveText('美景欣赏');
    await expect(screen(page).locator('li[data-id]').first()).toBeVisible();
    await transitions_done(page);
    await screen(page).locator('[data-action="back"]').tap();
    await expect(title(page)).toHaveText('Quorsa网');
  }
  await page.locator('.tabbar .tab', { hasText: '关于我们' }).tap();
  await expect(title(page)).toHaveText('关于我们');
  await page.locator('.tabbar .tab', { hasText: '首页' }).tap();
  await expect(title(page)).toHaveText('Quorsa网');
  // Home is shown four times (at the start, after two steps back and after the tab switch) yet
  // asks for its banner once. The two visits to the list cost two requests.
  expect(banner()).toBe(1);
  expect(first_pages()).toBe(2);
});

test('a screen opened without its own history entry is skipped by back', async ({ page }) => {
  await page.goto('/#/prodslist?category=7&name=%E7%89%B9%E8%89%B2%E9%A4%90%E9%A5%AE');
  await expect(title(page)).toHaveText('特色餐饮');
  await transitions_done(page);
  await screen(page).locator('li[data-id] a').first().click();
  await expect(title(page)).toHaveText('详 情');
  // The menu acts once the product has arrived.
  await expect(screen(page).locator('[data-part="name"]')).not.toHaveText('产品名称');
  await transitions_done(page);
  await screen(page).locator('[data-part="menu-button"]').tap();
  await screen(page).locator('[data-part="comment"]').tap();
  await expect(title(page)).toHaveText('说两句');
  await transitions_done(page);
  // One step back from the comment screen lands on the list, passing over the product screen it
  // was opened from.
  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('特色餐饮');
  await expect(page).toHaveURL(/#\/prodslist\?/);
});

test('back closes an open photo viewer before it leaves the gallery', async ({ page }) => {
  await page.goto('/#/albums');
  await expect(title(page)).toHaveText('工程案例');
  await transitions_done(page);
  await screen(page).locator('li.row', { hasText: '工程 案例&2' }).tap();
  await expect(title(page)).toHaveText('工程 案例&2');
  const photos = screen(page).locator('a.gallery-photo');
  await expect(photos).toHaveCount(5);
  await transitions_done(page);
  await photos.first().tap();
  await expect(page.locator('.pswp')).toBeVisible();
  // The viewer's element can be visible before its opening has finished, so the poll waits for the
  // opener's own state. While `pswp` is unset the value is undefined and polling goes on.
  await expect
    .poll(() =>
      page.evaluate(
        () => (window as { pswp?: { opener: { isOpen: boolean } } }).pswp?.opener.isOpen,
      ),
    )
    .toBe(true);

  // The viewer uses up this first step back: the gallery's title must still stand. Only the second
  // step leaves for the list of albums.
  await page.goBack();
  await expect(page.locator('.pswp')).toHaveCount(0);
  await expect(title(page)).toHaveText('工程 案例&2');

  await page.goBack();
  await expect(title(page)).toHaveText('工程案例');
});
