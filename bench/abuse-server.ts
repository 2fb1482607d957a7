// The server of the server-under-abuse benchmark: the reference server as shipped, or with its
// rate limits lifted (BENCH_LIMITS=lifted), so that a sign-in flood reaches password hashing.
//   PORT=… QUORSA_STATIC_DIR=… tsx bench/abuse-server.ts

import { build_app } from '../server/app';
import { DEFAULT_LIMITS, type Limits } from '../server/http/throttle';

const lifted = process.env.BENCH_LIMITS === 'lifted';
const limits = Object.fromEntries(
  Object.entries(DEFAULT_LIMITS).map(([name, limit]) => [
    name,
    lifted ? { ...limit, max: 1e12 } : limit,
  ]),
) as unknown as Limits;

const app = await build_app({
  db: ':memory:',
  static_dir: process.env.QUORSA_STATIC_DIR,
  limits,
  log: { level: 'error' },
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('listening');
