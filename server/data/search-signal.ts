// A search reads on behalf of one client; once that client has gone, its search is worth
// nothing and its place and its connection go to the next. The signal of the client's search is
// kept in the async context of the search, so that the readers below the query builder (a
// search thread, a PostgreSQL connection of the searches) can stop their own work without every
// query taking a parameter for it.

import { AsyncLocalStorage } from 'node:async_hooks';

/** The reason a search stops: its client went away (nobody reads its answer). */
export class Abandoned extends Error {
  constructor() {
    super('the client went away');
    this.name = 'Abandoned';
  }
}

const current = new AsyncLocalStorage<AbortSignal>();

/** `task` run with `signal` as its searches' signal. */
export function with_search_signal<T>(signal: AbortSignal, task: () => Promise<T>): Promise<T> {
  return current.run(signal, task);
}

/** The signal of the search running in this async context, if any. */
export function search_signal(): AbortSignal | undefined {
  return current.getStore();
}

/** Why `signal` stopped its search: the reason it was given when that is an Abandoned. */
export function stop_reason(signal: AbortSignal): Abandoned {
  return signal.reason instanceof Abandoned ? signal.reason : new Abandoned();
}
