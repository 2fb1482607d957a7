// The server on traffic as it comes, on data it grows itself (news to 100,000 and then 1,000,000
// rows, 100,000 products), on SQLite and on PostgreSQL, one process each:
// - searches and suggestions of one and two characters (hits and misses) at both sizes;
// - a mix of distinct addresses (35 % news lists at random offsets, 25 % articles and 20 %
//   products at random ids, 15 % product lists, 5 % searches and suggestions over 80 terms)
//   against a bare Fastify + @fastify/compress with one prepared query per route (bare-mix.ts),
//   with and without the searches;
// - the next search's time after 34 searches whose clients left after 300 ms;
// - the share of searches answered while 400 connections ask the mix.
// The rows are grown in SQL, as a bulk load would write them; the server then keeps their answers
// (kept-answers.ts), and each measure starts once it has.
// Load from wrk (Debian's package; this bench needs it). Ports: BENCH_PORT (8095) + 30 and the
// few after it.
//   npm run bench -- --server          (with the other server benches)
//   npx tsx bench/server-mix.ts        (alone)

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { PG_NAME_OF_I, sqlite_name_of, WORDS } from './grown-names';
import {
  answers_kept,
  fresh_database,
  median_time,
  output_of,
  postgres,
  seeded,
  start,
  stop,
  up,
} from './server-process';

const PORT = Number(process.env.BENCH_PORT ?? 8095) + 30;
const SECONDS = Number(process.env.BENCH_MIX_SECONDS ?? 8);
const FIRST_ID = 100_001;
const SIZES = [100_000, 1_000_000] as const;
const PRODUCTS = 100_000;
const HEADERS = ['-H', 'Accept-Encoding: gzip, deflate, br'];
/** BENCH_MIX_ONLY=sqlite or postgres: that database alone. */
const ONLY = process.env.BENCH_MIX_ONLY;

/** 80 search terms: words, their characters and pairs, mixed case Latin, and misses. */
const TERMS = (() => {
  const terms = new Set<string>();
  for (const word of WORDS) {
    terms.add(word);
    for (const character of word) terms.add(character);
    if (word.length > 2) terms.add(word.slice(1));
  }
  for (const extra of ['第1', '第2期', '期', 'KTV', 'kt', 'a', '无此', '无此名称', '%', '_']) {
    terms.add(extra);
  }
  const all = [...terms];
  for (let i = 0; all.length < 80; i++) all.push(`第${i * 7 + 3}期`);
  return all.slice(0, 80);
})();

/** One- and two-character terms timed at each size: hits, a miss, a Latin miss. */
const SHORT = ['汉', '汉口', '无此', 'x'];

function wrk(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v wrk'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('wrk is not installed (apt-get install wrk)');
  }
}

interface Load {
  readonly rps: number;
  readonly requests: number;
  readonly refused: number;
}

/** wrk against `origin` with the requests of `script` (a Lua file). */
export async function load(origin: string, script: string, connections: number, threads = 4) {
  const args = ['-t', String(Math.min(threads, connections)), '-c', String(connections)];
  const output = await output_of(wrk(), [
    ...args,
    '-d',
    `${SECONDS}s`,
    '--timeout',
    '20s',
    ...HEADERS,
    '-s',
    script,
    origin,
  ]);
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(output);
  const total = /(\d+) requests in/.exec(output);
  if (!rate || !total) throw new Error(`wrk: ${output}`);
  const refused = Number(/Non-2xx or 3xx responses: (\d+)/.exec(output)?.[1] ?? 0);
  return { rps: Number(rate[1]), requests: Number(total[1]), refused } satisfies Load;
}

export interface Grown {
  news_category: number;
  product_category: number;
  news_rows: number;
}

/** A wrk script asking the mix (shares in per cent of: news lists, articles, products, lists). */
export function mix_script(
  dir: string,
  grown: Grown,
  shares: { searches: number },
  name: string,
): string {
  const last = FIRST_ID + grown.news_rows - 1;
  const last_product = FIRST_ID + PRODUCTS - 1;
  const terms = TERMS.map((term) => `"${encodeURIComponent(term)}"`).join(', ');
  // The reads' shares scaled to what the searches leave (35 : 25 : 20 : 15).
  const reads = 100 - shares.searches;
  const cut = (share: number) => (share * reads) / 95;
  const script = `
local terms = { ${terms} }
local n_cut, a_cut, p_cut = ${cut(35)}, ${cut(35 + 25)}, ${cut(35 + 25 + 20)}
local l_cut = ${reads}
math.randomseed(os.time() + tonumber(tostring({}):sub(8), 16))
request = function()
  local r = math.random() * 100
  local path
  if r < n_cut then
    path = "/ajax/actions/newslist?category=${grown.news_category}&action=up&limit=10&offset=" .. math.random(${FIRST_ID + 10}, ${last})
  elseif r < a_cut then
    path = "/ajax/actions/newscontent?id=" .. math.random(${FIRST_ID}, ${last})
  elseif r < p_cut then
    path = "/ajax/actions/product?id=" .. math.random(${FIRST_ID}, ${last_product})
  elseif r < l_cut then
    path = "/ajax/actions/products?category=${grown.product_category}&action=up&limit=10&offset=" .. math.random(${FIRST_ID + 10}, ${last_product})
  elseif math.random() < 0.5 then
    path = "/ajax/actions/globalSearch?keywords=" .. terms[math.random(#terms)]
  else
    path = "/ajax/actions/autoComplete?callback=cb&q=" .. terms[math.random(#terms)]
  end
  return wrk.format("GET", path)
end
`;
  const file = join(dir, `${name}.lua`);
  writeFileSync(file, script);
  return file;
}

