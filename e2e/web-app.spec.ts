// The installable web app: its manifest and icons, the service worker, a start without network
// and the prompt that reloads into a new version.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { fake_container } from './native-doubles';
import { expect, part, screen, shot, test, title } from './support';

test.use({ serviceWorkers: 'allow' });

/** The active service worker's state once the page is controlled by it. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every address kept in the page's caches. */
function cached_urls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

/**
 * Every box the app opens in the context's pages from now on, logged as it comes, so that one
 * that came and went is seen too.
 */
async function watch_boxes(context: BrowserContext): Promise<string[]> {
  const boxes: string[] = [];
  context.on('console', (line) => {
    if (line.text().startsWith('box:')) boxes.push(line.text());
  });
  await context.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('alert-box')) {
            console.log(`box: ${node.textContent}`);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return boxes;
}

interface Manifest {
  name: string;
  short_name: string;
  theme_color: string;
  display: string;
  start_url: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

test('the manifest is linked, names the app and its icons load', async ({ page, request }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const address = new URL(href ?? '', page.url());
  const answer = await request.get(address.href);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Quorsa网', display: 'standalone' });
  expect(manifest.short_name).not.toBe('');
  const header = await page
    .locator('.screen.is-current .screen-header')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
  const [r, g, b] = (header.match(/\d+/g) ?? []).map(Number);
  expect(manifest.theme_color.toLowerCase()).toBe(
    `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`,
  );
  // The page's own colour is the same one.
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(
    manifest.theme_color,
  );
  expect(new URL(manifest.start_url, address).hash).toBe('#/home');
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const src of [...manifest.icons.map((icon) => icon.src), apple ?? '']) {
    const icon = await request.get(new URL(src, address).href);
    expect(icon.ok(), src).toBe(true);
    expect(icon.headers()['content-type']).toBe('image/png');
  }
});

