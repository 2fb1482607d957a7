// One deadline per request, for everything it asks of the database: the wait for a connection,
// the wait for a locked SQLite file, the statements themselves. It is shorter than the app's own
// deadline, so the app gets the 503 (and its Retry-After) instead of giving up on an answer.
// Outside a request (the start, pruning) there is none, and the database's own limits hold.

import { AsyncLocalStorage } from 'node:async_hooks';

const deadlines = new AsyncLocalStorage<number>();

/** Runs `work`, and everything it starts, with the deadline `at` (a time in milliseconds). */
export function with_deadline<T>(at: number, work: () => T): T {
  return deadlines.run(at, work);
}

/** Milliseconds left before the current request's deadline; undefined outside a request. */
export function time_left(now = Date.now()): number | undefined {
  const at = deadlines.getStore();
  return at === undefined ? undefined : at - now;
}

/** The request's deadline passed while it waited for the database. */
export class DeadlinePassed extends Error {
  readonly code = 'QUORSA_DEADLINE';
  constructor(waiting_for: string) {
    super(`the request's deadline passed while waiting for ${waiting_for}`);
    this.name = 'DeadlinePassed';
  }
}
