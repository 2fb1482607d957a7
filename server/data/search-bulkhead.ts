// What searches may take of one process. A search reads many more rows than a list or a record,
// so a few clients searching at once could hold every search thread or connection and leave the
// reads, sign-ins and refreshes of kept answers waiting behind them. So only a few searches read
// at once; the next ones wait their turn in a short queue, and past that a search is refused at
// once (Busy) instead of piling up. A search whose client has gone gives its place up: dropped
// from the queue, or stopped where it reads (its signal). A search that runs is the same search
// as ever: the bulkhead changes when it runs, never what it finds.

import { Busy } from './busy.js';
import { stop_reason, with_search_signal } from './search-signal.js';

/** Searches that may wait for a free slot by default. */
export const DEFAULT_SEARCHES_WAITING = 32;

interface Waiter {
  /** Hands the slot of the search that ended over to this one. */
  readonly take: () => void;
}

export class SearchBulkhead {
  private running = 0;
  private readonly waiting: Waiter[] = [];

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

  /**
   * The result of `search`, run once a slot is free; Busy when the queue is full. Once `signal`
   * aborts, a search still waiting leaves the queue (rejecting with the signal's reason), and a
   * running one has the signal as its search signal (its readers stop); its slot is free again
   * when it has stopped.
   */
  async run<T>(search: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) throw stop_reason(signal);
    if (this.running < this.slots) this.running++;
    else if (this.waiting.length < this.most_waiting) await this.wait_for_slot(signal);
    else throw new Busy('searches');
    try {
      return await (signal ? with_search_signal(signal, search) : search());
    } finally {
      const next = this.waiting.shift();
      if (next) next.take();
      else this.running--;
    }
  }

  /** Resolves once a search that ends hands its slot over (running stays as it is). */
  private wait_for_slot(signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const left = () => {
        const at = this.waiting.indexOf(waiter);
        if (at >= 0) this.waiting.splice(at, 1);
        reject(stop_reason(signal as AbortSignal));
      };
      const waiter: Waiter = {
        take: () => {
          signal?.removeEventListener('abort', left);
          resolve();
        },
      };
      signal?.addEventListener('abort', left, { once: true });
      this.waiting.push(waiter);
    });
  }
}
