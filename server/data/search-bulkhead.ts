// What searches may take of one process. A search reads many more rows than a list or a record,
// so a few clients searching at once could hold every search thread or pool connection and leave
// the reads, sign-ins and refreshes of kept answers waiting behind them. So only a few searches
// read at once; the next ones wait their turn in a short queue, and past that a search is
// refused at once (503, Retry-After) instead of piling up. A search that runs is the same search
// as ever: the bulkhead changes when it runs, never what it finds.

import { HttpError } from '../http/errors.js';

/** Searches that may wait for a free slot by default. */
export const DEFAULT_SEARCHES_WAITING = 32;

/** A search refused because enough of them wait already: the client may try again shortly. */
export class SearchesBusy extends HttpError {
  constructor() {
    super(503, 'busy, try again shortly');
    this.name = 'SearchesBusy';
  }
}

export class SearchBulkhead {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  /**
   * @param slots searches that read at once
   * @param most_waiting searches that may wait for a slot before the next is refused
   */
  constructor(
    private readonly slots: number,
    private readonly most_waiting = DEFAULT_SEARCHES_WAITING,
  ) {}

  /** Searches reading now. */
  get reading(): number {
    return this.running;
  }

  /** Searches waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Whether the next search would be refused (every slot taken, the queue full). */
  get full(): boolean {
    return this.running >= this.slots && this.waiting.length >= this.most_waiting;
  }

  /** The result of `search`, run once a slot is free; SearchesBusy when the queue is full. */
  async run<T>(search: () => Promise<T>): Promise<T> {
    if (this.running < this.slots) this.running++;
    else if (this.waiting.length < this.most_waiting) {
      // The slot is handed over by the search that ends (running stays as it is).
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else throw new SearchesBusy();
    try {
      return await search();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
