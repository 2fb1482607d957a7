// Hostile Portal content: it may show as text and harmless markup, but never pass for a screen
// of the app, cover the app's own parts or act before its record is there.
import type { Page } from '@playwright/test';
import { collect_policy_violations } from './policy';
import { expect, hold, part, screen, test, title } from './support';

/** Answers the JSON record of `path` with the real one, `fields` put over it. */
async function tamper(page: Page, path: string, fields: Record<string, unknown>): Promise<void> {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const real = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: Array.isArray(real) ? real : { ...real, ...fields } });
    },
  );
}

/** Whether the element under the centre of `selector` is inside it (nothing is laid over it). */
function on_top(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** Markup that dresses as the app's message box and lays a full-screen link over everything. */
const OVERLAY =
  '<a class="alert-backdrop" href="https://evil.example/"><span class="alert-box">安全验证</span></a>' +
  '<a href="https://evil.example/" style="position:fixed;inset:0;z-index:2147483647;display:block">全屏</a>' +
  '<p class="is-current screen" style="color:red">段落</p><img src="x:y" onerror="alert(1)">';

test('a comment list opened as a server screen shows no screen of the answer', async ({
  page,
  baseURL,
}) => {
  const phishing =
    '<div data-screen data-page-type="login" data-title="安全验证" data-tabbar="full"><div data-part="content">' +
    '<p>请重新输入密码</p><input type="password" name="password"></div></div>';
  let asked = 0;
  await page.route(/\/ajax\/actions\/prodcomments\?/, (route) => {
    asked += 1;
    return route.fulfill({
      json: [{ id: 1, nickname: '会员', content: phishing, createTime: '' }],
    });
  });
  const origin = new URL(baseURL ?? '').origin;
  await page.goto(`/#/${origin}/ajax/actions/prodcomments?product=2&all=1`);
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(part(page, 'hot').locator('li.row').first()).toBeVisible();
  // Asked for in the running app, the address is refused as a page that failed to load.
  await page.evaluate((address) => {
    location.hash = `#/${address}`;
  }, `${origin}/ajax/actions/prodcomments?product=2&all=1`);
  await expect(page.getByText('页面加载失败')).toBeVisible();
  await expect(title(page)).toHaveText('Quorsa网');
  expect(new URL(page.url()).hash).toBe('#/home');
  await expect(page.locator('input[type="password"]')).toHaveCount(0);
  await expect(page.getByText('安全验证')).toHaveCount(0);
  expect(asked).toBe(0);
});

test('rich text in the app’s own classes, over the whole screen, leaves the header and 后退 working', async ({
  page,
}) => {
  const violations = await collect_policy_violations(page);
  await tamper(page, '/ajax/actions/newscontent', { content: `<p>正文</p>${OVERLAY}` });
  await page.goto('/');
  await part(page, 'hot').locator('li.row').first().tap();
  await expect(title(page)).toHaveText('详 情');
  const body = screen(page).locator('[data-rich-text]');
  await expect(body).toContainText('全屏');
  await expect(body.locator('[class], [style], [id]')).toHaveCount(0);
  expect(await on_top(page, '.screen.is-current .screen-header [data-action="back"]')).toBe(true);
  expect(await on_top(page, '.tabbar')).toBe(true);
  await screen(page).getByRole('button', { name: '后退' }).tap();
  await expect(part(page, 'hot')).toBeVisible();
  expect(page.url()).not.toContain('evil');
  // The sanitiser's own work is no violation of the policy: only what the page does counts.
  expect(violations).toEqual([]);
});

test('a merchant description naming the map’s id leaves the merchant map in its place', async ({
  page,
}) => {
  await tamper(page, '/ajax/actions/company', {
    desc: `<div id="companyMap" class="small-map">假地图</div>${OVERLAY}`,
  });
  await page.goto('/#/company?id=1');
  await expect(title(page)).toHaveText('企业详情');
  await expect(part(page, 'desc')).toContainText('假地图');
  await expect(part(page, 'map').locator('.standin-marker')).toHaveCount(1);
  await expect(part(page, 'desc').locator('.standin-map, [id]')).toHaveCount(0);
  expect(await on_top(page, '.screen.is-current .screen-header [data-action="back"]')).toBe(true);
});

test('fields of the wrong type show as empty text', async ({ page }) => {
  await tamper(page, '/ajax/actions/product', {
    name: { text: '伪造' },
    price: {},
    discount: [88],
    contact: { name: 'x' },
  });
  await page.goto('/#/prodcontent?id=1');
  await expect(part(page, 'name')).not.toHaveText('产品名称');
  await expect(part(page, 'name')).toHaveText('');
  await expect(part(page, 'discount')).toHaveText('￥0');
  await expect(part(page, 'price')).toHaveText('￥0');
  await expect(part(page, 'contact')).toHaveText('未知');
  await expect(screen(page)).not.toContainText('[object Object]');
});

test('the product’s dial link and map do nothing before a record arrives, nor after it failed', async ({
  page,
}) => {
  const release = await hold(page, /\/ajax\/actions\/product\?/);
  await page.goto('/#/prodcontent?id=1');
  await expect(title(page)).toHaveText('详 情');
  const telephone = part(page, 'telephone');
  await expect(telephone).toHaveText('027-11111111');
  expect(await telephone.getAttribute('href')).toBeNull();
  await telephone.tap();
  await part(page, 'map').tap();
  await expect(page).toHaveURL(/#\/prodcontent\?id=1$/);
  await page.unroute(/\/ajax\/actions\/product\?/);
  await page.route(/\/ajax\/actions\/product\?/, (route) => route.fulfill({ status: 502 }));
  release();
  await page.reload();
  await expect(part(page, 'desc').locator('.state-line')).toBeVisible();
  expect(await part(page, 'telephone').getAttribute('href')).toBeNull();
  // It looks disabled; tapped all the same, it leads nowhere.
  await screen(page).getByRole('button', { name: '购买' }).tap({ force: true });
  await part(page, 'telephone').tap({ force: true });
  await expect(page).toHaveURL(/#\/prodcontent\?id=1$/);
});
