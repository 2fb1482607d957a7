// Journeys over a network that misbehaves: requests that never answer or fail, answers with
// nothing in them. The test build gives every request a 5 s deadline.
import type { Page, Route } from '@playwright/test';
import { expect, part, screen, shot, test, title } from './support';

/**
 * The closing question mark demands a query but no particular one, so every category and every
 * further page of the list matches.
 */
const NEWS_LIST = /\/ajax\/actions\/newslist\?/;

/** Holds every matching request unanswered. */
async function never_answer(page: Page, url: RegExp): Promise<void> {
  // A handler that neither fulfils, continues nor aborts leaves the request pending, so only the
  // app's own deadline can end it.
  await page.route(url, () => undefined);
}

const loading = (page: Page) => page.locator('.loading');

test('a request that never answers ends with the generic alert and no indicator', async ({
  page,
}) => {
  await never_answer(page, NEWS_LIST);
  await page.goto('/#/newslist?category=6&name=美景欣赏');
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(loading(page)).toBeVisible();
  const box = page.locator('.alert-box');
  // The wait of 9 s outlasts the 5 s deadline, leaving time for the alert to appear after it.
  await expect(box.locator('.alert-message')).toHaveText('未知错误!', { timeout: 9_000 });
  await expect(box.locator('.alert-title')).toHaveText('未知');
  await expect(loading(page)).toBeHidden();
  await box.getByRole('button', { name: '确定' }).tap();
  await expect(screen(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
});

test('leaving a screen while its request hangs leaves no indicator on the next one', async ({
  page,
}) => {
  await page.goto('/');
  await expect(title(page)).not.toBeEmpty();
  // Set up only after home has opened, so requests sent before this point are not held by it.
  await never_answer(page, NEWS_LIST);
  await screen(page).getByRole('link', { name: '美景欣赏' }).tap();
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(loading(page)).toBeVisible();
  await screen(page).getByRole('button', { name: '后退' }).tap();
  await expect(part(page, 'hot').locator('li.row').first()).toBeVisible();
  // The list's request is still pending here, so the indicator has to go because the screen was
  // left, not because an answer came.
  await expect(loading(page)).toBeHidden();
  // Past the hung request's deadline nothing comes back either.
  await page.waitForTimeout(5_500);
  await expect(loading(page)).toBeHidden();
  await expect(page.locator('.alert-box')).toHaveCount(0);
});

test('a search that finds nothing says so', async ({ page }) => {
  await page.goto(`/#/searchlist?keywords=${encodeURIComponent('无此结果之词')}`);
  await expect(screen(page).getByText('没有找到相关结果')).toBeVisible();
  await expect(part(page, 'ul').locator('li')).toHaveCount(0);
  await shot(page, 'search-nothing-found');
});

test('a failed first load offers a retry, and the retry fills the list', async ({ page }) => {
  // The route handler reads this flag at each request, so one assignment turns the failure off
  // without replacing the route.
  let failing = true;
  await page.route(NEWS_LIST, (route: Route) =>
    failing ? route.fulfill({ status: 404, body: 'gone' }) : route.continue(),
  );
  await page.goto('/#/newslist?category=6&name=美景欣赏');
  const box = page.locator('.alert-box');
  await expect(box.locator('.alert-message')).toHaveText('未知错误!');
  // The alert is dismissed first; the retry button is then looked for on the screen itself.
  await box.getByRole('button', { name: '确定' }).tap();
  const retry = screen(page).getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await shot(page, 'newslist-failed');
  // Must change before the tap, or the retry would get the 404 again.
  failing = false;
  await retry.tap();
  await expect(part(page, 'ul').locator('li.row')).toHaveCount(10);
  // The retry button has to disappear once the rows are in.
  await expect(retry).toHaveCount(0);
});
