// The journeys on WebKit and Gecko: builds the app once, starts one reference Portal server per
// engine (each with its own in-memory database, so the offline journey can stop its own), runs
// the engines side by side and each engine's journeys one after another, and ends with the line
// "N passed, N failed". Results also go to reports/engines.json for the run's summary.
//   npx tsx engines/run.ts [webkit|gecko] [name filter]
// Ports: E2E_PORT + 4 (WebKit's server), + 5 (Gecko's), + 6 (WebKitWebDriver), + 7 and + 8 (the
// servers with the frame sampler in front, WebKit's and Gecko's); free ones when E2E_PORT is not
// set.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { app_env } from '../e2e/app-env';
import { font_problem } from '../e2e/fonts';
import { FRAME_SAMPLER } from '../e2e/frame-sampler';
import { first_script_proxy, type ScriptProxy } from './first-script-proxy';
import { open_gecko } from './gecko';
import { JOURNEYS } from './journeys';
import { type CallRecord, pending_words, record_calls } from './last-call';
import type { EngineName, EnginePage } from './page';
import { end_groups_on_exit, kill_group, track_group } from './processes';
import { open_webkit, start_webkit_driver } from './webkit';

/**
 * The limit covers opening the browser session as well as the journey itself, while closing the
 * page falls outside it.
 */
const JOURNEY_MS = 120_000;
const OUT_DIR = '.e2e/dist-engines';

/**
 * Listening on port 0 makes the system pick an unused port. The probe gives it up again before the
 * promise resolves, so the number is found, not reserved.
 */
