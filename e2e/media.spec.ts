/*
 * Follows photos and videos from their album lists to the viewer and the player and back out
 * again. The photo tests open the viewer from a gallery cell and poll its state from inside the
 * page, because swipes and measurements made during an animation would not be reliable. The video
 * test checks that playback starts only on request and stops when its screen is left. The others
 * cover the reuse of kept galleries, the browser's back button and the insets of a notched phone.
 */
import { touch_swipe } from './gestures';
import { expect, screen, shot, test, title } from './support';

/** The photo viewer's own state, as PhotoSwipe publishes it on the window. */
function viewer_state(): string {
  // Playwright sends this function to the browser as source text, so it can use nothing from the
  // module around it; the type is declared inside to keep it whole. A viewer that exists but is
  // not open reads as "opening", and one that is still animating as "moving".
  type Viewer = { opener: { isOpen: boolean }; animations: { activeAnimations: unknown[] } };
  const pswp = (window as unknown as { pswp?: Viewer }).pswp;
  if (!pswp) return 'closed';
  if (!pswp.opener.isOpen) return 'opening';
  return pswp.animations.activeAnimations.length > 0 ? 'moving' : 'open';
}

test('albums to a gallery, the viewer at the tapped photo, on to the next, close and back', async ({
  page,
}) => {
  await page.goto('/#/albums');
  await expect(title(page)).toHaveText('工程案例');
  const album = screen(page).locator('li.row', { hasText: '工程 案例&2' });
  await expect(album.locator('.count-bubble')).toHaveText('5');
  await shot(page, 'media-albums');
  await album.tap();

  await expect(title(page)).toHaveText('工程 案例&2');
  const cells = screen(page).locator('li.gallery-cell');
  await expect(cells).toHaveCount(5);
  await expect(cells.nth(1).locator('.gallery-caption')).toHaveText('现代简约风');
  await expect(cells.nth(1).locator('img')).toHaveAttribute('alt', '现代简约风格客厅全景效果');
  // A cell without a picture gives undefined and keeps the poll going, so all five need an image
  // that has finished loading before the screenshot.
  await expect
    .poll(() => cells.evaluateAll((els) => els.every((el) => el.querySelector('img')?.complete)))
    .toBe(true);
  await expect(page.locator('.pswp')).toHaveCount(0);
  await shot(page, 'media-gallery');

  await cells.nth(1).locator('a.gallery-photo').tap();
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  // nth(1) counts from 0, so the tapped cell is the second photo and the counter must say 2 of 5.
  await expect(viewer.locator('.pswp__counter')).toHaveText('2 / 5');
  // The viewer shows the long description, the same text as the picture's alt, and not the short
  // caption under the gallery cell.
  await expect(viewer.locator('.pswp__caption')).toHaveText('现代简约风格客厅全景效果');
  await expect(viewer.locator('.pswp__item img.pswp__img').first()).toBeVisible();
  // Gestures count once the opening fade has ended.
  await expect.poll(() => page.evaluate(viewer_state)).toBe('open');
  await shot(page, 'media-viewer');

  // The finger moves 240 pixels to the left, from 300 to 60, at one height, which brings the next
  // photo.
  await touch_swipe(page, { x: 300, y: 330 }, { x: 60, y: 330 }, 8, 4);
  await expect(viewer.locator('.pswp__counter')).toHaveText('3 / 5');
  // The third photo has no description: no caption either.
  await expect(viewer.locator('.pswp__caption')).toBeHidden();
  // The slide to the third photo must have come to rest before the close button is tapped.
  await expect.poll(() => page.evaluate(viewer_state)).toBe('open');

  await viewer.locator('.pswp__button--close').tap();
  await expect(page.locator('.pswp')).toHaveCount(0);
  await expect(title(page)).toHaveText('工程 案例&2');

  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('工程案例');
});

