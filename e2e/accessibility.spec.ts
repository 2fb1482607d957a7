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
  // Waiting for the nickname makes sure the sign-in has been answered before the caller moves to
  // another address or scans.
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
      // The viewer fades in: colours measured before its transitions end are blends. The fade
      // may start a frame after the viewer shows, so wait for its end state first.
      await expect(page.locator('.pswp')).toHaveClass(/pswp--ui-visible/);
      await expect(page.locator('.pswp__bg')).toHaveCSS('opacity', '1');
      await expect(page.locator('.pswp__top-bar')).toHaveCSS('opacity', '1');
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

/** Opens the sign-in screen signed in as the demo member, then `address`. */
async function as_member(page: Page, address: string): Promise<void> {
  await sign_in(page);
  await page.goto(address);
}

/** The states the keyboard and text-size journeys reach, each checked as it stands. */
const states: { name: string; reach: (page: Page) => Promise<void> }[] = [
  {
    name: 'a failed article, with its retry line',
    reach: async (page) => {
      await page.route(/\/ajax\/actions\/newscontent\?/, (route) =>
        route.fulfill({ status: 500, body: '' }),
      );
      await page.goto('/#/newscontent?id=1');
      await expect(screen(page).getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
    },
  },
  {
    name: 'a video',
    reach: async (page) => {
      await page.goto('/#/videos?id=1');
      // Its rows, or the line that says why there are none.
      await expect(screen(page).locator('li.row, .state-line').first()).toBeVisible();
    },
  },
  {
    name: 'the search suggestions, one chosen by the arrow keys',
    reach: async (page) => {
      await page.goto('/');
      await part(page, 'search').focus();
      await page.keyboard.type('武汉');
      await expect(part(page, 'suggestions').getByRole('option')).not.toHaveCount(0);
      await page.keyboard.press('ArrowDown');
    },
  },
  {
    name: 'the region panel, open',
    reach: async (page) => {
      await page.goto('/');
      await expect(part(page, 'regions').locator('.region-button')).not.toHaveCount(0);
      await part(page, 'switch').click();
      await expect(page.getByRole('dialog', { name: '选择城市' })).toBeVisible();
    },
  },
  {
    name: 'the sign-in refused, its box open',
    reach: async (page) => {
      await page.goto('/#/login');
      await part(page, 'cellphone').fill('');
      await part(page, 'login').click();
      await expect(page.getByRole('alertdialog', { name: '登录' })).toBeVisible();
    },
  },
  {
    name: 'the registration refused, the consent box at fault',
    reach: async (page) => {
      await page.goto('/#/register');
      await part(page, 'cellphone').fill('139');
      await part(page, 'consent').uncheck();
      await part(page, 'submit').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await expect(part(page, 'consent')).toHaveAttribute('aria-invalid', 'true');
    },
  },
  {
    name: 'the purchase with a count at fault',
    reach: async (page) => {
      await page.goto('/#/prodbuy?prodid=1');
      await expect(screen(page).locator('.buy-total')).not.toBeEmpty();
      await part(page, 'count').fill('abc');
      await part(page, 'count').press('Enter');
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await expect(part(page, 'count')).toHaveAttribute('aria-invalid', 'true');
    },
  },
  {
    name: 'the profile form',
    reach: async (page) => {
      await as_member(page, '/#/myprofilemod');
      await expect(part(page, 'cellphone')).toHaveValue('13800138000');
    },
  },
  {
    name: 'the comment form, refused empty',
    reach: async (page) => {
      await page.goto('/#/prodcommentadd?prodid=1');
      await part(page, 'submit').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      await expect(part(page, 'text')).toHaveAttribute('aria-invalid', 'true');
    },
  },
  {
    name: 'the feedback form',
    reach: async (page) => {
      await page.goto('/#/feedback');
      await expect(title(page)).toHaveText('意见反馈');
    },
  },
  {
    name: 'the weather',
    reach: async (page) => {
      await page.goto('/#/weather');
      await expect(part(page, 'city')).not.toHaveText('-');
    },
  },
  {
    name: 'the privacy policy',
    reach: async (page) => {
      await page.goto('/#/privacy');
      await expect(screen(page).getByRole('link', { name: '프라이버시 정책' })).toBeVisible();
    },
  },
];

test.describe('no violation of moderate impact or above in the states the journeys reach', () => {
  for (const { name, reach } of states) {
    test(name, async ({ page }) => {
      await reach(page);
      expect(await grave_violations(page)).toEqual([]);
    });
  }

  test('the privacy link is a target of 24 by 24 px at least', async ({ page }) => {
    await page.goto('/#/privacy');
    const box = await screen(page).getByRole('link', { name: '프라이버시 정책' }).boundingBox();
    expect(box && [box.width >= 24, box.height >= 24]).toEqual([true, true]);
  });
});

test.describe('in forced colours', () => {
  const buttons = [
    { address: '/#/register', name: '确认注册' },
    { address: '/#/prodbuy?prodid=1', name: '确认购买' },
    { address: '/#/myprofilemod', name: '确认修改', member: true },
  ];
  for (const { address, name, member } of buttons) {
    test(`${name} keeps a border, and nothing of moderate impact or above`, async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      if (member) await as_member(page, address);
      else await page.goto(address);
      const button = screen(page).getByRole('button', { name });
      await expect(button).toBeVisible();
      const border = await button.evaluate((el) => {
        const style = getComputedStyle(el);
        return {
          style: style.borderTopStyle,
          width: style.borderTopWidth,
          colour: style.borderTopColor,
        };
      });
      expect(border.style).toBe('solid');
      expect(Number.parseFloat(border.width)).toBeGreaterThanOrEqual(1);
      expect(border.colour).not.toBe('rgba(0, 0, 0, 0)');
      expect(await grave_violations(page)).toEqual([]);
    });
  }
});

test.describe('at twice the text size on 320x568', () => {
  for (const address of ['/', '/#/weather', '/#/myprofilemod']) {
    test(address, async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await page.setViewportSize({ width: 320, height: 568 });
      if (address === '/#/myprofilemod') await as_member(page, address);
      else await page.goto(address);
      await expect(title(page)).not.toBeEmpty();
      expect(await grave_violations(page)).toEqual([]);
    });
  }
});