/** Median time of `rounds` requests one after the other. */
/** The median time of `rounds` requests of `url`, after one that warms it up. */
async function latency(url: string, rounds = 15): Promise<number> {
  await (await fetch(url)).arrayBuffer();
  return median_time(url, rounds);
}

const search_url = (origin: string, term: string) =>
  `${origin}/ajax/actions/globalSearch?keywords=${encodeURIComponent(term)}`;
const suggest_url = (origin: string, term: string) =>
  `${origin}/ajax/actions/autoComplete?callback=cb&q=${encodeURIComponent(term)}`;

export async function short_searches(origin: string): Promise<string> {
  const parts: string[] = [];
  for (const term of SHORT) {
    const search = await latency(search_url(origin, term));
    const suggest = await latency(suggest_url(origin, term));
    parts.push(`${term} ${search.toFixed(1)} / ${suggest.toFixed(1)} ms`);
  }
  return parts.join(' | ');
}

/** The slowest search of the mix's kind: three common words, each in about a quarter of names. */
const HEAVY = '江汉路 热干面 精装';
/** When the clients of the abandoned searches leave. */
const LEAVE_MS = 20;

/**
 * 34 heavy searches whose clients leave after LEAVE_MS (with the indexes no search of the mix
 * takes 300 ms: they leave while most wait in the queue or read), then the next search's time.
 */
export async function after_abandoned(origin: string): Promise<string> {
  const heavy = await latency(search_url(origin, HEAVY), 3);
  const left = Array.from({ length: 34 }, () =>
    fetch(search_url(origin, HEAVY), { signal: AbortSignal.timeout(LEAVE_MS) }).then(
      (answer) => answer.status,
      () => 'left' as const,
    ),
  );
  const statuses = await Promise.all(left);
  // The next client: until its search is answered (a search refused while the server still
  // counts the ones that left is asked again, as the app's user would tap again).
  const started = performance.now();
  let refused = 0;
  for (;;) {
    const next = await fetch(search_url(origin, '汉口'));
    await next.arrayBuffer();
    if (next.status === 200) break;
    refused++;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const ms = performance.now() - started;
  const gone = statuses.filter((status) => status === 'left').length;
  return `a heavy search alone ${heavy.toFixed(0)} ms; ${gone} of 34 left after ${LEAVE_MS} ms; the next search answered in ${ms.toFixed(1)} ms (${refused} refusals before)`;
}

/** The share of searches answered while 380 connections ask the reads and 20 search. */
export async function searches_at_400(origin: string, dir: string, grown: Grown): Promise<string> {
  const reads = mix_script(dir, grown, { searches: 0 }, 'reads');
  const searches = join(dir, 'searches.lua');
  const terms = TERMS.map((term) => `"${encodeURIComponent(term)}"`).join(', ');
  writeFileSync(
    searches,
    `local terms = { ${terms} }
request = function()
  return wrk.format("GET", "/ajax/actions/globalSearch?keywords=" .. terms[math.random(#terms)])
end
`,
  );
  const [, asked] = await Promise.all([load(origin, reads, 380, 3), load(origin, searches, 20, 1)]);
  const answered = asked.requests - asked.refused;
  return `${answered} of ${asked.requests} searches answered (${((100 * answered) / Math.max(1, asked.requests)).toFixed(1)} %)`;
}

export function grow_sqlite(file: string, news_rows: number, from_row: number): Grown {
  const db = new SqliteDatabase(file);
  const name = sqlite_name_of;
  db.exec(`insert into news (id, category, name, summary, thumbnail, content, created)
    with recursive s(i) as (select ${from_row + 1} union all select i + 1 from s where i < ${news_rows})
    select ${FIRST_ID - 1} + i, n.category, ${name('i')}, n.summary, n.thumbnail, n.content, n.created
    from s, (select * from news order by id limit 1) n`);
  if (from_row === 0) {
    db.exec(`insert into products (id, category, company, name, summary, picture, thumbnail, description, desctxt, region)
      with recursive s(i) as (select 1 union all select i + 1 from s where i < ${PRODUCTS})
      select ${FIRST_ID - 1} + i, p.category, p.company, ${name('i')}, p.summary, p.picture, p.thumbnail, p.description, p.desctxt, p.region
      from s, (select * from products order by id limit 1) p`);
  }
  const news = db.prepare('select category from news where id = ?').get(FIRST_ID) as {
    category: number;
  };
  const product = db.prepare('select category from products where id = ?').get(FIRST_ID) as {
    category: number;
  };
  db.exec('analyze');
  db.close();
  return { news_category: news.category, product_category: product.category, news_rows };
}

export async function grow_postgres(
  url: string,
  news_rows: number,
  from_row: number,
): Promise<Grown> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const name = PG_NAME_OF_I;
  try {
    await client.query(`insert into news (id, category, name, summary, thumbnail, content, created)
      select ${FIRST_ID - 1} + i, n.category, ${name}, n.summary, n.thumbnail, n.content, n.created
      from generate_series(${from_row + 1}, ${news_rows}) i, (select * from news order by id limit 1) n`);
    if (from_row === 0) {
      await client.query(`insert into products (id, category, company, name, summary, picture, thumbnail, description, desctxt, region)
        select ${FIRST_ID - 1} + i, p.category, p.company, ${name}, p.summary, p.picture, p.thumbnail, p.description, p.desctxt, p.region
        from generate_series(1, ${PRODUCTS}) i, (select * from products order by id limit 1) p`);
    }
    await client.query('vacuum analyze');
    const category = async (table: string) =>
      Number(
        (await client.query(`select category from ${table} where id = $1`, [FIRST_ID])).rows[0]
          .category,
      );
    return {
      news_category: await category('news'),
      product_category: await category('products'),
      news_rows,
    };
  } finally {
    await client.end();
  }
}

