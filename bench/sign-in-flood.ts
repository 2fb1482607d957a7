// A flood of refused sign-ins (npm run bench -- --server): an address that is over its sign-in
// limit keeps posting. Each refusal should cost next to nothing (no body read, no database
// query, no log line), so that the server answers thousands a second and the app's files keep
// their pace. The server runs as shipped in a process of its own, the flood (autocannon, 400
// connections, or BENCH_FLOOD_CONNECTIONS) in another; the files are fetched from this one, idle and during the flood.

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { load, ORIGIN, OUT, sleep, start_server, stop } from './abuse';

const SAMPLES = 40;
/** Connections of the flood (BENCH_FLOOD_CONNECTIONS, 400 by default). */
const FLOOD_CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 400);
const FLOOD_SECONDS = 10;
/** Failures that put the address over its limit (per address, as shipped: 100). */
const FAILURES = 101;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The app's own files: the document and the scripts and styles it names. */
function app_files(): string[] {
  const html = readFileSync(join(OUT, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1],
  );
  return ['/', ...new Set(named)];
}

/** Milliseconds to fetch every file once, in parallel as a browser would; the median of many. */
async function files_time(files: string[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    await Promise.all(
      files.map(async (file) => {
        const response = await fetch(`${ORIGIN}${file}`, {
          headers: { 'accept-encoding': 'br, gzip' },
        });
        await response.arrayBuffer();
      }),
    );
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Puts 127.0.0.1 over its sign-in limit with wrong passwords for numbers nobody has. */
async function exhaust_address(): Promise<void> {
  for (let i = 0; i < FAILURES; i++) {
    const response = await fetch(`${ORIGIN}/ajax/actions/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `cellphone=1350000${String(i).padStart(4, '0')}&password=wrong`,
    });
    await response.arrayBuffer();
    if (response.status === 429) return;
  }
}

export async function bench_sign_in_flood(): Promise<{ name: string; value: string }[]> {
  if (!existsSync(join(OUT, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT], {
      stdio: 'inherit',
    });
  }
  const server = await start_server('shipped');
  try {
    const files = app_files();
    await files_time(files); // warm up
    const idle = await files_time(files);
    await exhaust_address();
    const flood = load('refused', FLOOD_SECONDS);
    await sleep(2000);
    const busy = await files_time(files);
    const flooded = (await flood.done) as { refused_per_s: number; other: number; p99_ms: number };
    return [
      {
        name: `refused sign-ins per second (one process, ${FLOOD_CONNECTIONS} connections, address over its limit)`,
        value: `${flooded.refused_per_s}/s (p99 ${flooded.p99_ms} ms, ${flooded.other} not refused)`,
      },
      {
        name: `the app's ${files.length} files idle / during the flood of ${FLOOD_CONNECTIONS} connections`,
        value: `${idle.toFixed(1)} ms / ${busy.toFixed(1)} ms (${(busy / idle).toFixed(2)}×)`,
      },
    ];
  } finally {
    stop(server);
    await sleep(500);
  }
}

/** Runs the benchmark and prints its table. */
export async function main(): Promise<void> {
  const table = await bench_sign_in_flood();
  const width = Math.max(...table.map((row) => row.name.length));
  console.log('\nA flood of refused sign-ins');
  for (const row of table) console.log(`${row.name.padEnd(width)}  ${row.value}`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await main();
  process.exit(0);
}
