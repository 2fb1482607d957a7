// Global set-up of the PGlite server tests: the demo portal is migrated and seeded once for the
// whole run and kept as a data-directory image; every test app starts from a copy of it (see
// databases.ts) instead of migrating and seeding a database of its own, which on a busy machine
// took longer than a suite's set-up may.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { connect } from '../../server/data/connect';
import { DEFAULT_DEMO_PASSWORD } from '../../server/seed/community';
import { seed_if_empty } from '../../server/seed/index';
import { new_pglite } from './pglite';
import { PgliteDialect } from './pglite-dialect';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The file holding the seeded PGlite data directory. */
    pglite_template: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorsa-pglite-'));
  const pglite = new_pglite();
  const database = await connect(new PgliteDialect(pglite));
  await seed_if_empty(database.db, database.kind, { demo_password: DEFAULT_DEMO_PASSWORD });
  const image = await pglite.dumpDataDir('none');
  await database.close();
  const file = join(folder, 'demo.tar');
  writeFileSync(file, Buffer.from(await image.arrayBuffer()));
  project.provide('pglite_template', file);
  return () => rmSync(folder, { recursive: true, force: true });
}
