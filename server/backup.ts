// Writes a consistent copy of the Portal's database while the server runs.
//   npm run backup -- FILE        (the database is QUORSA_DB, default data/portal.db)

import { resolve } from 'node:path';
import { backup_database } from './data/backup.js';
import { is_postgres_url } from './data/connect.js';

const setting = process.env.QUORSA_DB?.trim() || 'data/portal.db';
if (is_postgres_url(setting)) {
  console.error(
    'Quorsa backup: QUORSA_DB is PostgreSQL; back it up with pg_dump (see docs/deployment.md)',
  );
  process.exit(1);
}
const source = resolve(setting);
const target = process.argv[2];

if (!target) {
  console.error('Quorsa backup failed: name the copy to write: npm run backup -- FILE');
  process.exit(1);
}
try {
  const pages = await backup_database(source, target);
  console.log(`Quorsa backup: ${source} copied to ${resolve(target)} (${pages} pages, checked)`);
} catch (error) {
  console.error(`Quorsa backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
