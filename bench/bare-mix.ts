// The floor of a mix of reads: a bare Fastify with @fastify/compress (its defaults) and one
// prepared query per route on the same database, answering the addresses the mix asks (news
// and product lists paged by offset, articles, products, search and suggestions by a LIKE over
// the names), and nothing else: no validation, headers, limits, sessions or kept answers.
//   PORT=… QUORSA_DB=file-or-postgres-url node --import tsx bench/bare-mix.ts

import compress from '@fastify/compress';
import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';

const target = process.env.QUORSA_DB ?? '';

const QUERIES = {
  news: `select id, name, summary as "desc", thumbnail from news
    where category = $1 and id < $2 order by id desc limit $3`,
  article: 'select name, content, summary as "desc", thumbnail from news where id = $1',
  products: `select id, name, summary as "desc", thumbnail from products
    where category = $1 and id < $2 order by id desc limit $3`,
  product: `select p.id, p.name, c.name as company, p.contact, p.telephone, p.address, p.price,
    p.discount, p.picture, p.description as "desc", p.desctxt, p.longitude, p.latitude, p.region
    from products p left join companies c on c.id = p.company where p.id = $1`,
  search: `select id, name, summary as "desc", thumbnail from news
    where lower(name) like lower($1) escape '\\' order by id desc limit 20`,
  suggest: `select name from news where lower(name) like lower($1) escape '\\' order by id desc limit 10`,
} as const;

type Query = (name: keyof typeof QUERIES, values: unknown[]) => Promise<unknown[]>;

function database(): Query {
  if (/^postgres(ql)?:\/\//.test(target)) {
    const pool = new pg.Pool({ connectionString: target, max: 10 });
    return async (name, values) => (await pool.query({ name, text: QUERIES[name], values })).rows;
  }
  const db = new SqliteDatabase(target, { readonly: true });
  const statements = Object.fromEntries(
    Object.entries(QUERIES).map(([name, text]) => [name, db.prepare(text.replace(/\$\d/g, '?'))]),
  );
  return async (name, values) => statements[name].all(...values);
}

const query = database();
const app = Fastify();
await app.register(compress, { global: true });
type Asked = Record<string, string | undefined>;
const number = (value: string | undefined, fallback: number) =>
  value === undefined || value === '' ? fallback : Number(value);
const before = (asked: Asked) => number(asked.offset, 0) || Number.MAX_SAFE_INTEGER;
const pattern = (text: string | undefined) => `%${(text ?? '').replace(/[\\%_]/g, '\\$&')}%`;

app.get('/ajax/actions/newslist', async (request) => {
  const asked = request.query as Asked;
  return query('news', [number(asked.category, 6), before(asked), number(asked.limit, 10)]);
});
app.get('/ajax/actions/newscontent', async (request) => {
  return (await query('article', [Number((request.query as Asked).id)]))[0] ?? {};
});
app.get('/ajax/actions/products', async (request) => {
  const asked = request.query as Asked;
  return query('products', [number(asked.category, 5), before(asked), number(asked.limit, 10)]);
});
app.get('/ajax/actions/product', async (request) => {
  return (await query('product', [Number((request.query as Asked).id)]))[0] ?? {};
});
app.get('/ajax/actions/globalSearch', async (request) => {
  return query('search', [pattern((request.query as Asked).keywords)]);
});
app.get('/ajax/actions/autoComplete', async (request, reply) => {
  const asked = request.query as Asked;
  const rows = (await query('suggest', [pattern(asked.q)])) as { name: string }[];
  return reply
    .type('application/javascript; charset=utf-8')
    .send(`${asked.callback}(${JSON.stringify(rows.map((row) => row.name))})`);
});
app.get('/healthz', async () => 'ok');
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