test('offline, a reload shows the frame and says so; back online the content loads by itself', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await controlled(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  // Loaded under the worker: the banner's pictures are kept on the way.
  const pictures = page.waitForResponse((r) => r.url().includes('/ajax/images/'));
  await page.reload();
  await pictures;
  await expect(part(page, 'hot').locator('li.row')).toHaveCount(6);
  const offline_line = page.locator('.offline-line');
  await expect(offline_line).toBeHidden();

  await context.setOffline(true);
  await expect(offline_line).toHaveText('网络不可用');
  await expect(offline_line).toBeVisible();
  await page.reload();
  await expect(title(page)).toHaveText('Quorsa网');
  await expect(page.locator('.tabbar .tab', { hasText: '首页' })).toBeVisible();
  await expect(page.locator('.tabbar .tab')).toHaveCount(4);
  await expect(offline_line).toBeVisible();
  // The articles came from the network, never from a cache.
  await expect(part(page, 'hot').locator('li.row')).toHaveCount(0);
  await shot(page, 'offline');

  const urls = await cached_urls(page);
  expect(urls.some((url) => url.includes('/ajax/images/'))).toBe(true);
  expect(urls.filter((url) => /\/ajax\/(actions|views)\//.test(url))).toEqual([]);

  // Back online, the start that had no network loads again by itself, with the content.
  await context.setOffline(false);
  await expect(offline_line).toBeHidden();
  await expect(part(page, 'hot').locator('li.row')).toHaveCount(6);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('offline after a first visit, a deep link opens its own screen with the offline line and no box', async ({
  page,
  context,
}) => {
  const address = '/#/newslist?category=6&name=%E7%BE%8E%E6%99%AF%E6%AC%A3%E8%B5%8F';
  await page.goto(address);
  await controlled(page);
  await expect(title(page)).toHaveText('美景欣赏');
  await context.setOffline(true);
  const boxes = await watch_boxes(context);
  const fresh = await context.newPage();
  for (const start of [() => fresh.goto(address), () => fresh.reload()]) {
    await start();
    await expect(title(fresh)).toHaveText('美景欣赏');
    await expect(fresh.locator('.offline-line')).toBeVisible();
    // The first page failed as "no answer": the list offers to load it again.
    await expect(part(fresh, 'content').locator('.state-line.is-failed')).toBeVisible();
    await expect(fresh.locator('.alert-box')).toHaveCount(0);
  }
  expect(boxes).toEqual([]);
  await shot(fresh, 'offline-deep-link');
});

test('a Portal that gives no answer at all, the device reading online, shows the offline line and no box', async ({
  page,
  context,
}) => {
  const deep_link = '/#/newslist?category=6&name=%E7%BE%8E%E6%99%AF%E6%AC%A3%E8%B5%8F';
  await page.goto('/');
  await controlled(page);
  await expect(part(page, 'hot').locator('li.row')).toHaveCount(6);
  const boxes = await watch_boxes(context);
  // Wi-Fi without internet, a captive portal, a Portal server that is down: the page comes from
  // the worker's cache, every Portal request fails without an answer, and onLine stays true.
  const portal = /\/\/[^/]+\/(ajax|alipay|media)\//;
  await context.route(portal, (route) => route.abort('internetdisconnected'));
  const home = await context.newPage();
  await home.goto('/');
  await expect(title(home)).toHaveText('Quorsa网');
  await expect(home.locator('.offline-line')).toBeVisible();
  const deep = await context.newPage();
  await deep.goto(deep_link);
  await expect(title(deep)).toHaveText('美景欣赏');
  await expect(deep.locator('.offline-line')).toBeVisible();
  await expect(part(deep, 'content').locator('.state-line.is-failed')).toBeVisible();
  for (const opened of [home, deep]) {
    expect(await opened.evaluate(() => navigator.onLine)).toBe(true);
    await expect(opened.locator('.alert-box')).toHaveCount(0);
  }
  await shot(home, 'unreachable-home');
  await shot(deep, 'unreachable-deep-link');
  expect(boxes).toEqual([]);

  // The Portal answers again: the line goes and both starts load by themselves (the probes
  // that find it wait up to a few seconds between them).
  await context.unroute(portal);
  await expect(home.locator('.offline-line')).toBeHidden({ timeout: 20_000 });
  await expect(part(home, 'hot').locator('li.row')).toHaveCount(6);
  await expect(deep.locator('.offline-line')).toBeHidden({ timeout: 20_000 });
  await expect(part(deep, 'content').locator('li.row')).not.toHaveCount(0);
  expect(boxes).toEqual([]);
});

test('a shared link opened in the installed app’s browser reaches the server', async ({ page }) => {
  await page.goto('/');
  await controlled(page);
  await page.goto('/ajax/views/newscontent?id=1');
  await expect(page.locator('.open-app')).toHaveText('在应用中打开');
  // Its stylesheet applies under the server's Content-Security-Policy.
  await expect(page.locator('.open-app')).toHaveCSS('background-color', 'rgb(216, 55, 43)');
  await page.locator('.open-app').tap();
  await expect(title(page)).toHaveText('详 情');
  await expect(part(page, 'news_title')).not.toHaveText('资讯标题');
});

test('inside the native container no service worker is registered', async ({ page }) => {
  await fake_container(page);
  await page.goto('/');
  await expect(title(page)).toHaveText('Quorsa网');
  // A browser registers its worker right after the page's load.
  await page.waitForLoadState('load');
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
});

/** The news screens' code, the chunk a tile on Home loads. */
const NEWS_CHUNK = /\/assets\/news-[\w-]+\.js$/;

/** The Content-Type the page's caches keep for the first address matching `pattern`. */
function cached_type(page: Page, pattern: RegExp): Promise<string | null> {
  return page.evaluate(async (source) => {
    const wanted = new RegExp(source);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!wanted.test(new URL(request.url).pathname)) continue;
        return (await cache.match(request))?.headers.get('Content-Type') ?? '';
      }
    }
    return null;
  }, pattern.source);
}

test('a first visit installs quietly, without the update prompt', async ({ page }) => {
  await page.goto('/');
  await controlled(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect(part(page, 'hot').locator('li.row').first()).toBeVisible();
  await expect(page.locator('.update-prompt')).toHaveCount(0);
});

test('a screen’s code answered as a web page while the worker installs is fetched again', async ({
  page,
  context,
}) => {
  // A maintenance page answers the worker's first request for the news screens' code.
  let maintenance = true;
  let served_as_page = () => {};
  const served = new Promise<void>((resolve) => {
    served_as_page = resolve;
  });
  await context.route(NEWS_CHUNK, async (route) => {
    if (!maintenance || !route.request().serviceWorker()) return route.continue();
    maintenance = false;
    await route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>系统维护中</p>' });
    served_as_page();
  });
  await page.goto('/');
  await served;
  await screen(page).getByRole('link', { name: '美景欣赏' }).tap();
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(part(page, 'ul').locator('li.row').first()).toBeVisible();
  // The next start installs the worker again, with the code as it is now answered.
  await page.reload();
  await controlled(page);
  expect(await cached_type(page, NEWS_CHUNK)).toMatch(/javascript/);
  await page.goto('/#/newslist?category=6&name=美景欣赏');
  await expect(part(page, 'ul').locator('li.row').first()).toBeVisible();
});

/** The text of the shell kept in the page's caches, '' when none is. */
function cached_shell(page: Page): Promise<string> {
  return page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname !== '/index.html') continue;
        return (await cache.match(request))?.text() ?? '';
      }
    }
    return '';
  });
}

test('a captive portal’s page answered for the shell while the worker installs never becomes the app', async ({
  page,
  context,
}) => {
  let captive = true;
  let served_foreign = () => {};
  const served = new Promise<void>((resolve) => {
    served_foreign = resolve;
  });
  await context.route(/\/index\.html(\?|$)/, async (route) => {
    if (!captive || !route.request().serviceWorker()) return route.continue();
    captive = false;
    await route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>Wi-Fi login required</title>',
    });
    served_foreign();
  });
  await page.goto('/');
  await served;
  await expect(part(page, 'hot').locator('li.row').first()).toBeVisible();
  // That install failed; the next start installs again, with the shell as it is now answered.
  await page.reload();
  await controlled(page);
  expect(await cached_shell(page)).toContain('<meta name="quorsa-shell"');
  await page.reload();
  await expect(part(page, 'hot').locator('li.row').first()).toBeVisible();

  await context.setOffline(true);
  const fresh = await context.newPage();
  await fresh.goto('/');
  await expect(title(fresh)).toHaveText('Quorsa网');
  await expect(fresh.locator('.tabbar .tab')).toHaveCount(4);
  await expect(fresh.locator('.offline-line')).toBeVisible();
  await expect(fresh.getByText('Wi-Fi login required')).toHaveCount(0);
});

