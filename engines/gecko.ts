// Gecko: Debian's Firefox ESR over WebDriver BiDi (puppeteer-core with the installed browser; it
// downloads none). Firefox takes the phone's size but has no touch emulation over BiDi, so the
// journeys use the mouse.
import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { EnginePage } from './page';
import { close_or_kill, kill_group, track_group } from './processes';

const FIREFOX = [process.env.FIREFOX_PATH ?? '', '/usr/bin/firefox-esr', '/usr/bin/firefox'].find(
  (path) => path && existsSync(path),
);

function centre_of(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.$eval(selector, (element) => {
    element.scrollIntoView({ block: 'center' });
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
}

/** The part of puppeteer-core's BiDi connection used here (its public types do not name it). */
interface BidiConnection {
  send(method: string, params: object): Promise<{ result: unknown }>;
}

/**
 * The phone's size, by BiDi's `browsingContext.setViewport` alone: puppeteer-core's own
 * `setViewport` also sends `emulation.setScreenOrientationOverride`, which ESR 140 does not know.
 */
async function set_viewport(browser: Browser, width: number, height: number): Promise<void> {
  const connection = (browser as unknown as { connection?: BidiConnection }).connection;
  if (typeof connection?.send !== 'function') throw new Error('no WebDriver BiDi connection');
  const { result } = await connection.send('browsingContext.getTree', { maxDepth: 0 });
  const [top] = (result as { contexts: { context: string }[] }).contexts;
  if (!top) throw new Error('Firefox has no page');
  await connection.send('browsingContext.setViewport', {
    context: top.context,
    viewport: { width, height },
  });
}

export async function open_gecko(base: string): Promise<EnginePage> {
  if (!FIREFOX) throw new Error('Firefox not found: apt-get install firefox-esr');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    // The size is set below, in a way every ESR knows.
    defaultViewport: null,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  });
  const pid = browser.process()?.pid;
  const forget = pid === undefined ? () => false : track_group(pid);
  const close = async () => {
    await close_or_kill(pid, () => browser.close());
    forget();
  };
  let page: Page;
  try {
    page = (await browser.pages())[0] ?? (await browser.newPage());
    await set_viewport(browser, 375, 667);
  } catch (error) {
    if (pid !== undefined) kill_group(pid);
    await browser.close().catch(() => undefined);
    throw error;
  }
  const errors: string[] = [];
  page.on('console', (message) => {
    // The app's diagnostics are warnings: a journey walks screens that give it none.
    if (message.type() === 'error' || message.type() === 'warn') {
      errors.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  // A load that failed on its own (a refused preload, say), not one cut off by a navigation.
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    if (reason !== 'NS_BINDING_ABORTED') errors.push(`${request.url()}: ${reason}`);
  });
  return {
    engine: 'gecko',
    open: async (path) => {
      await page.goto(new URL(path, base).href);
    },
    reload: async () => {
      await page.reload();
    },
    run: <T>(body: string, ...args: unknown[]) =>
      page.evaluate(`(function () { ${body} }).apply(null, ${JSON.stringify(args)})`) as Promise<T>,
    click: async (selector) => {
      const { x, y } = await centre_of(page, selector);
      await page.mouse.click(x, y);
    },
    type: async (selector, text) => {
      await page.focus(selector);
      await page.keyboard.type(text);
    },
    enter: () => page.keyboard.press('Enter'),
    drag: async (selector, dy) => {
      const { x, y } = await centre_of(page, selector);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy, { steps: 12 });
      await page.mouse.up();
    },
    console_errors: async () => errors,
    close,
  };
}