export async function with_server<T>(
  script: string,
  db: string,
  port: number,
  task: (origin: string) => Promise<T>,
): Promise<T> {
  const server = start([script], { PORT: String(port), QUORSA_DB: db });
  try {
    await up(port);
    return await task(`http://127.0.0.1:${port}`);
  } finally {
    await stop([server]);
  }
}

async function bench_one(
  setup: string,
  db: string,
  grow: (news_rows: number, from_row: number) => Promise<Grown>,
  dir: string,
): Promise<string[]> {
  const lines: string[] = [];
  await seeded(db, PORT);
  let grown: Grown | undefined;
  let from = 0;
  for (const size of SIZES) {
    grown = await grow(size, from);
    from = size;
    const kept = await answers_kept(db, PORT);
    lines.push(
      `${setup}, ${size} news rows | the answers of ${kept.records} grown records kept in ${kept.seconds.toFixed(1)} s`,
    );
    const line = await with_server('server/main.ts', db, PORT, short_searches);
    lines.push(`${setup}, ${size} news rows | 1- and 2-char search / suggestion: ${line}`);
  }
  if (!grown) return lines;
  const at_size = grown;
  for (const searches of [5, 0]) {
    const script = mix_script(dir, at_size, { searches }, `mix-${searches}`);
    const bare = await with_server('bench/bare-mix.ts', db, PORT + 1, (origin) =>
      load(origin, script, 32),
    );
    const ours = await with_server('server/main.ts', db, PORT, (origin) =>
      load(origin, script, 32),
    );
    const what = searches ? `mix with ${searches} % searches` : 'mix of reads only';
    lines.push(
      `${setup}, ${at_size.news_rows} news rows | ${what}: ours ${Math.round(ours.rps)} req/s (${ours.refused} not 2xx) | Fastify + @fastify/compress ${Math.round(bare.rps)} req/s | ${(ours.rps / bare.rps).toFixed(2)}× (goal ≥ 1.2×)`,
    );
  }
  lines.push(
    `${setup} | ${await with_server('server/main.ts', db, PORT, after_abandoned)}`,
    `${setup} | at 400 connections: ${await with_server('server/main.ts', db, PORT, (origin) =>
      searches_at_400(origin, dir, at_size),
    )}`,
  );
  return lines;
}

export async function bench_server_mix(): Promise<string[]> {
  wrk();
  const lines = [
    `server on traffic as it comes: ${SECONDS} s per load, Accept-Encoding as a browser, load from wrk`,
  ];
  const dir = mkdtempSync(join(tmpdir(), 'quorsa-bench-mix-'));
  try {
    const file = join(dir, 'portal.db');
    if (ONLY !== 'postgres')
      lines.push(
        ...(await bench_one(
          'SQLite',
          file,
          async (rows, from) => grow_sqlite(file, rows, from),
          dir,
        )),
      );
    const server = ONLY === 'sqlite' ? undefined : postgres(PORT + 4);
    if (server)
      try {
        const db = await fresh_database(server.url);
        lines.push(
          ...(await bench_one(
            'PostgreSQL',
            db,
            (rows, from) => grow_postgres(db, rows, from),
            dir,
          )),
        );
      } finally {
        server.stop();
      }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

// Run on its own: npx tsx bench/server-mix.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await bench_server_mix()) console.log(line);
}
