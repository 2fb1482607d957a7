// Journeys through one unlucky moment: a busy answer right after sign-in, a link in an article,
// a list answer of another shape, a first page that failed, a quantity field emptied.
import type { Page } from '@playwright/test';
import { touch_pull } from './gestures';
import { expect, part, screen, test, title } from './support';

async function close_alert(page: Page, message: string): Promise<void> {
  const box = page.locator('.alert-box');
  await expect(box.locator('.alert-message')).toHaveText(message);
  await box.locator('.alert-button').tap();
  await expect(box).toHaveCount(0);
}

test('a busy profile answer right after sign-in does not mark the sign-in as lost', async ({
  page,
}) => {
  let busy = true;
  await page.route(/\/ajax\/actions\/profile(\?|$)/, (route) => {
    if (!busy) return route.continue();
    busy = false;
    return route.fulfill({ status: 503, headers: { 'Retry-After': '1' }, body: '' });
  });
  await page.goto('/#/login');
  await expect(title(page)).toHaveText('个人中心');
  await part(page, 'cellphone').fill('13800138000');
  await part(page, 'password').fill('demo123456');
  await screen(page).getByRole('button', { name: '登录' }).tap();
  await close_alert(page, '您还没有登录！');
  await part(page, 'logout').tap();
  await expect(screen(page).getByRole('button', { name: '登录' })).toBeVisible();
  await page.goto('/#/myprodfavors');
  await close_alert(page, '您还没有登录！');
});

test('an article’s links: another site asks and opens apart, a screen opens inside, the rest are text', async ({
  page,
  context,
}) => {
  await page.route(/\/ajax\/actions\/newscontent(\?|$)/, (route) =>
    route.fulfill({
      json: {
        id: 1,
        title: '带链接的文章',
        content: [
          '<p><a href="https://evil.example/login">外站登录</a></p>',
          '<p><a href="sms:10086">发短信</a></p>',
          '<p><a href="/ajax/actions/logout">退出</a></p>',
          '<p><a href="/ajax/views/newslist?category=6&name=美景欣赏">美景</a></p>',
        ].join(''),
      },
    }),
  );
  await context.route('https://evil.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>假登录</title><p>假登录页</p>' }),
  );
  await page.goto('/#/newscontent?id=1');
  const body = part(page, 'news_body');
  await expect(body.getByRole('link', { name: '外站登录' })).toBeVisible();
  await expect(body.locator('a[href^="sms:"]')).toHaveCount(0);
  await expect(body).toContainText('发短信');
  await expect(body.getByRole('link', { name: '退出' })).toHaveCount(0);

  // Cancelled: nothing opens.
  await body.getByRole('link', { name: '外站登录' }).tap();
  const box = page.locator('.confirm-box');
  await expect(box).toContainText('evil.example');
  await box.getByRole('button', { name: '取消' }).tap();
  await expect(box).toHaveCount(0);
  expect(context.pages()).toHaveLength(1);

  // Confirmed by keyboard: a window of its own; the app stays where it was.
  await body.getByRole('link', { name: '外站登录' }).focus();
  await page.keyboard.press('Enter');
  const opened = context.waitForEvent('page');
  await box.getByRole('button', { name: '打开' }).click();
  const apart = await opened;
  await expect(apart).toHaveURL('https://evil.example/login');
  await apart.close();
  await expect(title(page)).toHaveText('详 情');
  await expect(page).toHaveURL(/#\/newscontent\?id=1$/);

  await body.getByRole('link', { name: '美景' }).tap();
  await expect(title(page)).toHaveText('美景欣赏');
  expect(context.pages()).toHaveLength(1);
});

test('a list answered with JSON of another shape offers to load again', async ({ page }) => {
  let odd = true;
  await page.route(/\/ajax\/actions\/newslist(\?|$)/, (route) => {
    if (!odd) return route.continue();
    odd = false;
    return route.fulfill({ json: { rows: [1] } });
  });
  await page.goto('/#/newslist?category=6&name=美景欣赏');
  const line = page.locator('.screen.is-current .state-line.is-failed');
  await expect(line).toHaveText('加载失败，点击重试');
  await line.tap();
  await expect(part(page, 'ul').locator('li.row').first()).toBeVisible();
});

test('after a failed first page, a pull-down that brings rows arms 更多... for click and Enter', async ({
  page,
}) => {
  let failing = true;
  await page.route(/\/ajax\/actions\/newslist(\?|$)/, (route) => {
    const action = new URL(route.request().url()).searchParams.get('action');
    if (failing && action === null) {
      failing = false;
      return route.fulfill({ status: 503, body: '' });
    }
    return route.continue();
  });
  await page.goto('/#/newslist?category=6&name=美景欣赏');
  await expect(page.locator('.screen.is-current .state-line.is-failed')).toBeVisible();
  const more = screen(page).locator('.pull-up');
  await expect(more).toBeHidden();
  await touch_pull(page, part(page, 'content'), 260);
  const rows = part(page, 'ul').locator('li.row');
  await expect(rows.first()).toBeVisible();
  await expect(page.locator('.screen.is-current .state-line')).toHaveCount(0);
  await expect(more).toHaveText('更多...');
  const before = await rows.count();
  await more.click();
  await expect.poll(() => rows.count()).toBeGreaterThan(before);
  const after_click = await rows.count();
  await more.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => rows.count()).toBeGreaterThan(after_click);
});

test('an emptied quantity shows the price of one as its total', async ({ page }) => {
  await page.goto('/#/prodslist?category=5');
  await part(page, 'ul').locator('.row', { hasText: '精武卤鸭脖礼盒' }).locator('a').tap();
  await part(page, 'buy').tap();
  await expect(part(page, 'total')).toHaveText('19.9');
  await part(page, 'count').fill('3');
  await expect(part(page, 'total')).toHaveText('59.7');
  await part(page, 'count').fill('');
  await expect(part(page, 'total')).toHaveText('19.9');
  await part(page, 'count').pressSequentially('ab');
  await expect(part(page, 'total')).toHaveText('19.9');
});

test('a long deep-link name keeps the title on one line beside 后退', async ({ page }) => {
  const name = encodeURIComponent('很长的标题'.repeat(12));
  await page.goto(`/#/newslist?category=6&name=${name}`);
  const heading = title(page);
  await expect(heading).toContainText('很长的标题');
  const back = screen(page).locator('.header-back');
  const [t, b] = [await heading.boundingBox(), await back.boundingBox()];
  expect(t && b && t.x >= b.x + b.width).toBe(true);
  expect(await heading.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  expect(await heading.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  expect(t && t.height < 40).toBe(true);
});

test('a direction override in one record field does not turn the next one around', async ({
  page,
}) => {
  await page.route(/\/ajax\/actions\/product(\?|$)/, async (route) => {
    const answer = await route.fetch();
    const record = await answer.json();
    await route.fulfill({ response: answer, json: { ...record, name: `\u202e${record.name}` } });
  });
  await page.goto('/#/prodslist?category=5');
  await part(page, 'ul').locator('.row', { hasText: '精武卤鸭脖礼盒' }).locator('a').tap();
  await expect(part(page, 'discount')).toHaveText('￥19.9');
  const bidi = (name: string) =>
    part(page, name).evaluate((el) => `${el.tagName} ${getComputedStyle(el).unicodeBidi}`);
  expect([await bidi('name'), await bidi('discount'), await bidi('price')]).toEqual([
    'H2 isolate',
    'STRONG isolate',
    'DEL isolate',
  ]);
});
