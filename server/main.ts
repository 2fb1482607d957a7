// Starts the Portal server. Settings come from the environment:
//   PORT (8080), HOST (127.0.0.1), QUORSA_DB (data/portal.db), QUORSA_STATIC_DIR (dist),
//   QUORSA_APP_ORIGINS (comma list of extra allowed origins),
//   QUORSA_DEMO_PASSWORD (the demo member's password when the database is first seeded).

import { build_app } from './app';
import { DEFAULT_DEMO_PASSWORD } from './seed/community';

function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value === undefined || value === '' ? fallback : value;
}

const port = Number(setting('PORT', '8080'));
const host = setting('HOST', '127.0.0.1');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${process.env.PORT}`);
  process.exit(1);
}

const app = await build_app({
  db: setting('QUORSA_DB', 'data/portal.db'),
  static_dir: setting('QUORSA_STATIC_DIR', 'dist'),
  app_origins: setting('QUORSA_APP_ORIGINS', '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== ''),
  demo_password: setting('QUORSA_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
});

await app.listen({ port, host });
const shown_host = host.includes(':') ? `[${host}]` : host;
const address = app.server.address();
const shown_port = typeof address === 'object' && address ? address.port : port;
console.log(`Quorsa Portal server: http://${shown_host}:${shown_port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
