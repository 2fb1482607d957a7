// The server near the floor of its stack, on data grown to a city portal's size (100,000 news
// rows, 60,000 products): the news list against a bare Fastify with one prepared query on the
// same database (both asked as a browser asks, compression accepted), a search that finds
// nothing, product reads while 20 connections search against alone, and the news list with 1, 2
// and 4 processes on PostgreSQL. Every server and every load generator (autocannon) runs in its
// own process. Ports: BENCH_PORT (8095) + 10 and the few after it.
//   npm run bench -- --server

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { name_of, PG_NAME_OF_I } from './grown-names';
import {
  answers_kept,
  fresh_database,
  listening,
  median_time,
  output_of,
  postgres,
  seeded,
  start,
  stop,
  up,
} from './server-process';

const PORT = Number(process.env.BENCH_PORT ?? 8095) + 10;
const SECONDS = 5;
const NEWS_ROWS = 100_000;
const PRODUCT_ROWS = 60_000;
const BROWSER = ['-H', 'accept-encoding=gzip, deflate, br'];
const NEWS = '/ajax/actions/newslist?category=6';
const PRODUCTS = '/ajax/actions/products?category=5';
const NOTHING = `/ajax/actions/globalSearch?keywords=${encodeURIComponent('无此名称之物')}`;
const NOTHING_SHORT = `/ajax/actions/globalSearch?keywords=${encodeURIComponent('无此')}`;

/** Words the grown names are made of, so that trigrams repeat as in real names. */

/**
 * The load generator: wrk (Debian's package) when it is installed, else autocannon. autocannon
 * parses every answer in JavaScript: one of its threads reads about 3,400 news lists a second
 * (19 KB each, compressed), so with the four threads this machine can spare it is the limit
 * long before four server processes are. wrk reads them at a small fraction of that cost.
 */
const WRK = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
})();
export const LOAD_GENERATOR = WRK ? 'wrk' : 'autocannon';

/** Requests per second of the load generator (its own process) against `url`. */
async function load(url: string, connections: number, threads = 4): Promise<number> {
  const used = Math.max(1, Math.min(threads, connections));
  if (WRK) {
    const header = ['-H', 'Accept-Encoding: gzip, deflate, br'];
    const args = ['-t', String(used), '-c', String(connections), '-d', `${SECONDS}s`, ...header];
    const output = await output_of(WRK, [...args, url]);
    const rate = /Requests\/sec:\s+([\d.]+)/.exec(output);
    const failed = /Non-2xx or 3xx responses: (\d+)|Socket errors: (.*)/.exec(output);
    if (!rate || failed) throw new Error(`${url}: ${failed?.[0] ?? output}`);
    return Number(rate[1]);
  }
  const script = join('node_modules', 'autocannon', 'autocannon.js');
  const args = [script, '--json', '-c', String(connections), '-d', String(SECONDS), ...BROWSER];
  if (used > 1) args.push('-w', String(used));
  const report = JSON.parse(await output_of(process.execPath, [...args, url])) as {
    requests: { average: number };
    non2xx: number;
    errors: number;
  };
  if (report.non2xx > 0 || report.errors > 0) {
    throw new Error(`${url}: ${report.non2xx} answers not 2xx, ${report.errors} errors`);
  }
  return report.requests.average;
}

/** Median time of `rounds` requests one after the other. */
const latency = (url: string, rounds = 30) => median_time(url, rounds);

/** Adds the grown rows to a seeded SQLite file, each like a demo row. */
export function grow_sqlite(file: string): void {
  const db = new SqliteDatabase(file);
  const news = db.prepare(
    `insert into news (id, category, name, summary, thumbnail, content, created)
     select ?, category, ?, summary, thumbnail, content, created from news where id = (select min(id) from news)`,
  );
  const product = db.prepare(
    `insert into products (id, category, company, name, summary, picture, thumbnail, description, desctxt, region)
     select ?, category, company, ?, summary, picture, thumbnail, description, desctxt, region from products where id = (select min(id) from products)`,
  );
  db.transaction(() => {
    for (let i = 1; i <= NEWS_ROWS; i++) news.run(100_000 + i, name_of(i));
    for (let i = 1; i <= PRODUCT_ROWS; i++) product.run(100_000 + i, name_of(i));
  })();
  db.close();
}

export async function grow_postgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const name = PG_NAME_OF_I;
  try {
    await client.query(`insert into news (id, category, name, summary, thumbnail, content, created)
      select 100000 + i, n.category, ${name}, n.summary, n.thumbnail, n.content, n.created
      from generate_series(1, ${NEWS_ROWS}) i, (select * from news order by id limit 1) n`);
    await client.query(`insert into products (id, category, company, name, summary, picture, thumbnail, description, desctxt, region)
      select 100000 + i, p.category, p.company, ${name}, p.summary, p.picture, p.thumbnail, p.description, p.desctxt, p.region
      from generate_series(1, ${PRODUCT_ROWS}) i, (select * from products order by id limit 1) p`);
    await client.query('analyze');
  } finally {
    await client.end();
  }
}

