// What every benchmark shares: the browser, the reference server, throttled pages and the table.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { type Browser, chromium, type Page } from '@playwright/test';

/** CPU slow-down of the measured pages (a mid-range phone against this machine). */
export const THROTTLE = 4;

type Row = { name: string; value: string };
const rows: Row[] = [];

export function record(name: string, value: string): void {
  rows.push({ name, value });
  console.error(`  ${name}: ${value}`);
}

export function print_table(): void {
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(`\n${'measure'.padEnd(width)} | value`);
  console.log(`${'-'.repeat(width)}-|------`);
  for (const row of rows) console.log(`${row.name.padEnd(width)} | ${row.value}`);
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function chromium_path(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromium_path(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

export interface Served {
  origin: string;
  stop(): void;
}

/** The reference server on `port` (fresh in-memory database) serving the files of `dir`. */
export async function serve(dir: string, port: number): Promise<Served> {
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), QUORSA_DB: ':memory:', QUORSA_STATIC_DIR: dir },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so that stopping it also stops the server under npx.
    detached: true,
  });
  const stop = () => {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  };
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${origin}/`)).ok) return { origin, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error(`server on ${port} did not start`);
}

/**
 * A page in a fresh context (a cold renderer) at phone size, its CPU slowed `rate` times.
 * `bypass_csp`: the server's Content-Security-Policy is not applied (the floor's inline script
 * and style would be refused; side by side, every target is loaded so).
 */
export async function throttled_page(
  browser: Browser,
  rate = THROTTLE,
  bypass_csp = false,
): Promise<Page> {
  const context = await browser.newContext({
    bypassCSP: bypass_csp,
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    // The service worker's background download of the shell would run into the timings.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Waits in the page until `selector` matches at least `count` elements, then one frame more. */
export const ROWS_AT = `
  window.__rows_at = (selector, count) => new Promise((resolve) => {
    const look = () => {
      if (document.querySelectorAll(selector).length >= count) {
        requestAnimationFrame(() => resolve(performance.now()));
      } else requestAnimationFrame(look);
    };
    look();
  });
`;

export type RowsAt = { __rows_at(selector: string, count: number): Promise<number> };

/** Rows of the news list screen shown now. */
export const NEWS_ROWS = '.screen[data-page-type="newslist"].is-current li[data-id]';
