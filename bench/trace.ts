// Devtools traces of a cold start at 4x CPU, ours and the floor one after the other on the same
// build, for Chromium's performance panel; and, read from each, where the main thread's time
// went from the document's first bytes until the frame was laid out (./watch.ts).
import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { record, throttled_page } from './common';
import { type Marks, type Target, watch_script } from './watch';

export const TRACE_FILE = 'reports/startup-trace.json';

/** The trace of `target` (ours keeps the old name). */
const trace_file = (target: Target) =>
  target.name === 'ours' ? TRACE_FILE : `reports/startup-trace-${target.name}.json`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { isLoadingMainFrame?: boolean }; beginData?: { url?: string } };
}

/** The trace events that stand for the phases. */
const PARSE = 'ParseHTML';
const SCRIPT = 'EvaluateScript';
const STYLE = 'UpdateLayoutTree';
const LAYOUT = 'Layout';

/**
 * Milliseconds of each phase on the page's main thread, from the first parse of the document at
 * `origin` until `frame` (ms from the navigation's start); null when the trace does not show the
 * navigation.
 */
export function phases_until(events: TraceEvent[], frame: number, origin: string): string | null {
  // The document's parse (not that of the empty one the page starts with), and the navigation
  // on its thread (a new page may start in another process).
  const parse = events
    .filter((e) => e.name === PARSE && e.ph === 'X' && e.args?.beginData?.url?.startsWith(origin))
    .sort((a, b) => a.ts - b.ts)[0];
  const start = events
    .filter(
      (e) =>
        e.name === 'navigationStart' &&
        e.args?.data?.isLoadingMainFrame &&
        e.pid === parse?.pid &&
        e.tid === parse?.tid &&
        e.ts <= parse.ts,
    )
    .sort((a, b) => a.ts - b.ts)
    .at(-1);
  if (!parse || !start) return null;
  const at = (e: TraceEvent) => (e.ts - start.ts) / 1000;
  const within = events.filter(
    (e) =>
      e.pid === start.pid &&
      e.tid === start.tid &&
      e.ph === 'X' &&
      e.ts >= parse.ts &&
      at(e) < frame,
  );
  const ms = (name: string) =>
    within
      .filter((e) => e.name === name)
      .reduce((total, e) => total + Math.min((e.dur ?? 0) / 1000, frame - at(e)), 0)
      .toFixed(1);
  return `frame at ${frame.toFixed(1)} ms; from the first parse (${at(parse).toFixed(1)} ms) to it: parse ${ms(PARSE)} (scripts ${ms(SCRIPT)} of it), style ${ms(STYLE)}, layout ${ms(LAYOUT)} ms`;
}

export async function trace_startup(browser: Browser, targets: Target[]): Promise<void> {
  mkdirSync('reports', { recursive: true });
  for (const target of targets) {
    const file = trace_file(target);
    const page = await throttled_page(browser, undefined, true);
    let marks: Marks | undefined;
    try {
      await page.addInitScript(watch_script(target));
      await browser.startTracing(page, { path: file, screenshots: true });
      await page.goto(`${target.origin}/`);
      await page.waitForTimeout(10_000);
      marks = await page.evaluate(() => (window as { __start?: Marks }).__start);
      await browser.stopTracing();
    } finally {
      await page.context().close();
    }
    record(`start-up trace, ${target.name} (open in the devtools performance panel)`, file);
    const events = (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const phases = marks?.frame ? phases_until(events, marks.frame, target.origin) : null;
    record(`start-up trace, ${target.name}: main thread`, phases ?? 'not read (no frame seen)');
  }
}
