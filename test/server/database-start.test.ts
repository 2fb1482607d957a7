// @vitest-environment node
// The server's start with a database file it cannot use: one clear line and exit status 1.
// The start runs as a process of its own; as root it runs as "nobody", for whom file
// permissions hold (root would write a read-only file all the same).

import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  mkdtempSync,
  openSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';

// These tests start whole portals (a seeded database with its pictures) inside the test.
vi.setConfig({ testTimeout: 30_000 });

const NOBODY = 65534;
const as_root = process.getuid?.() === 0;

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorsa-db-'));
  chmodSync(dir, 0o777);
  return dir;
}

/** A small database with enough rows to span many pages. */
function database(dir: string): string {
  const file = join(dir, 'portal.db');
  const db = new Database(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)');
  const insert = db.prepare('INSERT INTO t (text) VALUES (?)');
  for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(100)}`);
  db.close();
  if (as_root) chownSync(file, NOBODY, NOBODY);
  return file;
}

function start(db: string) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', resolve('server/main.ts')], {
    env: { ...process.env, QUORSA_DB: db, PORT: '0', QUORSA_STATIC_DIR: '/nonexistent' },
    encoding: 'utf8',
    timeout: 60_000,
    ...(as_root ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  const lines = result.stderr.split('\n').filter((line) => line.trim() !== '');
  return { status: result.status, lines, stdout: result.stdout };
}

describe('a database file the server cannot use stops its start', { timeout: 60_000 }, () => {
  it.each([
    [
      'read-only',
      (file: string) => chmodSync(file, 0o444),
      /database file .*portal\.db is read-only.*make them writable/,
    ],
    [
      'unreadable',
      (file: string) => chmodSync(file, 0o000),
      /database file .*portal\.db cannot be read/,
    ],
    [
      'damaged',
      (file: string) => {
        // Pages in the middle of the table overwritten: the header still says SQLite.
        const fd = openSync(file, 'r+');
        writeSync(fd, Buffer.alloc(4096 * 4, 0x5a), 0, 4096 * 4, 4096 * 8);
        closeSync(fd);
      },
      /database file .*portal\.db is damaged.*restore it from a backup/,
    ],
    [
      'not a database',
      (file: string) => writeFileSync(file, 'these are my notes, not a database\n'.repeat(200)),
      /database file .*portal\.db is damaged or not a SQLite database/,
    ],
  ])('%s: one line and exit status 1', (_case, spoil, line) => {
    const file = database(folder());
    spoil(file);
    const { status, lines, stdout } = start(file);
    expect(status).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Quorsa Portal server cannot start: /);
    expect(lines[0]).toMatch(line);
    expect(stdout).not.toContain('http://');
  });
});

describe('backup', () => {
  it('writes a consistent, self-contained copy while the server writes', async () => {
    const { build_app } = await import('../../server/app');
    const { backup_database } = await import('../../server/db/backup');
    const { existsSync } = await import('node:fs');
    const dir = folder();
    const app = await build_app({ db: join(dir, 'portal.db') });
    try {
      const writes = Array.from({ length: 40 }, (_, i) =>
        app.inject({
          method: 'POST',
          url: '/ajax/actions/changeregion',
          payload: `region=${encodeURIComponent('江岸区')}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-n': String(i) },
        }),
      );
      const copy = join(dir, 'copy.db');
      const [pages] = await Promise.all([backup_database(join(dir, 'portal.db'), copy), ...writes]);
      expect(pages).toBeGreaterThan(0);
      expect(existsSync(`${copy}-wal`)).toBe(false);
      const db = new Database(copy, { readonly: true });
      expect(db.pragma('quick_check', { simple: true })).toBe('ok');
      const members = db.prepare('SELECT cellphone FROM members').all();
      expect(members).toContainEqual({ cellphone: '13800138000' });
      db.close();
      await expect(backup_database(join(dir, 'portal.db'), copy)).rejects.toThrow(/exists already/);
    } finally {
      await app.close();
    }
  });
});
