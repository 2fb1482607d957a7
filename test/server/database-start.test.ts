// @vitest-environment node
// The server's start with a database file it cannot use: one clear line and exit status 1.
// The start runs as a process of its own; as root, without the capabilities that pass over file
// permissions (root would write a read-only file all the same).

import { spawnSync } from 'node:child_process';
import { chmodSync, closeSync, mkdtempSync, openSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';

// These tests start whole portals (a seeded database with its pictures) inside the test.
vi.setConfig({ testTimeout: 30_000 });

const as_root = process.getuid?.() === 0;

/** Root, with the capabilities that pass over file permissions dropped (util-linux setpriv). */
const WITHOUT_OVERRIDE = [
  'setpriv',
  '--inh-caps=-dac_override,-dac_read_search',
  '--bounding-set=-dac_override,-dac_read_search',
];

/**
 * File permissions bind root only without its override capabilities: as root, the start runs
 * under setpriv. Where that is missing, the permission cases cannot be shown.
 */
const permissions_hold = !as_root || spawnSync(WITHOUT_OVERRIDE[0], ['--version']).status === 0;

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'quorsa-db-'));
}

/** A small database with enough rows to span many pages. */
function database(dir: string): string {
  const file = join(dir, 'portal.db');
  const db = new Database(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)');
  const insert = db.prepare('INSERT INTO t (text) VALUES (?)');
  for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(100)}`);
  db.close();
  return file;
}

function start(db: string) {
  const command = [process.execPath, '--import', 'tsx', resolve('server/main.ts')];
  const [program, ...args] = as_root ? [...WITHOUT_OVERRIDE, ...command] : command;
  const result = spawnSync(program, args, {
    env: { ...process.env, QUORSA_DB: db, PORT: '0', QUORSA_STATIC_DIR: '/nonexistent' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  const lines = result.stderr.split('\n').filter((line) => line.trim() !== '');
  return { status: result.status, lines, stdout: result.stdout };
}

type Case = [string, (file: string) => void, RegExp, listened?: boolean];

/**
 * `listened`: found by the soundness check, which runs once the server listens (its /healthz
 * says "checking the database" meanwhile); the other faults stop the start before it listens.
 */
function stops_with_its_line(
  _case: string,
  spoil: (file: string) => void,
  line: RegExp,
  listened = false,
): void {
  const file = database(folder());
  spoil(file);
  const { status, lines, stdout } = start(file);
  expect(status).toBe(1);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^Quorsa Portal server cannot start: /);
  expect(lines[0]).toMatch(line);
  if (!listened) expect(stdout).not.toContain('http://');
}

describe('a database file the server cannot use stops its start', { timeout: 60_000 }, () => {
  it.skipIf(!permissions_hold).each<Case>([
    [
      'read-only',
      (file) => chmodSync(file, 0o444),
      /database file .*portal\.db is read-only.*make them writable/,
    ],
    ['unreadable', (file) => chmodSync(file, 0o000), /database file .*portal\.db cannot be read/],
  ])('%s: one line and exit status 1', stops_with_its_line);

  it.each<Case>([
    [
      'damaged',
      (file) => {
        // Pages in the middle of the table overwritten: the header still says SQLite.
        const fd = openSync(file, 'r+');
        writeSync(fd, Buffer.alloc(4096 * 4, 0x5a), 0, 4096 * 4, 4096 * 8);
        closeSync(fd);
      },
      /database file .*portal\.db is damaged.*restore it from a backup/,
      true,
    ],
    [
      'not a database',
      (file) => writeFileSync(file, 'these are my notes, not a database\n'.repeat(200)),
      /database file .*portal\.db is damaged or not a SQLite database/,
    ],
  ])('%s: one line and exit status 1', stops_with_its_line);
});

describe('backup', () => {
  it('writes a consistent, self-contained copy while the server writes', async () => {
    const { build_app } = await import('../../server/app');
    const { backup_database } = await import('../../server/data/backup');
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
