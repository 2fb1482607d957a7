/*
 * Checks the frame around the screens: the header title, the four tabs, browser history, swipes by
 * finger and mouse, and an address that leads nowhere. The tabs form a ring in the order 首页, 附近,
 * 关于我们, 更多, and the title tells which one is showing. Each move waits for its title before the
 * next starts, so gestures do not overlap.
 */
import { swipe } from './gestures';
import { expect, screen, shot, test, title } from './support';

test('home starts with its header and the four tabs', async ({ page }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(page.locator('.tabbar .tab')).toHaveText(['首页', '附近', '关于我们', '更多']);
  await shot(page, 'home-frame');
});

test('tabs open their screens and the browser back button goes back', async ({ page }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  // Pairs of tab label and screen heading, which differ for three of the four: some headings are
  // spaced out, with non-breaking spaces in the first.
  const expected: [string, string][] = [
    ['附近', '附\u00a0\u00a0\u00a0近'],
    ['关于我们', '关于我们'],
    ['更多', '更 多'],
    ['首页', 'Quorsa网'],
  ];
  for (const [tab, heading] of expected) {
    await page.locator('.tabbar .tab', { hasText: tab }).tap();
    await expect(title(page)).toHaveText(heading);
    await expect(page.locator('.tabbar .tab.is-active')).toHaveText(tab);
  }
  // The taps left 附近, 关于我们, 更多 and 首页 in the history in that order, so two steps back end on 关于我们.
  await page.goBack();
  await expect(title(page)).toHaveText('更 多');
  await page.goBack();
  await expect(title(page)).toHaveText('关于我们');
  await expect(page).toHaveURL(/#\/about$/);
});

test('swipes move round the tabs in both directions', async ({ page }) => {
  await page.goto('/#/more');
  await expect(title(page)).toHaveText('更 多');
  // Starts on the last tab, so a left swipe wraps round to the first, and the right swipe after it
  // wraps back.
  await swipe(page, screen(page).locator('[data-part="content"]'), 'left');
  await expect(title(page)).toHaveText('Quorsa网');
  // The new screen comes in from the side the finger moves away from.
  await expect(screen(page)).toHaveAttribute('data-enter', 'from-right');
  await swipe(page, screen(page).locator('.screen-header'), 'right');
  await expect(title(page)).toHaveText('更 多');
  await expect(screen(page)).toHaveAttribute('data-enter', 'from-left');
  await swipe(page, screen(page).locator('.screen-header'), 'right');
  await expect(title(page)).toHaveText('关于我们');
  await swipe(page, screen(page).locator('.screen-header'), 'right');
  await expect(title(page)).toHaveText('附\u00a0\u00a0\u00a0近');
  await swipe(page, screen(page).locator('.screen-header'), 'left');
  await expect(title(page)).toHaveText('关于我们');
});

test('a mouse drag swipes too', async ({ page }) => {
  await page.goto('/#/about');
  await expect(title(page)).toHaveText('关于我们');
  const box = await screen(page).locator('.screen-header').boundingBox();
  // boundingBox gives null for an element that is not visible.
  if (!box) throw new Error('no header');
  await page.mouse.move(box.x + 300, box.y + 20);
  await page.mouse.down();
  // Moves 200 pixels left and 4 down, in six steps so that the page sees movement between press
  // and release. The small drift must not spoil the swipe.
  await page.mouse.move(box.x + 100, box.y + 24, { steps: 6 });
  await page.mouse.up();
  await expect(title(page)).toHaveText('更 多');
});

test('a link to a screen that does not exist keeps the current screen', async ({ page }) => {
  // Nothing was open before this address, so the screen that stays is home.
  await page.goto('/#/no-such-screen');
  await expect(title(page)).toHaveText('Quorsa网');
});
