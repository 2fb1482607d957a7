// Requests per second of two typical Portal server answers, over loopback: a news page (ten
// rows with thumbnails) and one product record. 16 requests in flight for about 2 s each.

import type { AddressInfo } from 'node:net';
import { build_app } from '../server/app';

const CONCURRENCY = 16;
const DURATION_MS = 2000;
/** Upper bound of requests per measure, so that the loop always ends. */
const MAX_REQUESTS = 200_000;

async function measure(url: string): Promise<number> {
  // Warm up: statement cache, JIT, keep-alive connections.
  for (let i = 0; i < 50; i++) await (await fetch(url)).arrayBuffer();
  let done = 0;
  let failed = 0;
  const started = performance.now();
  const deadline = started + DURATION_MS;
  const worker = async () => {
    while (performance.now() < deadline && done + failed < MAX_REQUESTS) {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.ok) done++;
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
  return done / ((performance.now() - started) / 1000);
}

export async function bench_server(): Promise<{ name: string; value: string }[]> {
  const app = await build_app({ db: ':memory:' });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/ajax/actions`;
    const [product] = (await (await fetch(`${base}/products?limit=1`)).json()) as { id: number }[];
    const rows: { name: string; value: string }[] = [];
    for (const [name, url] of [
      ['server: newslist?category=6', `${base}/newslist?category=6`],
      [`server: product?id=${product.id}`, `${base}/product?id=${product.id}`],
    ]) {
      rows.push({ name, value: `${Math.round(await measure(url))} req/s` });
    }
    return rows;
  } finally {
    await app.close();
  }
}

// Run on its own: npx tsx bench/server.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await bench_server()) console.log(`${row.name}: ${row.value}`);
}
