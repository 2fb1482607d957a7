// Heap after 200 visits to a discarded screen against after 10: what leaks grows with visits.
import type { Browser } from '@playwright/test';
import { record, throttled_page } from './common';

export async function heap(browser: Browser, origin: string): Promise<void> {
  const page = await throttled_page(browser, 1);
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.locator('[data-part="hot"] li').first().waitFor();
  const ids: number[] = await page.evaluate(() =>
    [...document.querySelectorAll('[data-part="hot"] li[data-id]')].map((li) =>
      Number((li as HTMLElement).dataset.id),
    ),
  );
  const visit = async (count: number) => {
    for (let i = 0; i < count; i++) {
      const id = ids[i % ids.length];
      await page.evaluate((article) => {
        location.hash = `#/newscontent?id=${article}`;
      }, id);
      await page.locator('.screen[data-page-type="newscontent"].is-current').waitFor();
      await page.goBack();
      await page.locator('.screen[data-page-type="home"].is-current').waitFor();
    }
  };
  const used = async () => {
    await page.waitForTimeout(400);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  await visit(10);
  const after10 = await used();
  await visit(190);
  const after200 = await used();
  record('JS heap after 10 article visits', `${(after10 / 1024 / 1024).toFixed(2)} MB`);
  record('JS heap after 200 article visits', `${(after200 / 1024 / 1024).toFixed(2)} MB`);
  record('heap growth, 200 against 10 visits', `${(after200 / after10).toFixed(2)}x`);
  await page.context().close();
}