test('a kept file that is no script is dropped and fetched from the network', async ({ page }) => {
  await page.goto('/');
  await controlled(page);
  // What an earlier version of the worker may have kept: a web page under the code's name.
  await page.evaluate(async (source) => {
    const wanted = new RegExp(source);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!wanted.test(new URL(request.url).pathname)) continue;
        const page = new Response('<!doctype html><p>系统维护中</p>', {
          headers: { 'Content-Type': 'text/html' },
        });
        await cache.put(request, page);
      }
    }
  }, NEWS_CHUNK.source);
  expect(await cached_type(page, NEWS_CHUNK)).toBe('text/html');
  // Nothing is loaded ahead here: the news code is asked for when its screen opens.
  await page.route(/\/one-tap\.json$/, (route) => route.abort());
  await page.goto('about:blank');
  await page.goto('/#/newslist?category=6&name=美景欣赏');
  await expect(title(page)).toHaveText('美景欣赏');
  await expect(part(page, 'ul').locator('li.row').first()).toBeVisible();
  expect(await cached_type(page, NEWS_CHUNK)).not.toBe('text/html');
});

test.describe('a new version', () => {
  // Its own server on the next port of the journeys' range, serving one folder that the test
  // deploys two builds into.
  const port = Number(process.env.E2E_PORT ?? 8090) + 2;
  const origin = `http://127.0.0.1:${port}`;
  const root = `.e2e/web-app-${port}`;
  let server: ChildProcess | undefined;

  function build(name: string, company: string): void {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', `${root}/${name}`], {
      env: { ...process.env, QUORSA_SUPPORT_COMPANY: company },
      stdio: 'inherit',
    });
  }

  /** Replaces what is served by the build `name`, removing the previous files. */
  function deploy(name: string): void {
    rmSync(`${root}/served`, { recursive: true, force: true });
    cpSync(`${root}/${name}`, `${root}/served`, { recursive: true });
  }

  // Two builds and a server start before the first step: minutes on a machine that runs several
  // test runs at once (beside another whole run, the two builds alone took past six minutes).
  test.describe.configure({ mode: 'serial', timeout: 720_000 });

  test.beforeAll(async () => {
    rmSync(root, { recursive: true, force: true });
    build('first', '第一版技术支持');
    build('second', '第二版技术支持');
    deploy('first');
    server = spawn('npx', ['tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        QUORSA_DB: ':memory:',
        QUORSA_STATIC_DIR: `${root}/served`,
      },
      stdio: 'ignore',
      detached: true,
    });
    await expect
      .poll(
        () =>
          fetch(origin).then(
            (r) => r.ok,
            () => false,
          ),
        { timeout: 120_000 },
      )
      .toBe(true);
  });

  test.afterAll(() => {
    if (server?.pid) process.kill(-server.pid);
    rmSync(root, { recursive: true, force: true });
  });

  test('waits behind a prompt, keeps the old one whole, and a tap reloads into it', async ({
    page,
  }) => {
    await page.goto(`${origin}/`);
    await expect(title(page)).toHaveText('Quorsa网');
    await controlled(page);
    const entry = () => page.locator('script[type="module"]').getAttribute('src');
    const first = await entry();

    deploy('second');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const prompt = page.locator('.update-prompt');
    await expect(prompt).toHaveText('有新版本，点击刷新');
    await shot(page, 'update-prompt');

    // The old version goes on with its own chunks, though the server holds only the new ones.
    await page.evaluate(() => {
      location.hash = '#/support';
    });
    await expect(page.locator('.screen.is-current')).toContainText('第一版技术支持');

    await prompt.tap();
    await page.waitForURL(/#\/support/);
    await expect(page.locator('.screen.is-current')).toContainText('第二版技术支持');
    expect(await entry()).not.toBe(first);
    await expect(prompt).toHaveCount(0);
  });

  test.describe('in a page without the worker', () => {
    test.use({ serviceWorkers: 'block' });

    test('code of the old version that is gone reloads into the new one', async ({ page }) => {
      // Nothing of the screens one tap away is loaded ahead here: the support screen's code must
      // still be on the server when it is asked for.
      await page.route(/\/one-tap\.json$/, (route) => route.abort());
      deploy('first');
      await page.goto(`${origin}/`);
      await expect(title(page)).toHaveText('Quorsa网');
      deploy('second');
      await page.evaluate(() => {
        location.hash = '#/support';
      });
      await expect(page.locator('.screen.is-current')).toContainText('第二版技术支持');
    });
  });
});
