// How every SQLite connection of the server is opened: the server's own, the start check's and
// the backup's. A file (not ":memory:") is in WAL mode, so readers never wait for the writer.

import Database from 'better-sqlite3';

/** How long a writer waits for another process's lock before it fails. */
export const BUSY_TIMEOUT_MS = 5_000;

/**
 * The serving connection's busy timeout: a lock is waited for on the event loop for no longer
 * than this; past it the statement waits on timers (sqlite-waits.ts).
 */
export const SERVING_BUSY_TIMEOUT_MS = 5;

/** Opens `path` with the busy timeout and foreign keys on. */
export function open_sqlite(path: string, options: Database.Options = {}): Database.Database {
  const database = new Database(path, { timeout: BUSY_TIMEOUT_MS, ...options });
  database.pragma('foreign_keys = ON');
  return database;
}
