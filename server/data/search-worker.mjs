// A search thread's one task: run a query that the server compiled (SQL text and parameters) on
// the thread's own read-only connection to the database file, and hand back its rows (see
// search-readers.ts). Plain JavaScript, so that it runs the same under tsx and compiled.

import { workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** Statements kept prepared: the searches are a handful of shapes (terms, pages, tables). */
const KEPT_STATEMENTS = 256;

/** @type {Database.Database | undefined} */
let connection;
/** @type {Map<string, Database.Statement>} */
const statements = new Map();

function statement_of(text) {
  let statement = statements.get(text);
  if (statement) return statement;
  connection ??= new Database(workerData.file, {
    readonly: true,
    fileMustExist: true,
    timeout: workerData.busy_timeout_ms,
  });
  statement = connection.prepare(text);
  if (!statement.reader)
    throw Object.assign(new Error('a search only reads'), { code: 'READ_ONLY' });
  if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value);
  statements.set(text, statement);
  return statement;
}

/**
 * The rows of `sql` with `parameters`, or the failure as plain data: an error's own fields (the
 * SQLite result code above all) would not survive the way back to the server's thread.
 */
export default function read({ sql, parameters }) {
  try {
    return { rows: statement_of(sql).all(parameters) };
  } catch (error) {
    if (error?.code === 'SQLITE_CORRUPT' || error?.code === 'SQLITE_NOTADB') {
      // A damaged file is not kept open: the next search opens the file again.
      connection?.close();
      connection = undefined;
      statements.clear();
    }
    return {
      failure: {
        message: error instanceof Error ? error.message : String(error),
        code: typeof error?.code === 'string' ? error.code : undefined,
      },
    };
  }
}
