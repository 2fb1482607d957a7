// Start-up side by side on WebKit and Gecko: ours and the floor, loaded in alternation, each in a
// fresh browser (an empty profile, nothing cached) through the engines' WebDriver clients, timed
// by the same watch as on Chromium (./watch.ts), which a proxy writes into each document as its
// first element. Neither driver slows the CPU: the ratios to the floor on the same engine are the
// figures to read. WebKit needs an X display (the bench runs itself under xvfb-run without one).

import { first_script_proxy, type ScriptProxy } from '../engines/first-script-proxy';
import { open_gecko } from '../engines/gecko';
import type { EngineName, EnginePage } from '../engines/page';
import { open_webkit, start_webkit_driver } from '../engines/webkit';
import { median, ms, record } from './common';
import { type Marks, type Target, watch_script } from './watch';

const WAIT_MS = 30_000;

async function marks_of(page: EnginePage): Promise<Marks> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const marks = await page
      .run<Marks | null>('const m = window.__start; return m && m.frame && m.hot ? m : null;')
      .catch(() => null);
    if (marks) return marks;
    if (Date.now() > deadline) throw new Error('the frame or the first row was not seen');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const ratio = (value: number, to: number) => `${(value / to).toFixed(2)}x`;

/**
 * `rounds` loads of each target on each engine (after one warm-up round), with the medians and
 * the ratios of ours to the floor. `port`: the first of the ports it takes (one proxy per
 * target, then WebKit's driver).
 */
export async function engines_side_by_side(
  targets: Target[],
  rounds: number,
  port: number,
): Promise<void> {
  const proxies: ScriptProxy[] = [];
  const driver = await start_webkit_driver(port + targets.length);
  try {
    const watched: Target[] = [];
    for (const [i, target] of targets.entries()) {
      const proxy = await first_script_proxy(target.origin, port + i, watch_script(target));
      proxies.push(proxy);
      watched.push({ ...target, origin: proxy.origin });
    }
    const opens: [EngineName, (base: string) => Promise<EnginePage>][] = [
      ['webkit', (base) => open_webkit(port + targets.length, base)],
      ['gecko', open_gecko],
    ];
    for (const [engine, open] of opens) {
      const marks = new Map<string, Marks[]>(targets.map((t) => [t.name, []]));
      const load = async (target: Target) => {
        const page = await open(target.origin);
        try {
          await page.open('/');
          return await marks_of(page);
        } finally {
          await page.close();
        }
      };
      try {
        for (const target of watched) await load(target);
        for (let round = 0; round < rounds; round++) {
          for (const target of watched) marks.get(target.name)?.push(await load(target));
        }
      } catch (error) {
        record(`start-up on ${engine}`, `not measured (${String(error)})`);
        continue;
      }
      const med = (name: string, key: keyof Marks) =>
        median((marks.get(name) ?? []).map((m) => m[key] ?? Number.NaN));
      for (const [key, what] of [
        ['frame', 'home frame laid out'],
        ['hot', 'first "热门推荐" row laid out'],
      ] as const) {
        const floor = med('floor', key);
        for (const target of targets) {
          const value = med(target.name, key);
          const ratios = target.name === 'floor' ? '' : ` (${ratio(value, floor)} floor)`;
          record(
            `start-up on ${engine}: ${what}, ${target.name} (median of ${rounds})`,
            ms(value) + ratios,
          );
        }
      }
    }
  } finally {
    driver.stop();
    for (const proxy of proxies) await proxy.stop();
  }
}
