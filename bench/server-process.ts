// Servers of the benches, each in its own process: started with tsx, waited for until they
// answer /healthz, stopped; and the PostgreSQL server they run on.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';

/**
 * `node --import tsx …args` with the server's settings `env` (and a quiet log); `output`: whether
 * its standard output is kept to be read (see `listening`).
 */
export function start(
  args: string[],
  env: Record<string, string>,
  output: 'pipe' | 'ignore' = 'ignore',
): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, QUORSA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', output, 'inherit'],
  });
}

/**
 * Waits until `count` server processes of `child` (started with output 'pipe') listen: each
 * says so in a line. A cluster answers /healthz as soon as its first process listens, and
 * connections opened before the others listen would all stay with that one.
 */
export function listening(child: ChildProcess, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    let rest = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      seen += lines.filter((line) => line.startsWith('Quorsa Portal server:')).length;
      if (seen >= count) resolve();
    });
    child.once('exit', () => reject(new Error(`the servers ended, ${seen} of ${count} listening`)));
  });
}

/** Waits until the server on `port` answers (a grown database takes a while to open). */
export async function up(port: number): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`nothing answers on port ${port}`);
}

export function stop(children: ChildProcess[]): Promise<void> {
  return Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  ).then(() => undefined);
}

/** A PostgreSQL server: QUORSA_BENCH_PG_URL, or a throwaway cluster on `port`. */
export function postgres(port: number): { url: string; stop(): void } {
  const configured = process.env.QUORSA_BENCH_PG_URL;
  if (configured) return { url: configured, stop: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'quorsa-bench-pg-'));
  const env = execFileSync('bash', ['scripts/throwaway-postgres.sh', 'start', dir, String(port)], {
    encoding: 'utf8',
  });
  const url = /QUORSA_TEST_PG_URL=(\S+)/.exec(env)?.[1];
  if (!url) throw new Error('the throwaway PostgreSQL did not start');
  return {
    url,
    stop: () => {
      execFileSync('bash', ['scripts/throwaway-postgres.sh', 'stop', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function fresh_database(admin_url: string): Promise<string> {
  const client = new pg.Client({ connectionString: admin_url });
  await client.connect();
  try {
    await client.query('drop database if exists quorsa_bench with (force)');
    await client.query('create database quorsa_bench');
  } finally {
    await client.end();
  }
  const url = new URL(admin_url);
  url.pathname = '/quorsa_bench';
  return url.toString();
}

/** What `command` prints on its standard output, once it has exited. */
export function output_of(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', () => resolve(output));
  });
}

/** The median time in ms of `rounds` requests of `url`, one after the other, each read whole. */
export async function median_time(url: string, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await (await fetch(url)).arrayBuffer();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

/** Makes `db` a seeded database: the server started once on it at `port`, then stopped. */
export async function seeded(db: string, port: number): Promise<void> {
  const server = start(['server/main.ts'], { PORT: String(port), QUORSA_DB: db });
  try {
    await up(port);
  } finally {
    await stop([server]);
  }
}

/** How many records wait for their kept answers on `db` (a SQLite file or a postgres:// address). */
async function records_due(db: string): Promise<number> {
  if (/^postgres(ql)?:\/\//.test(db)) {
    const client = new pg.Client({ connectionString: db });
    await client.connect();
    try {
      return Number((await client.query('select count(*) as n from answers_due')).rows[0].n);
    } finally {
      await client.end();
    }
  }
  const file = new SqliteDatabase(db, { readonly: true });
  try {
    return (file.prepare('select count(*) as n from answers_due').get() as { n: number }).n;
  } finally {
    file.close();
  }
}

/**
 * Runs the server on `db` at `port` until it has kept the answers of every record written in
 * SQL since it last ran (grown rows), as it does after any bulk load, so that a measure that
 * follows neither waits for nor competes with that work. Answers how many waited when it
 * started to answer, and how long it took from its start.
 */
export async function answers_kept(
  db: string,
  port: number,
): Promise<{ records: number; seconds: number }> {
  const started = performance.now();
  const server = start(['server/main.ts'], { PORT: String(port), QUORSA_DB: db });
  let records = 0;
  try {
    await up(port);
    // Counted once the server has brought the schema up to date (a grown copy of an older one).
    records = await records_due(db);
    while ((await records_due(db)) > 0) await new Promise((resolve) => setTimeout(resolve, 250));
  } finally {
    await stop([server]);
  }
  return { records, seconds: (performance.now() - started) / 1000 };
}