function free_port(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before close, because a closed server has no address any more.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Ports {
  webkit: number;
  gecko: number;
  driver: number;
  sampled: Record<EngineName, number>;
}

async function ports(): Promise<Ports> {
  const base = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : null;
  if (base) {
    return {
      webkit: base + 4,
      gecko: base + 5,
      driver: base + 6,
      sampled: { webkit: base + 7, gecko: base + 8 },
    };
  }
  return {
    webkit: await free_port(),
    gecko: await free_port(),
    driver: await free_port(),
    sampled: { webkit: await free_port(), gecko: await free_port() },
  };
}

interface PortalServer {
  base: string;
  /** Whether `stop` was called (a journey may stop its server). */
  readonly stopped: boolean;
  stop(): Promise<void>;
}

async function start_server(port: number): Promise<PortalServer> {
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ...app_env,
      PORT: String(port),
      QUORSA_STATIC_DIR: OUT_DIR,
      QUORSA_DB: ':memory:',
      QUORSA_POLYMORHIC_MODE: 'local',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  if (child.pid !== undefined) track_group(child.pid);
  const base = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 120_000;
  while (!(await fetch(base).catch(() => null))?.ok) {
    if (child.exitCode !== null) throw new Error(`Portal server on ${port} ended`);
    if (Date.now() > deadline) throw new Error(`Portal server on ${port} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  let stopped: Promise<void> | undefined;
  return {
    base,
    get stopped() {
      return stopped !== undefined;
    },
    stop: () => {
      stopped ??= new Promise<void>((resolve) => {
        if (child.exitCode !== null || !child.pid) return resolve();
        const pid = child.pid;
        // Past a grace, the server is ended by force.
        const late = setTimeout(() => kill_group(pid), 10_000);
        child.once('exit', () => {
          clearTimeout(late);
          kill_group(pid);
          resolve();
        });
        // npx and tsx run the server as a child of their own: end the whole group.
        process.kill(-pid, 'SIGTERM');
      });
      return stopped;
    },
  };
}

/** The machine lacks what the journeys need: said in one line, without a stack. */
class MachineNotReady extends Error {}

interface Result {
  engine: EngineName;
  journey: string;
  ok: boolean;
  error?: string;
  /** Why the journey was run a second time, when it was. */
  retried?: string;
  ms: number;
}

/**
 * The one failure a journey gets a second try for: WebKit's driver now and then stops answering
 * a command mid-journey (seen now and then in full runs, never when the journey ran again),
 * so a journey that ran out of time runs once more in a new session. The line and the report
 * say so; an assertion that failed is never tried again.
 */
const ran_out_of_time = (error: string | undefined) => error?.startsWith('not done within');

function within<T>(ms: number, work: Promise<T>, waiting: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`not done within ${ms / 1000} s (${waiting()})`)),
      ms,
    );
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

async function run_engine(
  engine: EngineName,
  open: (base: string) => Promise<EnginePage>,
  server_of: () => Promise<PortalServer>,
  sampled: ScriptProxy,
  filter: string,
): Promise<Result[]> {
  const attempt = async (journey: (typeof JOURNEYS)[number]): Promise<Result> => {
    const started = Date.now();
    let page: EnginePage | undefined;
    let opening: Promise<EnginePage> | undefined;
    let calls: CallRecord | undefined;
    try {
      const server = await server_of();
      await within(
        JOURNEY_MS,
        (async () => {
          opening = open(server.base);
          page = await opening;
          const recorded = record_calls(page);
          calls = recorded.calls;
          await journey.run({
            page: recorded.page,
            stop_server: server.stop,
            sampled_base: sampled.origin,
          });
        })(),
        () => (page ? pending_words(calls) : 'the browser was still starting'),
      );
      return { engine, journey: journey.name, ok: true, ms: Date.now() - started };
    } catch (error) {
      const message =
        error instanceof Error ? error.message || error.stack || error.name : String(error);
      return { engine, journey: journey.name, ok: false, error: message, ms: 0 };
    } finally {
      // A browser still starting when the journey ran out of time is closed once it is up.
      if (page) await page.close().catch(() => undefined);
      else void opening?.then((late) => late.close()).catch(() => undefined);
    }
  };
  const results: Result[] = [];
  for (const journey of JOURNEYS.filter((j) => j.name.includes(filter))) {
    let result = await attempt(journey);
    if (!result.ok && ran_out_of_time(result.error)) {
      const first = result.error;
      result = { ...(await attempt(journey)), retried: first };
    }
    results.push(result);
    const mark = result.ok ? '✓' : '✘';
    const again = result.retried ? `; second try, the first was ${result.retried}` : '';
    const time = result.ok
      ? ` (${(result.ms / 1000).toFixed(1)} s${again})`
      : `\n      ${result.error}${again}`;
    console.log(`  ${mark} [${engine}] ${journey.name}${time}`);
  }
  return results;
}

async function main(): Promise<number> {
  end_groups_on_exit();
  const [only = '', filter = ''] = process.argv.slice(2);
  // The journeys read Chinese labels the browsers lay out: without a Chinese font, one line.
  const problem = font_problem();
  if (problem) throw new MachineNotReady(problem);
  const engines = (['webkit', 'gecko'] as const).filter((e) => !only || e === only);
  const port = await ports();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR], {
    env: { ...process.env, ...app_env },
    stdio: 'inherit',
  });
  const servers = new Map<EngineName, PortalServer>();
  const proxies = new Map<EngineName, ScriptProxy>();
  let driver: { stop(): void } | undefined;
  try {
    for (const engine of engines) {
      const server = await start_server(port[engine]);
      servers.set(engine, server);
      proxies.set(
        engine,
        await first_script_proxy(server.base, port.sampled[engine], FRAME_SAMPLER),
      );
    }
    if (engines.includes('webkit')) driver = await start_webkit_driver(port.driver);
    // A journey's second try may follow one that stopped its server: it gets a new one.
    const server_of = (engine: EngineName) => async () => {
      const server = servers.get(engine) as PortalServer;
      if (!server.stopped) return server;
      const fresh = await start_server(port[engine]);
      servers.set(engine, fresh);
      return fresh;
    };
    const runs = engines.map((engine) => {
      const sampled = proxies.get(engine) as ScriptProxy;
      return engine === 'webkit'
        ? run_engine(
            engine,
            (base) => open_webkit(port.driver, base),
            server_of(engine),
            sampled,
            filter,
          )
        : run_engine(engine, open_gecko, server_of(engine), sampled, filter);
    });
    const results = (await Promise.all(runs)).flat();
    const passed = results.filter((r) => r.ok).length;
    const failed = results.length - passed;
    mkdirSync('reports', { recursive: true });
    writeFileSync('reports/engines.json', JSON.stringify({ passed, failed, results }, null, 2));
    console.log(`${passed} passed, ${failed} failed`);
    return failed > 0 || results.length === 0 ? 1 : 0;
  } finally {
    driver?.stop();
    await Promise.all([...proxies.values()].map((proxy) => proxy.stop()));
    await Promise.all([...servers.values()].map((server) => server.stop()));
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof MachineNotReady ? error.message : error);
    mkdirSync('reports', { recursive: true });
    writeFileSync(
      'reports/engines.json',
      JSON.stringify({ passed: 0, failed: 1, error: String(error) }),
    );
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
