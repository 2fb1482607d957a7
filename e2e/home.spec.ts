/*
 * Drives the home screen through its banner, tiles, hot articles, region panel, sign-in link, and
 * the search from suggestions to results and back. Each test loads the home address itself, so
 * none leans on what another left behind. Waits for a request or an answer are set up before the
 * step that triggers them, since a quick answer would otherwise slip past. Two helpers read the
 * banner from inside the page, one its caption and dot, the other its autoplay flags, and they are
 * polled where the carousel needs time to settle.
 */
import type { Page } from '@playwright/test';
import { swipe, touch_swipe } from './gestures';
import { expect, part, screen, shot, test, title } from './support';

/** The caption shown now and the index of the marked dot. */
async function position(page: Page): Promise<{ caption: string; dot: number }> {
  // Both values come from one evaluation, so a turn cannot fall between them. Two visible captions
  // would come out joined, as "a|b", and no marked dot gives -1.
  return part(page, 'slider_nav').evaluate((bar) => ({
    caption: [...bar.querySelectorAll<HTMLElement>('.swipeshow-caption')]
      .filter((c) => !c.hidden)
      .map((c) => c.textContent ?? '')
      .join('|'),
    dot: [...bar.querySelectorAll('.swipeshow-dot')].findIndex((d) =>
      d.classList.contains('is-current'),
    ),
  }));
}

