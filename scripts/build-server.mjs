// Builds the Portal server to plain JavaScript in dist-server/: the TypeScript through
// tsconfig.server.json, then the files the server reads beside its code (demo media, the share
// pages' stylesheet, the app's screen layouts), and dist-server/main.js to start it.
//   npm run build:server && node dist-server/main.js

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'dist-server');

rmSync(out, { recursive: true, force: true });
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
execFileSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.server.json')], {
  stdio: 'inherit',
});

/** Folders and files the server reads at run time, found from its own code. */
const ASSETS = [
  'server/media',
  'server/password-worker.mjs',
  'server/data/search-worker.mjs',
  'server/data/quick-check-worker.mjs',
  'server/share/page.css',
  'src/assets/views',
];
for (const asset of ASSETS) {
  const from = join(root, asset);
  if (existsSync(from)) cpSync(from, join(out, asset), { recursive: true });
}

writeFileSync(join(out, 'main.js'), "import './server/main.js';\n");
writeFileSync(join(out, 'backup.js'), "import './server/backup.js';\n");
console.log('Portal server built: node dist-server/main.js');
