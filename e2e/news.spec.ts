/*
 * Follows news from a tile or a hot row on home to the article, checking that lists grow at the
 * right end and that titles carry over. Row ids, read from the page in display order, are the
 * common measure: they give the offset each pull should ask for and show that rows already listed
 * keep their order.
 */
import type { Page } from '@playwright/test';
import { touch_pull } from './gestures';
import { expect, part, screen, shot, test, title } from './support';

async function row_ids(page: Page): Promise<number[]> {
  return part(page, 'ul')
    .locator('li.row')
    .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.id)));
}

test('a tile opens its news list; pulls add rows above and below; a row opens the article', async ({
  page,
}) => {
  // The list opens as if the three newest sights were published after its first page came.
  await page.route(/\/ajax\/actions\/newslist\?category=6$/, async (route) => {
    // `route.fetch` asks the real server for the newest page, whose third id becomes the offset of
    // the page actually delivered. With ids 30, 29, 28 on top, the list would open at 27. The
    // route's pattern ends after the category, so the pulls, which add an offset, pass through
    // untouched.
    const newest = (await (await route.fetch()).json()) as { id: number }[];
    const older = await route.fetch({
      url: `${route.request().url()}&offset=${newest[2].id}&action=up`,
    });
    await route.fulfill({ response: older });
  });
  await page.goto('/');
  await screen(page).getByRole('link', { name: '美景欣赏' }).tap();
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(part(page, 'ul').locator('li.row')).toHaveCount(10);
  const first = await row_ids(page);
  await shot(page, 'newslist');

  // The wait is registered before the gesture; started afterwards, it could miss a quick response.
  const newer = page.waitForResponse((r) => r.url().includes('action=down'));
  await touch_pull(page, part(page, 'content'), 260);
  expect(new URL((await newer).url()).searchParams.get('offset')).toBe(String(first[0]));
  await expect.poll(() => row_ids(page)).toHaveLength(13);
  const after_down = await row_ids(page);
  // The three withheld rows come in above the ten already shown, making 13. The old ten must
  // follow unchanged, and each new id must exceed the former top one.
  expect(after_down.slice(3)).toEqual(first);
  expect(after_down.slice(0, 3).every((id) => id > first[0])).toBe(true);

  const content = part(page, 'content');
  // The upward pull has to start from the end of the list, so the scroll position is confirmed
  // before the gesture.
  await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const older = page.waitForResponse((r) => r.url().includes('action=up'));
  await touch_pull(page, content, -260);
  const asked = new URL((await older).url()).searchParams;
  // The offset is the id of the tenth original row, still the last one after three were added on
  // top.
  expect([asked.get('offset'), asked.get('category')]).toEqual([String(first[9]), '6']);
  // The size of the older page is not fixed here: one row more than 13 is enough.
  await expect.poll(async () => (await row_ids(page)).length).toBeGreaterThan(13);
  const after_up = await row_ids(page);
  expect(after_up.slice(0, 13)).toEqual(after_down);
  expect(after_up.slice(13).every((id) => id < first[9])).toBe(true);
  await expect(screen(page).locator('.pull-area[data-state="loading"]')).toHaveCount(0);

  // The fifth row's title is read before the tap, while the list is still on screen, to compare
  // with the article's.
  const row = part(page, 'ul').locator('li.row').nth(4);
  const name = (await row.locator('.row-title').textContent()) ?? '';
  await row.scrollIntoViewIfNeeded();
  await row.tap();
  await expect(title(page)).toHaveText('详 情');
  await expect(part(page, 'news_title')).toHaveText(name);
  await expect(part(page, 'news_body').locator('p').first()).not.toBeEmpty();
  await expect(part(page, 'news_body').locator('script')).toHaveCount(0);
  await shot(page, 'newscontent');

  await screen(page).getByRole('button', { name: '后退' }).tap();
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(part(page, 'ul').locator('li.row')).not.toHaveCount(0);
});

test('a hot article opens from home and the article keeps its title line until it arrives', async ({
  page,
}) => {
  await page.goto('/');
  const hot = part(page, 'hot').locator('li.row').first();
  const name = (await hot.locator('.row-title').textContent()) ?? '';
  await hot.scrollIntoViewIfNeeded();
  await hot.tap();
  await expect(part(page, 'news_title')).toHaveText(name);
  await expect(page).toHaveURL(/#\/newscontent\?id=\d+$/);

  // No article is expected under this id, so the title line keeps its initial text and the body
  // stays empty.
  await page.goto('/#/newscontent?id=999999');
  await expect(title(page)).toHaveText('详 情');
  await expect(part(page, 'news_title')).toHaveText('资讯标题');
  await expect(part(page, 'news_body')).toBeEmpty();
});