interface Side {
  ours: number;
  bare: number;
  nothing_ms: number;
  nothing_short_ms: number;
  products_alone: number;
  products_searched: number;
}

async function measure(db: string): Promise<Side> {
  const origin = `http://127.0.0.1:${PORT}`;
  const bare = start(['bench/bare-news.ts'], { PORT: String(PORT + 1), QUORSA_DB: db });
  const ours = start(['server/main.ts'], { PORT: String(PORT), QUORSA_DB: db });
  try {
    await Promise.all([up(PORT), up(PORT + 1)]);
    const bare_rps = await load(`http://127.0.0.1:${PORT + 1}${NEWS}`, 32);
    const ours_rps = await load(`${origin}${NEWS}`, 32);
    await latency(`${origin}${NOTHING}`, 5);
    const nothing_ms = await latency(`${origin}${NOTHING}`);
    const nothing_short_ms = await latency(`${origin}${NOTHING_SHORT}`, 10);
    const products_alone = await load(`${origin}${PRODUCTS}`, 12, 2);
    const [products_searched] = await Promise.all([
      load(`${origin}${PRODUCTS}`, 12, 2),
      // One term for all: searches are never among the kept answers (public-answers.ts), so
      // each of them is searched.
      load(`${origin}${NOTHING}`, 20, 2),
    ]);
    return {
      ours: ours_rps,
      bare: bare_rps,
      nothing_ms,
      nothing_short_ms,
      products_alone,
      products_searched,
    };
  } finally {
    await stop([bare, ours]);
  }
}

function side_lines(setup: string, side: Side): string[] {
  const rps = (value: number) => `${Math.round(value)} req/s`;
  return [
    `${setup} | news list ${rps(side.ours)} | bare Fastify + one prepared query ${rps(side.bare)} | ${(side.ours / side.bare).toFixed(2)}× (goal ≥ 0.8×)`,
    `${setup} | search that finds nothing: ${side.nothing_ms.toFixed(1)} ms (goal ≤ 5 ms); of two characters (no trigram: reads every name): ${side.nothing_short_ms.toFixed(1)} ms`,
    `${setup} | product list alone ${rps(side.products_alone)} | while 20 connections search ${rps(side.products_searched)} | ${(side.products_searched / side.products_alone).toFixed(2)}× (goal ≥ 0.5×)`,
  ];
}

export async function bench_server_floor(): Promise<string[]> {
  const lines = [
    `server near its floor: ${NEWS_ROWS} more news rows, ${PRODUCT_ROWS} more products, ${SECONDS} s per measure, Accept-Encoding as a browser, load from ${LOAD_GENERATOR}`,
  ];
  const dir = mkdtempSync(join(tmpdir(), 'quorsa-bench-floor-'));
  try {
    const file = join(dir, 'portal.db');
    await seeded(file, PORT);
    grow_sqlite(file);
    await answers_kept(file, PORT);
    lines.push(...side_lines('SQLite, one process', await measure(file)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  const server = postgres(PORT + 4);
  try {
    const db = await fresh_database(server.url);
    await seeded(db, PORT);
    await grow_postgres(db);
    await answers_kept(db, PORT);
    lines.push(...side_lines('PostgreSQL, one process', await measure(db)));
    const rates: number[] = [];
    for (const processes of [1, 2, 4]) {
      const cluster = start(
        ['bench/cluster.ts', String(processes)],
        { PORT: String(PORT), QUORSA_DB: db },
        'pipe',
      );
      try {
        await listening(cluster, processes);
        await up(PORT);
        // Connections and load threads in step with the processes, so that the load
        // generator is never the limit.
        const url = `http://127.0.0.1:${PORT}${NEWS}`;
        rates.push(await load(url, 16 * processes, Math.min(8, 2 * processes)));
      } finally {
        await stop([cluster]);
      }
    }
    const [one, two, four] = rates;
    lines.push(
      `PostgreSQL, news list | 1 process ${Math.round(one)} req/s | 2 processes ${Math.round(two)} (×${(two / one).toFixed(2)}) | 4 processes ${Math.round(four)} (×${(four / one).toFixed(2)}, goal ≥ ×3.2)`,
    );
  } finally {
    server.stop();
  }
  return lines;
}

// Run on its own: npx tsx bench/server-floor.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await bench_server_floor()) console.log(line);
}
