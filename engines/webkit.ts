// WebKit: MiniBrowser of Debian's webkit2gtk-driver in automation mode, through WebKitWebDriver,
// under a virtual X display. MiniBrowser keeps its window at least 447 px wide and has no touch
// emulation, so the journeys run at 447 px with the mouse.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { Builder, By, Origin, type WebDriver } from 'selenium-webdriver';
import type { EnginePage } from './page';
import { close_or_kill, kill_group, track_group } from './processes';

const MINIBROWSER = [
  process.env.MINIBROWSER_PATH ?? '',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser',
].find((path) => path && existsSync(path));

/**
 * Starts WebKitWebDriver on `port`; it hands out one MiniBrowser per session. The driver leads a
 * process group of its own, its browsers in it, so that stopping it ends them too.
 */
export async function start_webkit_driver(port: number): Promise<{ stop(): void }> {
  if (!MINIBROWSER) throw new Error('MiniBrowser not found: apt-get install webkit2gtk-driver');
  const driver: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  if (driver.pid !== undefined) track_group(driver.pid);
  const stop = () => {
    if (driver.pid !== undefined) kill_group(driver.pid);
  };
  const failed = new Promise<never>((_, reject) => {
    driver.once('error', reject);
    driver.once('exit', (code) => reject(new Error(`WebKitWebDriver ended (${code})`)));
  });
  const ready = (async () => {
    for (;;) {
      const status = await fetch(`http://127.0.0.1:${port}/status`).catch(() => null);
      if (status?.ok) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    await Promise.race([ready, failed]);
  } catch (error) {
    stop();
    throw error;
  }
  failed.catch(() => undefined);
  return { stop };
}

/**
 * Page-side recorder of the console's warnings and errors and of uncaught faults: WebKit's
 * driver passes no console on, so the page keeps them for the journey to read. Installed once a
 * document has loaded, so it sees what the app does from then on, not its first moments.
 */
const RECORDER = `if (!window.engine_console) {
  const kept = (window.engine_console = []);
  for (const type of ['warn', 'error']) {
    const own = console[type].bind(console);
    console[type] = (...parts) => {
      kept.push(type + ': ' + parts.map((part) => String(part)).join(' '));
      own(...parts);
    };
  }
  addEventListener('error', (event) => kept.push('error: ' + event.message));
  addEventListener('unhandledrejection', (event) => kept.push('error: ' + String(event.reason)));
}`;

/** What the recorder of the document in view kept; none where it is not installed. */
const RECORDED = 'return window.engine_console ? window.engine_console.slice() : [];';

export async function open_webkit(driver_port: number, base: string): Promise<EnginePage> {
  const driver: WebDriver = await new Builder()
    .usingServer(`http://127.0.0.1:${driver_port}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    })
    .build();
  // Ending a session may take long on a busy machine: the next journey starts once it is over, or
  // after a minute (a browser that outlives that ends with the driver's process group).
  const close = () => close_or_kill(undefined, () => driver.quit(), 60_000);
  try {
    await driver.manage().window().setRect({ width: 375, height: 667 });
  } catch (error) {
    await close();
    throw error;
  }
  const element = (selector: string) => driver.findElement(By.css(selector));
  /** What documents left behind had recorded. */
  const earlier: string[] = [];
  const recorded = async (): Promise<string[]> =>
    ((await driver.executeScript(RECORDED).catch(() => [])) as string[] | null) ?? [];
  const leaving = async (go: () => Promise<void>) => {
    earlier.push(...(await recorded()));
    await go();
    await driver.executeScript(RECORDER);
  };
  return {
    engine: 'webkit',
    open: (path) => leaving(() => driver.get(new URL(path, base).href)),
    reload: () => leaving(() => driver.navigate().refresh()),
    run: (body, ...args) => driver.executeScript(body, ...args),
    click: async (selector) => (await element(selector)).click(),
    type: async (selector, text) => (await element(selector)).sendKeys(text),
    enter: async () => driver.actions({ async: true }).sendKeys('\uE007').perform(),
    drag: async (selector, dy) => {
      // From the middle of the element's part in view, in window coordinates: a scroller taller
      // than the window has its own middle outside it, where the driver refuses to move.
      const { x, y, height } = await driver.executeScript<{ x: number; y: number; height: number }>(
        `const box = document.querySelector(arguments[0]).getBoundingClientRect();
         const top = Math.max(box.top, 0), bottom = Math.min(box.bottom, innerHeight);
         return { x: Math.round(box.left + box.width / 2), y: Math.round((top + bottom) / 2),
                  height: innerHeight };`,
        selector,
      );
      const at = (k: number) => Math.min(Math.max(Math.round(y + dy * k), 2), height - 2);
      let actions = driver.actions({ async: true }).move({ origin: Origin.VIEWPORT, x, y }).press();
      for (const k of [0.25, 0.5, 0.75, 1]) {
        actions = actions.move({ origin: Origin.VIEWPORT, x, y: at(k), duration: 60 });
      }
      await actions.release().perform();
    },
    console_errors: async () => [...earlier, ...(await recorded())],
    close,
  };
}
