// The start check's soundness test of a SQLite file (PRAGMA quick_check), on a thread of its own:
// it reads the whole file, so on the server's thread it would hold every request for as long as
// the file is big (see file-check.ts). Plain JavaScript, so that it runs the same under tsx and
// compiled.

import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

let verdict;
try {
  const db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    verdict = { ok: true, result: String(db.pragma('quick_check', { simple: true })) };
  } finally {
    db.close();
  }
} catch (error) {
  verdict = {
    ok: false,
    code: typeof error?.code === 'string' ? error.code : '',
    message: error instanceof Error ? error.message : String(error),
  };
}
parentPort?.postMessage(verdict);
