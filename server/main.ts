// Starts the Portal server. Settings come from the environment:
//   PORT (8080), HOST (127.0.0.1), QUORSA_STATIC_DIR (dist),
//   QUORSA_DB (data/portal.db: a SQLite file, ":memory:", or a postgres:// address),
//   QUORSA_APP_ORIGINS (comma list of extra allowed origins),
//   QUORSA_DEMO_PASSWORD (the demo member's password when the database is first seeded),
//   QUORSA_LOG_LEVEL (info), QUORSA_TRUST_PROXY (none), QUORSA_PUBLIC_ORIGIN (the listening
//   address), QUORSA_MAX_CONNECTIONS (8000), QUORSA_AMAP_KEY (only whether it is set),
//   QUORSA_METRICS_PORT (none: no metrics) and QUORSA_METRICS_HOST (127.0.0.1).
//   QUORSA_PRECOMPRESSED (1: send the build's .br/.gz copies of the app's files; 0: do not).
//   QUORSA_SEARCHES (2: searches that read at once: search threads on SQLite, the connections
//   of the searches' own pool on PostgreSQL) and QUORSA_SEARCH_QUEUE (32: searches that may wait
//   for one; past them a search is refused with 503).
//   QUORSA_DB_POOL (10: PostgreSQL connections of the main pool; a process opens at most
//   QUORSA_DB_POOL + QUORSA_SEARCHES).

import { build_app } from './app.js';
import { is_postgres_url } from './data/connect.js';
import { check_database, DatabaseUnusable } from './data/file-check.js';
import { DEFAULT_MAX_CONNECTIONS } from './http/connection-limits.js';
import { is_log_level } from './log.js';
import { Metrics } from './metrics.js';
import { DEFAULT_DEMO_PASSWORD } from './seed/community.js';

function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

const port = Number(setting('PORT', '8080'));
const host = setting('HOST', '127.0.0.1');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${process.env.PORT}`);
  process.exit(1);
}
const log_level = setting('QUORSA_LOG_LEVEL', 'info');
if (!is_log_level(log_level)) {
  console.error(`QUORSA_LOG_LEVEL is not a log level (fatal … trace, silent): ${log_level}`);
  process.exit(1);
}
const max_connections = Number(setting('QUORSA_MAX_CONNECTIONS', String(DEFAULT_MAX_CONNECTIONS)));
if (!Number.isInteger(max_connections) || max_connections < 1) {
  console.error(`QUORSA_MAX_CONNECTIONS is not a count: ${process.env.QUORSA_MAX_CONNECTIONS}`);
  process.exit(1);
}

/** A count setting of at least `least`, or undefined when unset; a bad value stops the start. */
function count_setting(name: string, least: number): number | undefined {
  const value = setting(name, '');
  if (value === '') return undefined;
  const count = Number(value);
  if (Number.isInteger(count) && count >= least) return count;
  console.error(`${name} is not a count of at least ${least}: ${value}`);
  process.exit(1);
}
const searches_at_once = count_setting('QUORSA_SEARCHES', 1);
const searches_waiting = count_setting('QUORSA_SEARCH_QUEUE', 0);
const db_pool = count_setting('QUORSA_DB_POOL', 1);

const metrics_setting = setting('QUORSA_METRICS_PORT', '');
const metrics_port = metrics_setting === '' ? undefined : Number(metrics_setting);
if (
  metrics_port !== undefined &&
  !(Number.isInteger(metrics_port) && metrics_port >= 0 && metrics_port <= 65535)
) {
  console.error(`QUORSA_METRICS_PORT is not a port number: ${metrics_setting}`);
  process.exit(1);
}
const metrics = metrics_port === undefined ? undefined : new Metrics();

/** "true": every proxy; a number: that many hops; else a comma list of addresses or subnets. */
function trust_proxy(value: string): boolean | number | string {
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  return /^\d+$/.test(value) ? Number(value) : value;
}

const shown_host = host.includes(':') ? `[${host}]` : host;
/** Unset, the public origin is the address the server listens on (unless that is every address). */
function public_origin(): string | undefined {
  const configured = setting('QUORSA_PUBLIC_ORIGIN', '');
  if (configured !== '') return configured;
  if (['0.0.0.0', '::', '[::]'].includes(host)) return undefined;
  return `http://${shown_host}:${port}`;
}

/** Loopback is also reached as localhost: let the app loaded from there post too. */
const loopback_aliases =
  host === '127.0.0.1' && setting('QUORSA_PUBLIC_ORIGIN', '') === ''
    ? [`http://localhost:${port}`]
    : [];

/** Stops the start with one line on standard error. */
function cannot_start(reason: string): never {
  console.error(`Quorsa Portal server cannot start: ${reason}`);
  process.exit(1);
}

const db_file = setting('QUORSA_DB', 'data/portal.db');
try {
  if (!is_postgres_url(db_file)) check_database(db_file);
} catch (error) {
  cannot_start(error instanceof DatabaseUnusable ? error.message : String(error));
}

/** The database setting as it may be shown: a PostgreSQL address without its password. */
function shown_database(): string {
  if (!is_postgres_url(db_file)) return db_file;
  try {
    const url = new URL(db_file);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'QUORSA_DB (not a valid address)';
  }
}

const app = await build_app({
  db: db_file,
  static_dir: setting('QUORSA_STATIC_DIR', 'dist'),
  app_origins: setting('QUORSA_APP_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .concat(loopback_aliases),
  demo_password: setting('QUORSA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
  log: { level: log_level },
  trust_proxy: trust_proxy(setting('QUORSA_TRUST_PROXY', '')),
  public_origin: port === 0 ? undefined : public_origin(),
  map_service: setting('QUORSA_AMAP_KEY', '') !== '',
  max_connections,
  metrics,
  precompressed_files: setting('QUORSA_PRECOMPRESSED', '1') !== '0',
  searches_at_once,
  searches_waiting,
  db_pool,
}).catch((error: unknown) =>
  cannot_start(`database ${shown_database()}: ${error instanceof Error ? error.message : error}`),
);

await app.listen({ port, host });
const address = app.server.address();
const shown_port = typeof address === 'object' && address ? address.port : port;
console.log(`Quorsa Portal server: http://${shown_host}:${shown_port}/`);

if (metrics && metrics_port !== undefined) {
  const metrics_host = setting('QUORSA_METRICS_HOST', '127.0.0.1');
  const server = await metrics
    .serve(metrics_port, metrics_host)
    .catch((error: unknown) =>
      cannot_start(`metrics on ${metrics_host}:${metrics_port}: ${String(error)}`),
    );
  const bound = server.address();
  const shown = typeof bound === 'object' && bound ? bound.port : metrics_port;
  console.log(`Quorsa Portal metrics: http://${metrics_host}:${shown}/metrics`);
  // Stopped with the server: it holds no requests worth finishing.
  server.unref();
}

/** Longest wait for requests in flight after a stop signal. */
const DRAIN_MS = 10_000;

// A stop signal: take no new connections, finish the requests in flight, then close the
// database pool (the app's onClose). Past the drain time the process ends anyway.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => process.exit(1), DRAIN_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
