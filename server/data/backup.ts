// A consistent copy of a SQLite database while the server runs (SQLite's online backup: pages
// are copied in steps, and writes made meanwhile are carried into the copy).

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { open_sqlite } from './sqlite-settings.js';

/** Copies `source` to the new file `target`, checks the copy and answers its page count. */
export async function backup_database(source: string, target: string): Promise<number> {
  const from = resolve(source);
  const copy = resolve(target);
  if (copy === from) throw new Error(`the copy cannot be the database itself (${from})`);
  if (existsSync(copy)) throw new Error(`${copy} exists already; name a new file`);
  if (!existsSync(from)) throw new Error(`there is no database at ${from} (set QUORSA_DB)`);
  const db = open_sqlite(from, { fileMustExist: true });
  let pages: number;
  try {
    pages = (await db.backup(copy)).totalPages;
  } finally {
    db.close();
  }
  // One self-contained file: no -wal or -shm beside it.
  const check = open_sqlite(copy);
  try {
    check.pragma('journal_mode = DELETE');
    const verdict = check.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`the copy ${copy} fails quick_check: ${String(verdict)}`);
  } finally {
    check.close();
  }
  return pages;
}