test('video albums to a video list to playback, which pauses when left', async ({ page }) => {
  await page.goto('/#/videoalbums');
  await expect(title(page)).toHaveText('视频');
  await screen(page).locator('li.row', { hasText: '城市宣传片' }).tap();

  await expect(title(page)).toHaveText('城市宣传片');
  const row = screen(page).locator('li.row', { hasText: '武汉城市风光' });
  await expect(row.locator('.row-text')).toHaveText('分辨率:640x480; 时长:12秒');
  await shot(page, 'media-videos');
  await row.tap();

  await expect(title(page)).toHaveText('武汉城市风光');
  const play = screen(page);
  await expect(play.locator('[data-part="duration"]')).toHaveText('12秒');
  await expect(play.locator('[data-part="video_title"]')).toHaveText('武汉城市风光');
  await expect(play.locator('[data-part="resolution"]')).toHaveText('640x480');
  await expect(play.locator('[data-part="create_time"]')).toHaveText('2024-04-18 10:30');
  await expect(page.locator('.tabbar')).toHaveClass(/is-empty/);
  await expect(play.locator('details[data-part="intro_section"]')).not.toHaveAttribute('open');

  // Looked up in the whole page and not in the current screen, so that it still finds the player
  // after its screen has been left. It relies on there being one video element in the page.
  const video = page.locator('video');
  await expect(video).toHaveAttribute('src', /\/media\/demo\.mp4$/);
  // It buffers by itself but never starts by itself.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  // The duration is NaN until the metadata is in, which the poll for a readyState above 0 makes
  // sure of. Rounding allows for a file slightly longer or shorter than 12 seconds.
  expect(await video.evaluate((v: HTMLVideoElement) => Math.round(v.duration))).toBe(12);
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  await play.locator('summary', { hasText: '视频介绍' }).tap();
  await expect(play.locator('[data-part="desc"]')).toContainText('领略江城之美');
  await shot(page, 'media-play');

  // The play button of the player's own controls, at the left of its bottom bar.
  const box = await video.boundingBox();
  if (!box) throw new Error('no player');
  // The browser's own controls cannot be reached by a locator, so the button is hit by its place:
  // 24 pixels from the left and 48 above the bottom. In a player 240 high that is y = 192.
  await video.tap({ position: { x: 24, y: box.height - 48 } });
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  await play.locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('城市宣传片');
  // The same element is asked again from the screen before it, so the player must remain in the
  // document, only paused.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // The kept playback screen comes back as it was, paused.
  await screen(page).locator('li.row', { hasText: '武汉城市风光' }).tap();
  await expect(title(page)).toHaveText('武汉城市风光');
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test('two galleries are two kept screens, each fetched once however often visited', async ({
  page,
}) => {
  // Collects the album of each slideshow request, with an empty text where the parameter is
  // absent. The listener is set before the first load so that no request is missed.
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/ajax/actions/slideshow') asked.push(url.searchParams.get('album') ?? '');
  });
  await page.goto('/#/albums');
  // The locator is built anew on each call and so finds the back button of the screen shown at
  // that time.
  const back = () => screen(page).locator('[data-action="back"]').tap();
  // Each album is visited twice, with the other in between, so a single kept gallery that is
  // overwritten would have to fetch again.
  for (const name of ['工程 案例&2', '城市风光', '工程 案例&2', '城市风光']) {
    await screen(page).locator('li.row', { hasText: name }).tap();
    await expect(title(page)).toHaveText(name);
    await expect(screen(page).locator('li.gallery-cell').first()).toBeVisible();
    await back();
    await expect(title(page)).toHaveText('工程案例');
  }
  // The length rules out a second fetch and the set rules out two for one album: requests for 2
  // and 2 would pass the first check but leave a set of size 1.
  expect(asked).toHaveLength(2);
  expect(new Set(asked).size).toBe(2);
});

test('the back button while the viewer opens closes it, then leaves the gallery', async ({
  page,
}) => {
  await page.goto('/#/albums');
  await screen(page).locator('li.row', { hasText: '城市风光' }).tap();
  await expect(title(page)).toHaveText('城市风光');
  await screen(page).locator('a.gallery-photo').first().tap();
  // Only the viewer's presence is awaited, not its "open" state, so that going back can fall
  // within the opening animation.
  await expect(page.locator('.pswp')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('.pswp')).toHaveCount(0);
  await expect(title(page)).toHaveText('城市风光');
  // The first step back was used up by the viewer and left the title as it was; this second one
  // leaves the gallery.
  await page.goBack();
  await expect(title(page)).toHaveText('工程案例');
  await expect(page.locator('.pswp')).toHaveCount(0);
  // Opening another album shows that navigation still works after the interrupted opening.
  await screen(page).locator('li.row', { hasText: '美食图集' }).tap();
  await expect(title(page)).toHaveText('美食图集');
});

test.describe('on a notched phone held sideways', () => {
  test.use({ viewport: { width: 812, height: 375 } });

  test('the viewer keeps its counter, buttons and photo clear of the side insets', async ({
    page,
  }) => {
    const insets = { top: 0, left: 44, right: 44, bottom: 21 };
    // The insets are set through the DevTools protocol, which Playwright offers for Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // Newer than Playwright's protocol types: named as such.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
    await page.goto('/#/albums');
    await screen(page).locator('li.row').first().tap();
    await screen(page).locator('li.gallery-cell a.gallery-photo').first().tap();
    // Positions are measured only when the viewer is at rest, as the opening animation moves and
    // scales the photo.
    await expect.poll(() => page.evaluate(viewer_state)).toBe('open');
    const viewer = page.locator('.pswp');
    const width = 812;
    // The neighbouring photos are also in the document but marked as hidden; leaving them out
    // makes the photo in view the one measured.
    const photo = '.pswp__item:not([aria-hidden="true"]) .pswp__img';
    for (const part of ['.pswp__counter', '.pswp__button--close', photo]) {
      const box = await viewer.locator(part).first().boundingBox();
      if (!box) throw new Error(`${part} not shown`);
      expect(box.x, part).toBeGreaterThanOrEqual(insets.left);
      // With a width of 812 and insets of 44, each part must lie between x = 44 and x = 768. The
      // selector passed to expect names the part in a failure message.
      expect(box.x + box.width, part).toBeLessThanOrEqual(width - insets.right);
    }
    await shot(page, 'media-viewer-landscape');
  });
});
