// Starts the Portal server. Settings come from the environment:
//   PORT (8080), HOST (127.0.0.1), QUORSA_STATIC_DIR (dist),
//   QUORSA_DB (data/portal.db: a SQLite file, ":memory:", or a postgres:// address),
//   QUORSA_APP_ORIGINS (comma list of extra allowed origins),
//   QUORSA_DEMO_PASSWORD (the demo member's password when the database is first seeded),
//   QUORSA_LOG_LEVEL (info), QUORSA_TRUST_PROXY (none), QUORSA_PUBLIC_ORIGIN (the listening
//   address), QUORSA_MAX_CONNECTIONS (8000), QUORSA_AMAP_KEY (only whether it is set),
//   QUORSA_METRICS_PORT (none: no metrics) and QUORSA_METRICS_HOST (127.0.0.1).
//   QUORSA_PRECOMPRESSED (1: send the build's .br/.gz copies of the app's files; 0: do not).
//   QUORSA_DEVICE_KEY (the key that signs device cookies, at least 32 characters; unset, one is
//   made and kept in the database).
//   QUORSA_SEARCHES (2: searches that read at once: search threads on SQLite, the connections
//   of the searches' own pool on PostgreSQL) and QUORSA_SEARCH_QUEUE (32: searches that may wait
//   for one; past them a search is refused with 503).
//   QUORSA_DB_POOL (10: PostgreSQL connections of the main pool; a process opens at most
//   QUORSA_DB_POOL + QUORSA_SEARCHES).
//   QUORSA_ANDROID_CERT_SHA256 (comma list of the app's signing certificate fingerprints) and
//   QUORSA_IOS_TEAM_ID (the Apple team id): the association files of the installed app's links
//   (/.well-known/assetlinks.json, /.well-known/apple-app-site-association); unset: none.

import { build_app, PROXY_WITHOUT_ORIGIN } from './app.js';
import { is_postgres_url } from './data/connect.js';
import { check_database, check_soundness, DatabaseUnusable } from './data/file-check.js';
import { DEFAULT_MAX_CONNECTIONS } from './http/connection-limits.js';
import { is_log_level } from './log.js';
import { Metrics } from './metrics.js';
import { fingerprint, is_team_id } from './routes/app-links.js';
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

const android_cert_sha256 = setting('QUORSA_ANDROID_CERT_SHA256', '')
  .split(',')
  .map((text) => text.trim())
  .filter((text) => text !== '')
  .map((text) => {
    const print = fingerprint(text);
    if (print !== undefined) return print;
    console.error(`QUORSA_ANDROID_CERT_SHA256 is not a list of SHA-256 fingerprints: ${text}`);
    return process.exit(1);
  });
const ios_team_id = setting('QUORSA_IOS_TEAM_ID', '') || undefined;
if (ios_team_id !== undefined && !is_team_id(ios_team_id)) {
  console.error(`QUORSA_IOS_TEAM_ID is not a team id (ten letters and digits): ${ios_team_id}`);
  process.exit(1);
}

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

const trusted_proxies = trust_proxy(setting('QUORSA_TRUST_PROXY', ''));
if (trusted_proxies !== false && setting('QUORSA_PUBLIC_ORIGIN', '') === '') {
  cannot_start(PROXY_WITHOUT_ORIGIN);
}
const device_key = setting('QUORSA_DEVICE_KEY', '');
if (device_key !== '' && device_key.length < 32) {
  cannot_start('QUORSA_DEVICE_KEY is shorter than 32 characters');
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

/** A SQLite file is checked for soundness once the server listens (it takes a while). */
let checking = !is_postgres_url(db_file) && db_file !== ':memory:';

const app = await build_app({
  db: db_file,
  checking: () => checking,
  static_dir: setting('QUORSA_STATIC_DIR', 'dist'),
  app_origins: setting('QUORSA_APP_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .concat(loopback_aliases),
  demo_password: setting('QUORSA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
  log: { level: log_level },
  trust_proxy: trusted_proxies,
  public_origin:
    port === 0 && setting('QUORSA_PUBLIC_ORIGIN', '') === '' ? undefined : public_origin(),
  device_key: device_key === '' ? undefined : device_key,
  map_service: setting('QUORSA_AMAP_KEY', '') !== '',
  max_connections,
  metrics,
  precompressed_files: setting('QUORSA_PRECOMPRESSED', '1') !== '0',
  searches_at_once,
  searches_waiting,
  db_pool,
  app_links: { android_cert_sha256, ios_team_id },
}).catch((error: unknown) =>
  cannot_start(`database ${shown_database()}: ${error instanceof Error ? error.message : error}`),
);

await app.listen({ port, host });
const address = app.server.address();
const shown_port = typeof address === 'object' && address ? address.port : port;
console.log(`Quorsa Portal server: http://${shown_host}:${shown_port}/`);

if (checking) {
  check_soundness(db_file).then(
    () => {
      checking = false;
    },
    (error: unknown) =>
      cannot_start(error instanceof DatabaseUnusable ? error.message : String(error)),
  );
}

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
