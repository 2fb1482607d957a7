// N processes of the Portal server on one port, as a process manager's cluster mode runs them:
// the first process hands each new connection to the next worker, which then serves it itself.
//   PORT=… QUORSA_DB=… node --import tsx bench/cluster.ts N

import cluster from 'node:cluster';

if (cluster.isPrimary) {
  const workers = Number(process.argv[2] ?? 1);
  for (let i = 0; i < workers; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    process.exit(0);
  });
} else {
  await import('../server/main');
}
