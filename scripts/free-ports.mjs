// Prints the first of `count` free ports in a row on the loopback address (default 4), so that
// test runs on a shared machine do not take each other's ports:
//   node scripts/free-ports.mjs 10
import { createServer } from 'node:net';

const count = Number(process.argv[2] ?? 4);

function free(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

for (let attempt = 0; attempt < 200; attempt++) {
  // Below the range the system hands out for outgoing connections (32768 and up).
  const base = 20000 + Math.floor(Math.random() * 12000);
  let all = true;
  for (let port = base; port < base + count && all; port++) all = await free(port);
  if (all) {
    console.log(base);
    process.exit(0);
  }
}
console.error('no free ports found');
process.exit(1);
