// Development: the reference Portal server on PORT (8080) and Vite on 5173, proxying the
// Portal's paths to it, so the app reloads on every change.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
// Vite's origins call the server with cookies (its proxy passes their Origin on).
const dev_origins = ['http://127.0.0.1:5173', 'http://localhost:5173'];
const app_origins = [process.env.QUORSA_APP_ORIGINS ?? '', ...dev_origins].filter(Boolean);
const env = {
  ...process.env,
  PORT: port,
  QUORSA_DEV_SERVER: `http://127.0.0.1:${port}`,
  QUORSA_APP_ORIGINS: app_origins.join(','),
};
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit', env }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
