import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, part, screen, test, title, transitions_done } from './support';

const DEMO = { cellphone: '13800138000', password: 'demo123456' };

/** Signs the demo member in on the sign-in screen, which then shows the personal centre. */
async function sign_in(page: Page): Promise<void> {
  await page.goto('/#/login');
  await part(page, 'cellphone').fill(DEMO.cellphone);
  await part(page, 'password').fill(DEMO.password);
  await screen(page).getByRole('button', { name: '登录' }).tap();
  await expect(part(page, 'member')).toContainText('昵称');
}

const FAILING = new Set(['moderate', 'serious', 'critical']);

/** The violations of impact "moderate" or above on the page as it is now. */
async function grave_violations(page: Page): Promise<string[]> {
  await transitions_done(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => FAILING.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary}`));
}

/** Each screen the check looks at: its address and what shows that its content is in. */
const screens: { name: string; address: string; ready: (page: Page) => Promise<void> }[] = [
  {
    name: 'home',
    address: '/',
    ready: async (page) => {
      await expect(part(page, 'slider')).toHaveClass(/is-filled/);
      await expect(part(page, 'hot').locator('.row')).not.toHaveCount(0);
    },
  },
  {
    name: 'a news list',
    address: '/#/newslist?category=6&name=%E7%BE%8E%E6%99%AF%E6%AC%A3%E8%B5%8F',
    ready: async (page) => {
      await expect(part(page, 'ul').locator('.row')).not.toHaveCount(0);
    },
  },
  {
    name: 'an article',
    address: '/#/newscontent?id=1',
    ready: async (page) => {
      await expect(part(page, 'news_body')).not.toBeEmpty();
    },
  },
  {
    name: 'product detail',
    address: '/#/prodcontent?id=1',
    ready: async (page) => {
      await expect(part(page, 'map').locator('.standin-marker')).toHaveCount(1);
      // The tappable map's name holds what it shows.
      await expect(part(page, 'map')).toHaveAttribute('aria-label', /^示意地图，地图导航$/);
    },
  },
  {
    name: 'purchase',
    address: '/#/prodbuy?prodid=1',
    ready: async (page) => {
      await expect(screen(page).locator('.buy-total')).not.toBeEmpty();
    },
  },
  {
    name: 'sign-in',
    address: '/#/login',
    ready: async (page) => {
      await expect(part(page, 'cellphone')).toBeVisible();
    },
  },
  {
    name: 'registration',
    address: '/#/register',
    ready: async (page) => {
      await expect(part(page, 'consent')).toBeVisible();
    },
  },
  {
    name: 'the More tab',
    address: '/#/more',
    ready: async (page) => {
      await expect(title(page)).toHaveText('更 多');
    },
  },
  {
    name: 'the violation form',
    address: '/#/violations',
    ready: async (page) => {
      await expect(title(page)).toHaveText('查询违章');
    },
  },
  {
    name: 'a merchant',
    address: '/#/company?id=1',
    ready: async (page) => {
      await expect(part(page, 'desc')).not.toBeEmpty();
    },
  },
  {
    name: 'the photo viewer, open',
    address: '/#/albums',
    ready: async (page) => {
      await screen(page).locator('li.row').first().tap();
      const photo = screen(page).locator('li.gallery-cell a.gallery-photo').first();
      await photo.tap();
      await expect(page.locator('.pswp')).toBeVisible();
      await expect(page.locator('.pswp .pswp__counter')).not.toBeEmpty();
      await expect(page.getByRole('dialog', { name: '图片浏览' })).toBeVisible();
      // The viewer fades in: colours measured before its transitions end are blends.
      await transitions_done(page);
    },
  },
];

test.describe('no accessibility violation of moderate impact or above', () => {
  for (const { name, address, ready } of screens) {
    test(name, async ({ page }) => {
      await page.goto(address);
      await ready(page);
      expect(await grave_violations(page)).toEqual([]);
    });
  }

  test('the personal centre, signed in', async ({ page }) => {
    await sign_in(page);
    expect(await grave_violations(page)).toEqual([]);
  });

  test('my comments, signed in', async ({ page }) => {
    await sign_in(page);
    await page.goto('/#/myprodcomments');
    await expect(title(page)).toHaveText('我的评论');
    await expect(part(page, 'ul').locator('.row')).not.toHaveCount(0);
    expect(await grave_violations(page)).toEqual([]);
  });
});
