// Long first pages: only the rows a screen can show are built at once; the rest follow in
// batches while the browser is idle, or sooner as the list scrolls towards its end. Everything
// that reads the list's edge (a pull) or its rows (a tap) gets the whole list first, in order.

/** A first page longer than this is built in batches. */
export const BATCH_ABOVE = 60;
/** Rows built at once: more than a phone screen holds. */
export const FIRST_ROWS = 20;
/** Rows built per idle turn afterwards. */
const BATCH_ROWS = 50;

export interface RowBatches {
  /** The records of a first page to build now; the rest are kept and follow. */
  split(records: unknown[]): unknown[];
  /** Builds every kept row now, after the others. */
  flush(): void;
  /** Forgets the kept rows (a new first page replaces the list). */
  cancel(): void;
}

function when_idle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
}

/**
 * Batches for the list `ul` in `scroller`: `build` makes the rows of some records (in order),
 * `built` runs after each batch (the list's layout refresh).
 */
export function row_batches(
  ul: HTMLElement,
  scroller: HTMLElement,
  build: (records: unknown[]) => Node,
  built: () => void,
  signal: AbortSignal,
): RowBatches {
  let kept: unknown[] = [];
  let cancel_turn: (() => void) | null = null;

  const append = (count: number) => {
    if (kept.length === 0 || signal.aborted) return;
    const now = kept.slice(0, count);
    kept = kept.slice(count);
    ul.appendChild(build(now));
    built();
  };
  const schedule = () => {
    cancel_turn?.();
    cancel_turn = null;
    if (kept.length === 0 || signal.aborted) return;
    cancel_turn = when_idle(() => {
      cancel_turn = null;
      append(BATCH_ROWS);
      schedule();
    });
  };
  const flush = () => {
    cancel_turn?.();
    cancel_turn = null;
    append(kept.length);
  };
  // Close to the end of what is built: the next batch at once.
  const on_scroll = () => {
    if (kept.length === 0) return;
    if (scroller.scrollTop + scroller.clientHeight * 3 >= scroller.scrollHeight) {
      append(BATCH_ROWS);
      schedule();
    }
  };
  scroller.addEventListener('scroll', on_scroll, { passive: true, signal });
  // A tap on a row may read the list (a gallery opens on all its pictures).
  ul.addEventListener('pointerdown', flush, { capture: true, signal });
  signal.addEventListener('abort', () => cancel_turn?.());

  return {
    split(records) {
      kept = [];
      if (records.length <= BATCH_ABOVE) return records;
      kept = records.slice(FIRST_ROWS);
      // After the first rows are in: they are drawn before any batch runs.
      queueMicrotask(schedule);
      return records.slice(0, FIRST_ROWS);
    },
    flush,
    cancel() {
      cancel_turn?.();
      cancel_turn = null;
      kept = [];
    },
  };
}
