// The start check of a SQLite database file: it must be readable, writable and sound, and it is
// put in WAL mode with a busy timeout. A file that fails stops the start with one line that says
// what is wrong, with which file, and what to do, instead of a server that answers 500.
//
// Whether the file is sound (PRAGMA quick_check) takes as long as the file is big, so it is
// asked on a thread of its own while the server already listens (`check_soundness`); until it
// ends /healthz answers 503 "checking the database".

import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { open_sqlite } from './sqlite-settings.js';

export class DatabaseUnusable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseUnusable';
  }
}

function can(path: string, mode: number): boolean {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

const restore_advice = `restore it from a backup (see docs/deployment.md, "Back up and restore") or move it away to start with the demo data`;

const is_damage = (code: string) => code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT');

const damaged = (file: string, reason: string) =>
  new DatabaseUnusable(
    `the database file ${file} is damaged or not a SQLite database (${reason}): ${restore_advice}`,
  );

/** Where the soundness check runs (beside this file, copied there by the server's build). */
const QUICK_CHECK = new URL('./quick-check-worker.mjs', import.meta.url);

type QuickCheck = { ok: true; result: string } | { ok: false; code: string; message: string };

/**
 * Whether the database file at `path` is sound (quick_check), read on a thread of its own;
 * rejects with DatabaseUnusable and the line to show when it is not.
 */
export function check_soundness(path: string): Promise<void> {
  const file = resolve(path);
  return new Promise((done, fail) => {
    const worker = new Worker(QUICK_CHECK, { workerData: { file } });
    worker.once('message', (verdict: QuickCheck) => {
      if (verdict.ok && verdict.result === 'ok') return done();
      if (verdict.ok) {
        const first = verdict.result.split('\n')[0];
        return fail(
          new DatabaseUnusable(
            `the database file ${file} is damaged (quick_check: ${first}): ${restore_advice}`,
          ),
        );
      }
      fail(
        is_damage(verdict.code)
          ? damaged(file, verdict.message)
          : new DatabaseUnusable(
              `the database file ${file} cannot be checked (${verdict.message})`,
            ),
      );
    });
    worker.once('error', (error) =>
      fail(new DatabaseUnusable(`the database file ${file} cannot be checked (${error.message})`)),
    );
  });
}

function sqlite_code(error: unknown): string {
  return typeof error === 'object' && error && 'code' in error ? String(error.code) : '';
}

/**
 * Checks the database file at `path` (created when missing) and answers nothing when it can be
 * used; throws DatabaseUnusable with the line to show otherwise. ":memory:" needs no check.
 */
export function check_database(path: string): void {
  if (path === ':memory:') return;
  const file = resolve(path);
  const folder = dirname(file);

  if (existsSync(file)) {
    if (!can(file, constants.R_OK)) {
      throw new DatabaseUnusable(
        `the database file ${file} cannot be read: give the server's user read and write access to it, or set QUORSA_DB to another file`,
      );
    }
    if (!can(file, constants.W_OK) || !can(folder, constants.W_OK | constants.X_OK)) {
      const what = can(file, constants.W_OK) ? `its folder ${folder} is` : 'it is';
      throw new DatabaseUnusable(
        `the database file ${file} is read-only (${what} not writable, and the server writes to it and to its -wal and -shm files beside it): make them writable for the server's user, or set QUORSA_DB to another file`,
      );
    }
  } else {
    try {
      mkdirSync(folder, { recursive: true });
    } catch {
      // told below
    }
    if (!can(folder, constants.W_OK | constants.X_OK)) {
      throw new DatabaseUnusable(
        `the database file ${file} cannot be created: its folder ${folder} is not writable; make it writable for the server's user, or set QUORSA_DB to another file`,
      );
    }
  }

  let db: Database.Database | undefined;
  try {
    db = open_sqlite(file);
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    if (mode !== 'wal') {
      throw new DatabaseUnusable(
        `the database file ${file} cannot be put in WAL mode (it stays in ${String(mode)}): put it on a local disk, or set QUORSA_DB to another file`,
      );
    }
    // A write that is rolled back: a file opened read-only by the system fails here.
    db.exec('BEGIN IMMEDIATE; ROLLBACK');
  } catch (error) {
    if (error instanceof DatabaseUnusable) throw error;
    const code = sqlite_code(error);
    const reason = error instanceof Error ? error.message : String(error);
    if (is_damage(code)) throw damaged(file, reason);
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
      throw new DatabaseUnusable(
        `the database file ${file} cannot be written (${reason}): make it and its folder writable for the server's user, or set QUORSA_DB to another file`,
      );
    }
    throw new DatabaseUnusable(`the database file ${file} cannot be used (${reason})`);
  } finally {
    db?.close();
  }
}