test('home shows the banner, every tile with its picture and six hot articles', async ({
  page,
}) => {
  const slides = page.waitForResponse((r) => r.url().includes('/ajax/actions/swipeshow'));
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  const answer = (await (await slides).json()) as { desc: string }[];
  expect(answer).toHaveLength(3);
  await expect(part(page, 'slider').locator('.swiper-slide')).toHaveCount(3);
  await expect(part(page, 'slider')).toHaveClass(/swiper-initialized/);
  // Given an array, toHaveText checks the number of matches too: exactly one caption is visible,
  // and it is that of the first record.
  await expect(part(page, 'captions').locator('li:not([hidden])')).toHaveText([answer[0].desc]);
  await expect(part(page, 'dots').locator('li')).toHaveCount(3);
  await expect(part(page, 'hot').locator('li.row')).toHaveCount(6);
  const tiles = screen(page).locator('.tiles img.tile-pic');
  // The count is awaited first because all() takes the tiles present at that moment and does not
  // wait for more.
  await expect(tiles).toHaveCount(14);
  for (const tile of await tiles.all()) {
    await expect(tile).toHaveJSProperty('complete', true);
    // A picture that failed to load also counts as complete; only a natural width above 0 shows
    // that it was decoded.
    expect(await tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  const band = await part(page, 'slider').boundingBox();
  expect(band?.width).toBe(375);
  expect(band?.height).toBeGreaterThanOrEqual(90);
  await shot(page, 'home-top');
  await part(page, 'hot').scrollIntoViewIfNeeded();
  await shot(page, 'home-bottom');
});

test('a swipe on the banner turns it and stays on home; a swipe beside it switches tabs', async ({
  page,
}) => {
  await page.goto('/');
  await expect(part(page, 'slider')).toHaveClass(/swiper-initialized/);
  const before = await position(page);
  const band = await part(page, 'slider').boundingBox();
  if (!band) throw new Error('no banner');
  // The swipe runs level through the middle of the band. With the band at x 0 and 375 wide it goes
  // from 345 to 40, a leftward travel of 305 pixels.
  const y = band.y + band.height / 2;
  // Across most of the band, so that the carousel takes it as a turn and not as a nudge.
  await touch_swipe(page, { x: band.x + band.width - 30, y }, { x: band.x + 40, y });
  await expect.poll(async () => (await position(page)).dot).not.toBe(before.dot);
  const after = await position(page);
  expect(after.caption).not.toBe('');
  // The dots wrap round: from 0 the next is 1, from 2 it is (2 + 1) % 3 = 0.
  expect(after.dot).toBe((before.dot + 1) % 3);
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(page).not.toHaveURL(/nearby/);

  // The same leftward movement, started outside the banner, belongs to the screen and leads to the
  // next tab.
  await swipe(page, screen(page).locator('.tiles'), 'left');
  await expect(title(page)).toHaveText(/^附\s+近$/);
});

test('"切换" opens the regions; a region chosen closes the panel', async ({ page }) => {
  const regions = page.waitForResponse((r) => r.url().includes('/ajax/actions/regions'));
  await page.goto('/');
  await regions;
  await part(page, 'switch').tap();
  const panel = part(page, 'region_panel');
  await expect(panel).toBeVisible();
  const entries = panel.locator('li');
  await expect(entries.first()).toHaveText('选择城市');
  await expect(entries.nth(1)).toHaveText('全部');
  expect(await entries.count()).toBeGreaterThan(3);
  await shot(page, 'home-regions');
  const change = page.waitForRequest((r) => r.url().includes('/ajax/actions/changeregion'));
  await panel.getByRole('button', { name: '武昌区' }).tap();
  // The body is compared in its raw form, so the region's name must be sent percent-encoded.
  expect((await change).postData()).toBe(`region=${encodeURIComponent('武昌区')}`);
  await expect(panel).toBeHidden();
  await expect(title(page)).toHaveText('Quorsa网');
});

test('"登录" opens the sign-in screen while nobody is signed in', async ({ page }) => {
  await page.goto('/');
  await part(page, 'login').tap();
  await expect(page).toHaveURL(/#\/login$/);
});

test('two characters show suggestions, a tap fills the field, Enter opens "搜索结果"', async ({
  page,
}) => {
  await page.goto('/');
  const field = part(page, 'search');
  await field.tap();
  await field.pressSequentially('黄');
  // One character must not bring up the list; the second one, typed below, completes the text that
  // does.
  await expect(part(page, 'suggestions').locator('li')).toHaveCount(0);
  await field.pressSequentially('鹤');
  const candidates = part(page, 'suggestions').locator('li.suggestion:not(.is-loading)');
  // allTextContents does not wait, so a real suggestion has to be visible before the names are
  // read. The loading line is left out by the selector.
  await expect(candidates.first()).toBeVisible();
  const names = await candidates.allTextContents();
  expect(names.every((name) => name.includes('黄鹤'))).toBe(true);
  await shot(page, 'home-suggestions');
  const chosen = names[names.length - 1];
  await candidates.last().tap();
  await expect(field).toHaveValue(chosen);
  await expect(part(page, 'suggestions').locator('li')).toHaveCount(0);

  const results = page.waitForResponse((r) => r.url().includes('/ajax/actions/globalSearch'));
  await field.press('Enter');
  await expect(title(page)).toHaveText('搜索结果');
  // The search must carry the whole suggestion that was tapped, not the two characters typed.
  expect(new URL((await results).url()).searchParams.get('keywords')).toBe(chosen);
  await expect(part(page, 'ul').locator('li.row')).not.toHaveCount(0);
  await expect(part(page, 'ul').locator('li.row').first()).toContainText(chosen);
  await shot(page, 'searchlist');

  await screen(page).getByRole('button', { name: '后退' }).tap();
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(part(page, 'search')).toHaveValue(chosen);
});

/** The banner's own turning, as its carousel reports it. */
function autoplay_state(page: Page): Promise<{ running: boolean; paused: boolean }> {
  // Swiper keeps its instance on the container element as "swiper". The element must be
  // initialised before this is called, or reading autoplay from it throws.
  return part(page, 'slider').evaluate((band) => {
    const { autoplay } = (
      band as unknown as { swiper: { autoplay: { running: boolean; paused: boolean } } }
    ).swiper;
    return { running: autoplay.running, paused: autoplay.paused };
  });
}

test('the banner holds still while focused or hovered, and never turns by itself under reduced motion', async ({
  page,
}) => {
  await page.goto('/');
  await expect(part(page, 'slider')).toHaveClass(/swiper-initialized/);
  expect(await autoplay_state(page)).toEqual({ running: true, paused: false });
  await part(page, 'slider').focus();
  // Focus only pauses the carousel: running stays true while paused turns true, and moving the
  // focus to the search field lifts the pause.
  await expect.poll(() => autoplay_state(page)).toEqual({ running: true, paused: true });
  await part(page, 'search').focus();
  await expect.poll(() => autoplay_state(page)).toEqual({ running: true, paused: false });

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(async () => (await autoplay_state(page)).running).toBe(false);
  // The emulated preference outlasts the reload, so this covers a start under reduced motion as
  // well as the change in a running page above.
  await page.reload();
  await expect(part(page, 'slider')).toHaveClass(/swiper-initialized/);
  const before = await position(page);
  expect((await autoplay_state(page)).running).toBe(false);
  // A turn by hand still works.
  const band = await part(page, 'slider').boundingBox();
  if (!band) throw new Error('no banner');
  const y = band.y + band.height / 2;
  await touch_swipe(page, { x: band.x + band.width - 30, y }, { x: band.x + 40, y });
  // With autoplay stopped only the swipe can move the dot, so the poll can ask for the exact next
  // one.
  await expect.poll(async () => (await position(page)).dot).toBe((before.dot + 1) % 3);
  expect((await autoplay_state(page)).running).toBe(false);
});
