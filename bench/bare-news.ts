// The floor of the news list: a bare Fastify with one prepared query on the same database and the
// same on-the-fly compression as the Portal server, and nothing else (no validation, headers,
// limits or sessions). What the Portal server's own list costs is read against this.
//   PORT=… QUORSA_DB=file-or-postgres-url node --import tsx bench/bare-news.ts

import SqliteDatabase from 'better-sqlite3';
import Fastify from 'fastify';
import pg from 'pg';
import { install_compression } from '../server/http/compression';

const target = process.env.QUORSA_DB ?? '';
const LIST =
  'select id, name, summary as "desc", thumbnail from news where category = $1 order by id desc limit 10';

type Rows = (category: number) => Promise<unknown[]>;

function rows_of(): Rows {
  if (/^postgres(ql)?:\/\//.test(target)) {
    const pool = new pg.Pool({ connectionString: target, max: 10 });
    return async (category) =>
      (await pool.query({ name: 'news', text: LIST, values: [category] })).rows;
  }
  const statement = new SqliteDatabase(target, { readonly: true }).prepare(LIST.replace('$1', '?'));
  return async (category) => statement.all(category);
}

const rows = rows_of();
const app = Fastify();
await install_compression(app);
app.get('/ajax/actions/newslist', async (request) =>
  rows(Number((request.query as { category?: string }).category ?? 6)),
);
app.get('/healthz', async () => 'ok');
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
