// A 10 s devtools trace of a cold start at 4x CPU, for Chromium's performance panel.
import { mkdirSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { record, throttled_page } from './common';

export const TRACE_FILE = 'reports/startup-trace.json';

export async function trace_startup(browser: Browser, origin: string): Promise<void> {
  mkdirSync('reports', { recursive: true });
  const page = await throttled_page(browser);
  try {
    await browser.startTracing(page, { path: TRACE_FILE, screenshots: true });
    await page.goto(`${origin}/`);
    await page.waitForTimeout(10_000);
    await browser.stopTracing();
  } finally {
    await page.context().close();
  }
  record('start-up trace (open in the devtools performance panel)', TRACE_FILE);
}
