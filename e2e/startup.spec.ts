import { expect, type Page, test } from '@playwright/test';
import { hold } from './support';

const screen = (page: Page) => page.locator('.screen:not(.is-hidden)').last();
const title = (page: Page) => screen(page).locator('.screen-header [data-part="title"]');

/** Names of the scripts the page has loaded so far, without their hashes. */
async function loaded_chunks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => /\/assets\/([\w]+)-[\w-]+\.js$/.exec(entry.name)?.[1])
      .filter((name): name is string => !!name),
  );
}

test('home is in the document before any script, and the shell adopts it', async ({ page }) => {
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(page.locator('.tabbar .tab')).toHaveText(['首页', '附近', '关于我们', '更多']);
  await expect(screen(page).locator('img.tile-pic')).toHaveCount(14);
  await page.unroute(/\/assets\/index-[\w-]+\.js$/);
  await page.reload();
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  await expect(page.locator('.screen')).toHaveCount(1);
  await expect(page.locator('[data-prerendered]')).toHaveCount(0);
});

test('styles and first requests come from the document, admitted by the page policy', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const styles: string[] = [];
  const answers: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'stylesheet') styles.push(request.url());
    if (request.url().includes('/ajax/actions/')) answers.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  const named = await page.locator('link[rel="stylesheet"][disabled]').getAttribute('href');
  expect(named).toMatch(/\/assets\/index-[\w-]+\.css$/);
  // Styled: the tab bar sits at the bottom of the window, the header is the brand colour.
  await expect(page.locator('.tabbar')).toHaveCSS('bottom', '0px');
  expect(styles.some((url) => url.endsWith((named ?? '').replace(/^\./, '')))).toBe(false);
  expect(refused).toEqual([]);
  // Asked for by the document, taken by the app: once each.
  expect(answers.sort()).toEqual([
    '/ajax/actions/newslist',
    '/ajax/actions/regions',
    '/ajax/actions/swipeshow',
  ]);
});

test('once home is idle, the screens one tap away are loaded before any tap', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(response.url());
  });
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  const expected = ['news', 'newslist', 'newscontent', 'prodslist', 'prodcontent1', 'searchlist'];
  await expect
    .poll(async () => {
      const chunks = await loaded_chunks(page);
      return expected.filter((name) => !chunks.includes(name));
    })
    .toEqual([]);
  for (const tab of ['nearby', 'about', 'more']) {
    expect(await loaded_chunks(page)).toContain(tab);
  }
  // Every hinted file is there to load.
  expect(missing).toEqual([]);
  await expect(title(page)).toHaveText('Quorsa网');
});

test('with the next screen held on the network, a tap shows its header at once', async ({
  page,
}) => {
  const release = await hold(page, /\/assets\/news(list)?-[\w-]+\.js$/);
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  await screen(page).locator('a.tile-link[href*="category=6&"]').tap();
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(screen(page).locator('.screen-header [data-action="back"]')).toBeVisible();
  await expect(screen(page).getByRole('status')).toHaveText('加载中...');
  release();
  await expect(screen(page).locator('[data-part="ul"] li.row').first()).toBeVisible();
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(page.locator('.screen.is-stand-in')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/newslist\?category=6&/);
});

test('back on a screen that has not arrived yet stays where the tap came from', async ({
  page,
}) => {
  const release = await hold(page, /\/assets\/news(list)?-[\w-]+\.js$/);
  await page.goto('/');
  await expect(screen(page).locator('[data-part="hot"] li.row')).toHaveCount(6);
  await screen(page).locator('a.tile-link[href*="category=6&"]').tap();
  await expect(title(page)).toHaveText('美景欣赏');
  await screen(page).locator('.screen-header [data-action="back"]').tap();
  release();
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(page.locator('.screen')).toHaveCount(1);
  await page.waitForTimeout(300);
  await expect(title(page)).toHaveText('Quorsa网');
});
