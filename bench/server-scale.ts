// The server under load, as deployed: requests per second and the 99th percentile latency of a
// list (ten news rows with thumbnails) and a detail endpoint (one product), on SQLite, on
// PostgreSQL with one process, and on PostgreSQL with two processes behind a round-robin proxy
// (the scale-out ratio against one). Servers, proxy and load generator (autocannon) each run in
// their own process. PostgreSQL is QUORSA_BENCH_PG_URL (a user that may create databases), else
// a throwaway cluster from Debian's package (run as root). Ports: BENCH_PORT (8095) and the four
// after it.
//   npm run bench -- --server

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fresh_database, postgres, start, stop, up } from './server-process';

const BASE_PORT = Number(process.env.BENCH_PORT ?? 8095);
const CONNECTIONS = 32;
const SECONDS = 5;

const ENDPOINTS = [
  ['list', '/ajax/actions/newslist?category=6'],
  ['detail', '/ajax/actions/product?id=2'],
] as const;

interface Measure {
  readonly rps: number;
  readonly p99: number;
}

/** autocannon in its own process against one address. */
function load(url: string): Measure {
  const script = join('node_modules', 'autocannon', 'autocannon.js');
  const warm = ['-c', '8', '-d', '1', url];
  execFileSync(process.execPath, [script, ...warm], { stdio: 'ignore' });
  const output = execFileSync(
    process.execPath,
    [script, '--json', '-c', String(CONNECTIONS), '-d', String(SECONDS), url],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 1 << 24 },
  );
  const report = JSON.parse(output) as {
    requests: { average: number };
    latency: { p99: number };
    non2xx: number;
    errors: number;
  };
  if (report.non2xx > 0 || report.errors > 0) {
    throw new Error(`${url}: ${report.non2xx} answers not 2xx, ${report.errors} errors`);
  }
  return { rps: report.requests.average, p99: report.latency.p99 };
}

async function measure_all(port: number): Promise<Record<string, Measure>> {
  const result: Record<string, Measure> = {};
  for (const [name, path] of ENDPOINTS) result[name] = load(`http://127.0.0.1:${port}${path}`);
  return result;
}

export async function bench_server_scale(): Promise<string[]> {
  const [first, second, proxy_port] = [BASE_PORT, BASE_PORT + 1, BASE_PORT + 2];
  const results: [string, Record<string, Measure>][] = [];

  const sqlite_dir = mkdtempSync(join(tmpdir(), 'quorsa-bench-sqlite-'));
  let children = [
    start(['server/main.ts'], { PORT: String(first), QUORSA_DB: join(sqlite_dir, 'portal.db') }),
  ];
  try {
    await up(first);
    results.push(['SQLite, one process', await measure_all(first)]);
  } finally {
    await stop(children);
    rmSync(sqlite_dir, { recursive: true, force: true });
  }

  const server = postgres(BASE_PORT + 4);
  try {
    const db = await fresh_database(server.url);
    children = [start(['server/main.ts'], { PORT: String(first), QUORSA_DB: db })];
    try {
      await up(first);
      results.push(['PostgreSQL, one process', await measure_all(first)]);
      // The proxy in front of one process too, so that the ratio counts processes, not the proxy.
      const lone_proxy = start(
        ['bench/round-robin-proxy.ts', String(proxy_port), String(first)],
        {},
      );
      await up(proxy_port);
      results.push(['PostgreSQL, one process + proxy', await measure_all(proxy_port)]);
      await stop([lone_proxy]);
      children.push(start(['server/main.ts'], { PORT: String(second), QUORSA_DB: db }));
      await up(second);
      const upstreams = [String(first), String(second)];
      children.push(start(['bench/round-robin-proxy.ts', String(proxy_port), ...upstreams], {}));
      await up(proxy_port);
      results.push(['PostgreSQL, two processes + proxy', await measure_all(proxy_port)]);
    } finally {
      await stop(children);
    }
  } finally {
    server.stop();
  }

  const lines = [
    `server under load: ${CONNECTIONS} connections, ${SECONDS} s per measure (autocannon)`,
  ];
  for (const [setup, measures] of results) {
    for (const [name, path] of ENDPOINTS) {
      const { rps, p99 } = measures[name];
      lines.push(`${setup} | ${name} ${path} | ${Math.round(rps)} req/s | p99 ${p99} ms`);
    }
  }
  const measures = (setup: string) => results.find(([name]) => name === setup)?.[1];
  const one = measures('PostgreSQL, one process');
  const one_proxied = measures('PostgreSQL, one process + proxy');
  const two = measures('PostgreSQL, two processes + proxy');
  if (one && one_proxied && two) {
    for (const [name] of ENDPOINTS) {
      const proxied = (two[name].rps / one_proxied[name].rps).toFixed(2);
      const direct = (two[name].rps / one[name].rps).toFixed(2);
      lines.push(
        `scale-out ratio, ${name}: ${proxied}× (against one behind the proxy), ${direct}× (against one direct)`,
      );
    }
  }
  return lines;
}

// Run on its own: npx tsx bench/server-scale.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await bench_server_scale()) console.log(line);
}
