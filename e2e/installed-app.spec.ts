// The installed app with the container's doubles: shared Portal addresses the system opens the
// app with (a tapped App Link, the address it was started with) open their screen, and back
// returns to Home; the open keyboard keeps the field typed in within view; the system bars'
// insets reach the header and the tab bar.
import type { Page } from '@playwright/test';
import { URL_ACTION_NEWS_CONTENT, URL_ACTION_PROD_CONTENT } from '../src/shared/paths';
import {
  fake_container,
  listener_count,
  open_url,
  press_back,
  show_keyboard,
} from './native-doubles';
import { expect, part, screen, test, title } from './support';

/** The Portal's shared address of a screen, as a chat message carries it. */
function shared(page: Page, path: string): string {
  return new URL(path, page.url()).href;
}

/** The name the Portal gives the record of a screen. */
async function record_name(page: Page, path: string, id: number): Promise<string> {
  const response = await page.request.get(`${path}?id=${id}`);
  return String(((await response.json()) as { name?: unknown }).name ?? '');
}

const SHARED = [
  {
    path: '/ajax/views/newscontent?id=3',
    hash: /#\/newscontent\?id=3$/,
    name: (page: Page) => record_name(page, URL_ACTION_NEWS_CONTENT, 3),
    part: 'news_title',
  },
  {
    path: '/ajax/views/prodcontent?id=2',
    hash: /#\/prodcontent\?id=2$/,
    name: (page: Page) => record_name(page, URL_ACTION_PROD_CONTENT, 2),
    part: 'name',
  },
];

async function home_with_links(page: Page, start = '/'): Promise<void> {
  await page.goto(start);
  await expect.poll(() => listener_count(page, 'App.appUrlOpen')).toBe(1);
}

test('a tapped shared link opens its screen over the app, and back returns to Home', async ({
  page,
}) => {
  await fake_container(page);
  await home_with_links(page);
  await expect(title(page)).toHaveText('Quorsa网');
  for (const link of SHARED) {
    await open_url(page, shared(page, link.path));
    await expect(page).toHaveURL(link.hash);
    await expect(part(page, link.part)).toHaveText(await link.name(page));
    await press_back(page);
    await expect(title(page)).toHaveText('Quorsa网');
  }
});

test('the shared address the app was started with opens its screen; back goes to Home', async ({
  page,
}) => {
  for (const link of SHARED) {
    await fake_container(page, { launch_url: `https://www.quorsa.example${link.path}` });
    await page.goto('/');
    await expect(page).toHaveURL(link.hash);
    await expect(part(page, link.part)).toHaveText(await link.name(page));
    await press_back(page);
    await expect(title(page)).toHaveText('Quorsa网');
  }
});

test('a link the app does not know opens Home; a bare return leaves the screen', async ({
  page,
}) => {
  await fake_container(page);
  for (const path of ['/ajax/views/no-such-view?id=1', '/about/company.html']) {
    await home_with_links(page, '/#/about');
    await expect(title(page)).toHaveText('关于我们');
    await open_url(page, shared(page, path));
    await expect(title(page)).toHaveText('Quorsa网');
  }
  await home_with_links(page, '/#/about');
  await expect(title(page)).toHaveText('关于我们');
  await open_url(page, 'net.quorsa.client://');
  await open_url(page, 'net.quorsa.client://newscontent?id=3');
  await expect(page).toHaveURL(/#\/newscontent\?id=3$/);
  await press_back(page);
  await expect(title(page)).toHaveText('关于我们');
});

test('the open keyboard keeps the field typed in within view and sets the tab bar aside', async ({
  page,
}) => {
  await fake_container(page);
  await page.goto('/#/register');
  await expect.poll(() => listener_count(page, 'Keyboard.keyboardDidShow')).toBe(1);
  const field = part(page, 'confirm');
  await expect(field).toBeInViewport();
  // The field gets the focus without moving; the keyboard then comes up over it.
  await field.evaluate((element: HTMLElement) => element.focus({ preventScroll: true }));
  const box = await field.boundingBox();
  if (!box) throw new Error('the field has no box');
  await show_keyboard(page, Math.ceil(667 - box.y + 40));
  await expect(field).toBeFocused();
  await expect(field).toBeInViewport({ ratio: 1 });
  await expect(page.locator('.tabbar')).toBeHidden();
});

test('the system bars’ insets reach the header and the tab bar', async ({ page }) => {
  await fake_container(page);
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 24, topMax: 24, bottom: 34, bottomMax: 34 },
  });
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  const header = screen(page).locator('.screen-header');
  const tab_bar = page.locator('.tabbar');
  await expect(tab_bar).toBeVisible();
  // The header's text starts below the status bar; the tabs end above the home indicator.
  const title_box = await title(page).boundingBox();
  const header_box = await header.boundingBox();
  const tab_box = await tab_bar.locator('.tab').first().boundingBox();
  if (!title_box || !header_box || !tab_box) throw new Error('no boxes');
  expect(title_box.y).toBeGreaterThanOrEqual(24);
  expect(header_box.y).toBe(0);
  expect(tab_box.y + tab_box.height).toBeLessThanOrEqual(667 - 34);
  expect(await tab_bar.evaluate((bar) => getComputedStyle(bar).paddingBottom)).toBe('34px');
});
