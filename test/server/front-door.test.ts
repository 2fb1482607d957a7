// @vitest-environment node
// The front door answers what it can refuse before the app sees it: a search that would find
// every search slot taken and the queue full gets its 503 without routing, hooks or work.

import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { front_door, refuse_when_full } from '../../server/http/front-door';
import { ENDPOINTS } from '../../src/shared/endpoints';

const SEARCH = ENDPOINTS.URL_ACTION_SEARCH_LIST.path;

describe('searches while every search slot is taken', () => {
  let server: Server;
  let origin = '';
  let full = false;
  /** Requests that reached the app behind the door. */
  let reached = 0;
  beforeAll(async () => {
    const app = (_request: IncomingMessage, response: ServerResponse) => {
      reached++;
      response.end('[]');
    };
    const factory = front_door(refuse_when_full([SEARCH], () => full));
    server = factory(app, {}) as Server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('are refused at the door with Retry-After; other requests, and searches once a slot is free, go in', async () => {
    full = true;
    const refused = await fetch(`${origin}${SEARCH}?keywords=%E6%AD%A6%E6%B1%89`);
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(await refused.json()).toEqual({ error: 'busy, try again shortly' });
    expect(reached).toBe(0);

    expect((await fetch(`${origin}/ajax/actions/newslist?category=6`)).status).toBe(200);
    expect(reached).toBe(1);
    full = false;
    expect((await fetch(`${origin}${SEARCH}?keywords=x`)).status).toBe(200);
    expect(reached).toBe(2);
  });
});
