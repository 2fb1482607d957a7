// @vitest-environment node
// Two server processes on one real PostgreSQL database, as behind a load balancer: both start on
// an empty database at once (one migrates and seeds it), a member signs in through the first and
// goes on through the second. Runs where QUORSA_TEST_PG_URL names a server.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fresh_postgres_database, TEST_DB } from './databases';
import { DEMO_PASSWORD, DEMO_PHONE } from './helpers';
import { cookies_of, form, type Server, start_server, stopped } from './processes';

describe.skipIf(TEST_DB !== 'postgres')('two server processes on one PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof fresh_postgres_database>>;
  let servers: Server[] = [];

  beforeAll(async () => {
    database = await fresh_postgres_database();
    servers = await Promise.all([start_server(database.url), start_server(database.url)]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all(servers.map(stopped));
    await database?.drop();
  });

  it('carry one member session, comment and region from one process to the other', async () => {
    const [first, second] = servers.map((server) => server.origin);
    const login = await fetch(
      `${first}/ajax/actions/login`,
      form({ cellphone: DEMO_PHONE, password: DEMO_PASSWORD }),
    );
    expect(login.status).toBe(200);
    const cookie = cookies_of(login);

    const profile = await fetch(`${second}/ajax/actions/profile?cellphone=${DEMO_PHONE}`, {
      headers: { cookie },
    });
    expect(profile.status).toBe(200);
    expect(((await profile.json()) as { cellphone: string }).cellphone).toBe(DEMO_PHONE);

    const comment = form({ content: '另一台进程收到', product: '3' });
    const published = await fetch(`${second}/ajax/actions/publishcmt`, {
      ...comment,
      headers: { ...comment.headers, cookie },
    });
    expect(published.status).toBe(200);
    const comments = (await (
      await fetch(`${first}/ajax/actions/prodcomments?product=3&all=1`)
    ).json()) as { content: string }[];
    expect(comments[0].content).toBe('另一台进程收到');

    const region = await fetch(`${second}/ajax/actions/changeregion`, form({ region: '武昌区' }));
    expect(region.status).toBe(200);
    const current = await fetch(`${first}/ajax/actions/currentregion`, {
      headers: { cookie: cookies_of(region) },
    });
    expect(await current.text()).toBe('武昌区');

    // Seeded once, though both started on the empty database together.
    const news = (await (await fetch(`${second}/ajax/actions/newslist?limit=50`)).json()) as {
      id: number;
    }[];
    expect(new Set(news.map((row) => row.id)).size).toBe(news.length);
  });

  it('stop on SIGTERM with exit code 0, and the health check of the other still answers', async () => {
    const [first, second] = servers;
    expect(await stopped(first)).toBe(0);
    expect((await fetch(`${second.origin}/healthz`)).status).toBe(200);
  });
});
