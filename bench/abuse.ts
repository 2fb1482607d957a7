// The reference server under abuse (npm run bench -- --server): does one client starve the
// others? Each hostile load runs in a process of its own (autocannon, raw sockets), the server in
// another, and Home is loaded by Chromium from this one. Prints a table; nothing is asserted.
//   Home with its hot list: idle, and during a 40-connection sign-in flood (rate limits as
//     shipped, and lifted so that every attempt reaches password hashing), and the ratio;
//   product detail reads per second, idle and while 8 connections ask for unknown pictures;
//   whether a client is still served while 3,000 slow connections are open.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { type Browser, chromium } from '@playwright/test';

export const PORT = Number(process.env.BENCH_ABUSE_PORT ?? 8164);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const OUT = '.e2e/bench-abuse-dist';
const SAMPLES = 5;

const rows: { name: string; value: string }[] = [];
const record = (name: string, value: string) => {
  rows.push({ name, value });
  console.error(`  ${name}: ${value}`);
};
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function chromium_path(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function stop(child: ChildProcess): void {
  if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
}

export async function start_server(limits: 'shipped' | 'lifted'): Promise<ChildProcess> {
  const server = spawn('npx', ['tsx', 'bench/abuse-server.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      QUORSA_STATIC_DIR: OUT,
      BENCH_LIMITS: limits,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${ORIGIN}/ajax/actions/regions`)).ok) return server;
    } catch {
      // not yet listening
    }
    await sleep(100);
  }
  stop(server);
  throw new Error('the server did not start');
}

/** A load process; resolves with the JSON line it prints at its end. */
export function load(
  mode: string,
  seconds: number,
): { child: ChildProcess; done: Promise<unknown> } {
  const child = spawn('npx', ['tsx', 'bench/abuse-load.ts', mode, ORIGIN, String(seconds)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  let out = '';
  child.stdout?.on('data', (chunk) => {
    out += String(chunk);
  });
  const done = new Promise<unknown>((resolve, reject) => {
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line));
      else reject(new Error(`load ${mode} ended with ${code}: ${out}`));
    });
  });
  return { child, done };
}

/** Milliseconds from navigation start to the first row of Home's hot list, in a cold context. */
async function home_load(browser: Browser): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Given as text: functions compiled by tsx carry helpers the page does not have.
  await page.addInitScript({
    content: `
      const observer = new MutationObserver(() => {
        if (document.querySelector('[data-part="hot"] li.row')) {
          window.__hot_at = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });`,
  });
  try {
    await page.goto(ORIGIN, { timeout: 120_000 });
    await page.waitForFunction(() => '__hot_at' in window, undefined, { timeout: 120_000 });
    return await page.evaluate(() => (window as unknown as { __hot_at: number }).__hot_at);
  } finally {
    await context.close();
  }
}

async function home_loads(browser: Browser): Promise<number> {
  await home_load(browser); // warm the server (statement cache, JIT)
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) times.push(await home_load(browser));
  return median(times);
}

interface Cannon {
  requests_per_s: number;
  p99_ms: number;
  non_2xx: number;
  errors: number;
}

async function flood_figures(browser: Browser, limits: 'shipped' | 'lifted'): Promise<void> {
  const server = await start_server(limits);
  try {
    const idle = await home_loads(browser);
    const flood = load('flood', 30);
    await sleep(3000);
    const busy = await home_loads(browser);
    const flooded = (await flood.done) as Cannon;
    const tag = limits === 'shipped' ? 'rate limits as shipped' : 'rate limits lifted';
    record(`Home (hot list) idle, ${tag}`, `${idle.toFixed(0)} ms`);
    record(`Home (hot list) during 40-connection sign-in flood, ${tag}`, `${busy.toFixed(0)} ms`);
    record(`  ratio flood / idle, ${tag}`, `${(busy / idle).toFixed(2)}×`);
    record(
      `  the flood's sign-ins, ${tag}`,
      `${flooded.requests_per_s} req/s, ${flooded.non_2xx} answered 4xx/5xx (401, 429, 503), p99 ${flooded.p99_ms} ms`,
    );
  } finally {
    stop(server);
    await sleep(500);
  }
}

async function picture_figures(): Promise<void> {
  const server = await start_server('shipped');
  try {
    const idle = (await load('reads', 8).done) as Cannon;
    const pictures = load('pictures', 12);
    await sleep(2000);
    const busy = (await load('reads', 8).done) as Cannon;
    const asked = (await pictures.done) as Cannon;
    record('product detail reads/s, idle (8 connections)', `${idle.requests_per_s} req/s`);
    record(
      'product detail reads/s while 8 connections ask for unknown pictures',
      `${busy.requests_per_s} req/s (p99 ${busy.p99_ms} ms)`,
    );
    record(
      '  unknown pictures answered',
      `${asked.requests_per_s} req/s, ${asked.non_2xx} not 2xx (404)`,
    );
  } finally {
    stop(server);
    await sleep(500);
  }
}

async function slow_figures(browser: Browser): Promise<void> {
  const server = await start_server('shipped');
  try {
    const slow = load('slow', 40);
    await sleep(6000); // all 3,000 opened and sending
    const started = performance.now();
    let served = 'no';
    try {
      const answer = await fetch(`${ORIGIN}/ajax/actions/newslist?category=6`, {
        signal: AbortSignal.timeout(10_000),
      });
      served = answer.ok ? 'yes' : `no (${answer.status})`;
    } catch (error) {
      served = `no (${String(error)})`;
    }
    const newslist_ms = performance.now() - started;
    const home = await home_load(browser).then(
      (ms) => `${ms.toFixed(0)} ms`,
      (error) => `not served (${String(error).split('\n')[0]})`,
    );
    const figures = (await slow.done) as { opened: number; cut_by_server: number };
    record(
      'a client served while 3,000 slow connections are open',
      `${served}: a news page in ${newslist_ms.toFixed(0)} ms, Home in ${home}`,
    );
    record(
      '  slow connections opened / cut by the server within 40 s',
      `${figures.opened} / ${figures.cut_by_server}`,
    );
  } finally {
    stop(server);
    await sleep(500);
  }
}

export async function bench_abuse(): Promise<{ name: string; value: string }[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT], {
    stdio: 'inherit',
    env: { ...process.env, QUORSA_MAP_POSITION: '114.3055,30.5928' },
  });
  const browser = await chromium.launch({
    executablePath: chromium_path(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await flood_figures(browser, 'shipped');
    await flood_figures(browser, 'lifted');
    await picture_figures();
    await slow_figures(browser);
  } finally {
    await browser.close();
  }
  return rows;
}

/** Runs the benchmark and prints its table. */
export async function main(): Promise<void> {
  const table = await bench_abuse();
  const width = Math.max(...table.map((row) => row.name.length));
  console.log('\nThe reference server under abuse');
  for (const row of table) console.log(`${row.name.padEnd(width)}  ${row.value}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await main();
  process.exit(0);
}
