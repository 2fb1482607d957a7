// Benchmarks of the app in Chromium (4x CPU throttling through the devtools protocol) against
// the reference server on loopback, side by side with the two anchors, and the start-up on WebKit
// and Gecko against the floor. Prints a table; nothing here is a pass/fail check.
//   npm run bench                  everything (under xvfb-run when there is no X display)
//   npm run bench -- --trace       also 10 s start-up traces of ours and the floor in reports/
//   BENCH_ROUNDS=21 npm run bench  rounds of the side-by-side start-up (15 by default, at least 7)
//   BENCH_ONLY=startup,taps        only these measures (startup, engines, shift, taps, lists,
//                                  heap, server)
//   BENCH_APP=dir                  measure that build of the app instead of building one
//   npm run bench -- --server      the server under load instead (see server-scale.ts,
//                                  server-floor.ts, server-mix.ts)
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { build_vant, floor_dir } from './anchors';
import { launch, print_table, record, type Served, serve } from './common';
import { engines_side_by_side } from './engine-startup';
import { heap } from './heap';
import { home_layout_shift } from './layout-shift';
import { big_list, pulls } from './lists';
import { chunk_size, first_chunk_modules, initial_size } from './size';
import { startup_side_by_side } from './startup';
import { slow_taps } from './taps';
import { trace_startup } from './trace';
import { floor_target, our_target, vant_target } from './watch';

/** Our servers take BENCH_PORT and the next two (anchor, floor); the engines the next three. */
const PORT = Number(process.env.BENCH_PORT ?? 8390);
/** A build to measure; unset or empty: the bench builds its own (never into the working folder). */
const APP = process.env.BENCH_APP?.trim() || undefined;
const OUT = resolve(APP ?? '.e2e/bench-dist');
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 15));
const ONLY = process.env.BENCH_ONLY?.split(',');
const wants = (name: string) => !ONLY || ONLY.includes(name);

function build(): void {
  // Hidden source maps: the first chunk's modules are read from them, and the files measured
  // stay as shipped (no comment naming the map).
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT, '--sourcemap', 'hidden'];
  execFileSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, QUORSA_MAP_POSITION: '114.3055,30.5928' },
  });
}

async function main(): Promise<void> {
  if (!APP) {
    console.error('building…');
    build();
  }
  initial_size(OUT);
  first_chunk_modules(OUT);
  chunk_size(OUT, 'purchase');
  const servers: Served[] = [];
  const browser = await launch();
  try {
    const ours = await serve(OUT, PORT);
    servers.push(ours);
    const tracing = process.argv.includes('--trace');
    let floor: Served | undefined;
    if (wants('startup') || wants('engines') || tracing) {
      floor = await serve(floor_dir(), PORT + 2);
      servers.push(floor);
    }
    if (floor && (wants('startup') || wants('engines'))) {
      if (wants('startup')) {
        const anchor_origin = `http://127.0.0.1:${PORT + 1}`;
        console.error('building the anchors…');
        const vant = await serve(build_vant(anchor_origin), PORT + 1);
        servers.push(vant);
        await startup_side_by_side(
          browser,
          [our_target(ours.origin), vant_target(vant.origin), floor_target(floor.origin)],
          ROUNDS,
        );
      }
      if (wants('engines')) {
        console.error('start-up on WebKit and Gecko…');
        const targets = [our_target(ours.origin), floor_target(floor.origin)];
        await engines_side_by_side(targets, ROUNDS, PORT + 3);
      }
    }
    if (wants('shift')) await home_layout_shift(browser, ours.origin);
    if (wants('taps')) await slow_taps(browser, ours.origin, 3);
    if (wants('lists')) {
      await big_list(browser, ours.origin, 5);
      await pulls(browser, ours.origin);
    }
    if (wants('heap')) await heap(browser, ours.origin);
    if (tracing && floor) {
      await trace_startup(browser, [our_target(ours.origin), floor_target(floor.origin)]);
    }
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
  }
  if (wants('server')) {
    try {
      const { bench_server } = await import('./server');
      for (const row of await bench_server()) record(row.name, row.value);
    } catch (error) {
      record('server requests per second', `not measured (${String(error)})`);
    }
  }
  print_table();
}

if (!process.argv.includes('--server') && wants('engines') && !process.env.DISPLAY) {
  // WebKit's browser needs an X display: the same run, under a virtual one.
  execFileSync('xvfb-run', ['-a', 'npx', 'tsx', ...process.argv.slice(1)], { stdio: 'inherit' });
} else if (process.argv.includes('--server')) {
  const { bench_server_scale } = await import('./server-scale');
  for (const line of await bench_server_scale()) console.log(line);
  // On data grown to a city's size: against the bare stack, search, and 1, 2 and 4 processes.
  const { bench_server_floor } = await import('./server-floor');
  for (const line of await bench_server_floor()) console.log(line);
  // Traffic as it comes: a mix of distinct addresses, short searches, searches that are left.
  const { bench_server_mix } = await import('./server-mix');
  for (const line of await bench_server_mix()) console.log(line);
  // Then the server under abuse: whether one client can starve the others.
  await (await import('./abuse')).main();
  // And what a refused sign-in costs.
  await (await import('./sign-in-flood')).main();
} else {
  await main();
}
