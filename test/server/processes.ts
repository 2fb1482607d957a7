// Server processes started as an operator starts them (`tsx server/main.ts`), for the tests that
// need more than one process or a process that must survive its database.

import { type ChildProcess, spawn } from 'node:child_process';

export interface Server {
  readonly process: ChildProcess;
  readonly origin: string;
  /** Everything the process wrote so far (its log). */
  output(): string;
}

/** Starts `tsx server/main.ts` on a free port and answers once it listens. */
export function start_server(database_url: string, env: Record<string, string> = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      QUORSA_DB: database_url,
      QUORSA_LOG_LEVEL: 'warn',
      QUORSA_STATIC_DIR: 'no-app-here',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<Server>((resolve, reject) => {
    let output = '';
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /Quorsa Portal server: (http:\/\/[^/\s]+)\//.exec(output);
      if (listening) resolve({ process: child, origin: listening[1], output: () => output });
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => reject(new Error(`server ended (${code}): ${output}`)));
  });
}

export function stopped(server: Server): Promise<number | null> {
  return new Promise((resolve) => {
    if (server.process.exitCode !== null) return resolve(server.process.exitCode);
    server.process.once('exit', (code) => resolve(code));
    server.process.kill('SIGTERM');
  });
}

export const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

export const cookies_of = (response: Response) =>
  response.headers
    .getSetCookie()
    .map((cookie) => cookie.split(';')[0])
    .join('; ');
