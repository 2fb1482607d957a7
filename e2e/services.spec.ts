/*
 * Exercises the violation lookup and the weather screen, both of which depend on answers from the
 * server. The plate number decides which outcome a lookup gets: entries, a message, or an empty
 * list. Expected rows are taken from the server's own answer, and a weather failure is produced by
 * intercepting the request in the browser.
 */
import type { Page } from '@playwright/test';
import { expect, part, screen, shot, test, title } from './support';

/**
 * Fills the form and returns once the result screen's title is up. The rows or the alert may still
 * be on their way then, so callers wait for those themselves.
 */
async function look_up(page: Page, carno: string): Promise<void> {
  await page.goto('/#/violations');
  await expect(title(page)).toHaveText('查询违章');
  await part(page, 'carno').fill(carno);
  await part(page, 'carengino').fill('80502222');
  await part(page, 'carframe').fill('A12345');
  await screen(page).getByRole('button', { name: '查询' }).tap();
  await expect(title(page)).toHaveText('查询结果');
}

test('a lookup for a plate with violations lists each as a divider and a detail row', async ({
  page,
}) => {
  // Asks the server directly with the same three values the form will send, so the number of
  // entries is not written into the test. The form's carframe value travels as carClassno.
  const answer = await page.request.get('/ajax/actions/wzquery', {
    params: { carno: '鄂A54321', carengino: '80502222', carClassno: 'A12345' },
  });
  const { historys } = (await answer.json()) as { historys: { occur_area: string }[] };
  // With a single entry the loop below could not tell whether the rows pair up in order.
  expect(historys.length).toBeGreaterThanOrEqual(2);

  await look_up(page, '鄂A54321');
  const rows = screen(page).locator('[data-part="ul"] > li');
  // Two rows an entry: entry 0 takes rows 0 and 1, entry 1 takes rows 2 and 3, so three entries
  // make six rows.
  await expect(rows).toHaveCount(historys.length * 2);
  for (const [i, entry] of historys.entries()) {
    const divider = rows.nth(2 * i);
    await expect(divider).toHaveClass(/list-divider/);
    await expect(divider.locator('.violation-area')).toHaveText(entry.occur_area);
    await expect(divider.locator('.count-bubble')).not.toBeEmpty();
    await expect(rows.nth(2 * i + 1).locator('strong')).toHaveText(['罚款:', '扣分:']);
  }
  await shot(page, 'services-violations');

  await screen(page).locator('[data-action="back"]').tap();
  await expect(title(page)).toHaveText('查询违章');
  // Going back shows a cleared form, not the plate just looked up.
  await expect(part(page, 'carno')).toHaveValue('');
});

test.describe('lookups without entries', () => {
  // Registers one test per plate. The expected message is either exact text or a pattern, for the
  // failure whose number is left open.
  for (const [carno, message] of [
    ['鄂A12345', '恭喜，您没有任何违章记录!'],
    ['鄂A99999', /^违章记录查询失败: \d+$/],
  ] as const) {
    test(`${carno} alerts under 违章查询`, async ({ page }) => {
      await look_up(page, carno);
      const box = page.locator('.alert-box');
      await expect(box.locator('.alert-title')).toHaveText('违章查询');
      await expect(box.locator('.alert-message')).toHaveText(message);
      await box.locator('.alert-button').tap();
      await expect(screen(page).locator('[data-part="ul"] > li')).toHaveCount(0);
    });
  }

  test('鄂A00000 lists nothing and says nothing', async ({ page }) => {
    await look_up(page, '鄂A00000');
    // The loading sign has to be gone first; before that, an empty list and a missing alert would
    // prove nothing.
    await expect(page.locator('.loading')).toBeHidden();
    await expect(screen(page).locator('[data-part="ul"] > li')).toHaveCount(0);
    await expect(page.locator('.alert-box')).toHaveCount(0);
  });
});

test('the weather screen shows today in 武汉', async ({ page }) => {
  await page.goto('/#/weather');
  await expect(title(page)).toHaveText('天气预报');
  await expect(part(page, 'city')).toHaveText('武汉');
  // A dash stands in the date until an answer has been filled in.
  await expect(part(page, 'date_y')).not.toHaveText('-');
  for (const name of ['weather', 'temperature', 'wind', 'dressing_advice']) {
    await expect(part(page, name)).not.toBeEmpty();
  }
  await shot(page, 'services-weather');
});

test('a failed weather answer offers a retry line, which loads it', async ({ page }) => {
  let fail = true;
  // The flag is read at each request, so one route first fails with 502 and later lets the retry
  // through to the server.
  await page.route(/\/ajax\/actions\/weather/, (route) =>
    fail ? route.fulfill({ status: 502, body: '' }) : route.continue(),
  );
  await page.goto('/#/weather');
  const retry = screen(page).getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await expect(part(page, 'date_y')).toHaveText('-');
  await expect(page.locator('.alert-box')).toHaveCount(0);
  // Must be switched before the tap, or the retry would be answered with 502 again.
  fail = false;
  await retry.tap();
  await expect(part(page, 'date_y')).not.toHaveText('-');
  await expect(retry).toHaveCount(0);
});

test('the query form as laid out', async ({ page }) => {
  await page.goto('/#/violations');
  await expect(part(page, 'carno')).toHaveAttribute('placeholder', '鄂A12345');
  await shot(page, 'services-form');
});
