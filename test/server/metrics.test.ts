// @vitest-environment node
// The operators' metrics: on a port of their own, in Prometheus' text format, never on the
// public port.

import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build_app } from '../../server/app';
import { Metrics } from '../../server/metrics';
import { demo_database, TEST_DB } from './databases';
import { get, post } from './helpers';

// What is counted does not depend on the database: run once.
describe.runIf(TEST_DB === 'sqlite')('metrics', () => {
  let app: FastifyInstance;
  let metrics_url: string;
  let close_metrics: () => void;
  // One Metrics instance is handed to the app and also opens the metrics listener, so requests
  // sent through the app show up in what the listener reports.
  beforeAll(async () => {
    const metrics = new Metrics();
    app = await build_app({
      database: await demo_database(),
      metrics,
      limits: { region_per_client: { max: 1, window_ms: 60_000 } },
    });
    // Port 0 lets the system choose a free port; the address is read back afterwards, so parallel
    // runs do not collide.
    const server = await metrics.serve(0);
    const { address, port } = server.address() as AddressInfo;
    metrics_url = `http://${address}:${port}/metrics`;
    close_metrics = () => server.close();
  });
  afterAll(async () => {
    close_metrics();
    await app.close();
  });

  it('count requests by route and status, refusals, the pools and database errors', async () => {
    await get(app, '/ajax/actions/newslist?category=6');
    await get(app, '/ajax/actions/product?id=999999');
    // The limit above allows one region change per window, so of these two the first is accepted
    // and the second refused, which gives the refusal counter its 1.
    for (let i = 0; i < 2; i++) await post(app, '/ajax/actions/changeregion', { region: '江岸区' });
    const response = await fetch(metrics_url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await response.text();
    // The request counters end in the 1 produced by the calls above, with the query string left
    // out of the route label. Gauges such as pool use depend on timing, so for them any number
    // will do.
    for (const line of [
      /quorsa_http_request_duration_seconds_count\{route="\/ajax\/actions\/newslist",method="GET",status="200"\} 1/,
      /quorsa_http_request_duration_seconds_count\{route="\/ajax\/actions\/product",method="GET",status="404"\} 1/,
      /quorsa_rate_limit_refusals_total\{route="\/ajax\/actions\/changeregion"\} 1/,
      /quorsa_database_pool_in_use \d+/,
      /quorsa_database_pool_waiting \d+/,
      /quorsa_password_pool_queued \d+/,
      /quorsa_database_errors_total\{kind="unavailable"\} \d+/,
      /quorsa_process_resident_memory_bytes \d+/,
    ]) {
      expect(text).toMatch(line);
    }
  });

  it('listen on loopback and are not served on the public port', async () => {
    expect(new URL(metrics_url).hostname).toBe('127.0.0.1');
    expect((await get(app, '/metrics')).statusCode).toBe(404);
    // The metrics listener answers 404 at its root too.
    expect((await fetch(metrics_url.replace('/metrics', '/'))).status).toBe(404);
  });
});
