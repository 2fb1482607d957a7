// The start check of a SQLite database file: it must be readable, writable and sound, and it is
// put in WAL mode with a busy timeout. A file that fails stops the start with one line that says
// what is wrong, with which file, and what to do, instead of a server that answers 500.

import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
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
  const restore = `restore it from a backup (see docs/deployment.md, "Back up and restore") or move it away to start with the demo data`;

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
    const verdict = db.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') {
      throw new DatabaseUnusable(
        `the database file ${file} is damaged (quick_check: ${String(verdict).split('\n')[0]}): ${restore}`,
      );
    }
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
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      throw new DatabaseUnusable(
        `the database file ${file} is damaged or not a SQLite database (${reason}): ${restore}`,
      );
    }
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
