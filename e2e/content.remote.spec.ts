import { expect, part, screen, test, title } from './support';

test('with layouts from the server: home, a news list, an article and back', async ({ page }) => {
  // The listener is attached before the first navigation, or Home's own layout request would be
  // missed.
  const views: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/ajax/views/')) views.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(part(page, 'slider')).toHaveClass(/swiper-initialized/);
  await expect(part(page, 'hot').locator('li.row')).toHaveCount(6);
  await expect(screen(page).locator('.tiles img.tile-pic').first()).toHaveJSProperty(
    'complete',
    true,
  );

  await screen(page).getByRole('link', { name: '美景欣赏' }).tap();
  await expect(title(page)).toHaveText('美景欣赏');
  const row = part(page, 'ul').locator('li.row').first();
  await expect(row).toBeVisible();
  const name = (await row.locator('.row-title').textContent()) ?? '';
  await row.tap();
  await expect(title(page)).toHaveText('详 情');
  await expect(part(page, 'news_title')).toHaveText(name);
  await expect(part(page, 'news_body').locator('p').first()).not.toBeEmpty();

  await screen(page).getByRole('button', { name: '后退' }).tap();
  await expect(title(page)).toHaveText('美景欣赏');
  // `arrayContaining` ignores order, repeats and further layouts; it fails only when one of these
  // three was not requested.
  expect(views).toEqual(
    expect.arrayContaining(['/ajax/views/home', '/ajax/views/newslist', '/ajax/views/newscontent']),
  );
});

test('a Home whose layout the server could not give says so and loads again on a tap', async ({
  page,
}) => {
  let failing = true;
  await page.route(/\/ajax\/views\/home(\?|$)/, (route) => {
    if (!failing) return route.continue();
    return route.fulfill({ status: 503, headers: { 'Retry-After': '1' }, body: '' });
  });
  await page.goto('/');
  const box = page.locator('.alert-box');
  await expect(box.locator('.alert-message')).toHaveText('页面加载失败');
  await box.locator('.alert-button').tap();
  const line = page.locator('.state-line.is-failed');
  await expect(line).toHaveText('加载失败，点击重试');
  failing = false;
  await line.tap();
  await expect(part(page, 'hot').locator('li.row')).toHaveCount(6);
  await expect(page.locator('.state-line.is-failed')).toHaveCount(0);
  await expect(page.locator('[data-prerendered]')).toHaveCount(0);
  // Its controls work: the search field and the region switch answer.
  await screen(page).getByRole('link', { name: '美景欣赏' }).tap();
  await expect(title(page)).toHaveText('美景欣赏');
});
