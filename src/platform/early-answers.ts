// Answers the document read while the app's script was loading (the lines written into it at
// build time): the first GET of the same address takes its answer instead of asking again.

/** An answer as the document's script kept it; null when no answer came. */
export interface EarlyAnswer {
  status: number;
  text: string;
}

declare global {
  interface Window {
    quorsa_early_answers?: Record<string, Promise<EarlyAnswer | null> | undefined>;
    /** Settles once the document's script has written Home's first rows, or given up on them. */
    quorsa_first_rows?: Promise<void>;
  }
}

/**
 * On the root element while Home's content waits for the rows the document writes itself (set
 * by the document's script, for a short while at most).
 */
export const HOLD_CLASS = 'home-holding';

/**
 * On the root element when the document opens another screen than Home (a deep link): the Home
 * it holds is never painted (set by the document's script from the head).
 */
export const LINK_CLASS = 'opens-link';

/**
 * Longest time Home's content waits for its first rows before it shows without them (ms). The
 * rows' answers are back within a few tens of milliseconds on a good network: meanwhile the
 * browser lays out and paints the frame alone, a pass that would otherwise include the whole
 * content and keep the answers waiting behind it, and the content then shows once, with its rows.
 */
export const HOME_HOLD_MS = 200;

/** Home's content shows, with or without the document's rows. */
export function release_home_hold(): void {
  if (typeof document !== 'undefined') document.documentElement.classList.remove(HOLD_CLASS);
}

function absolute(address: string): string {
  try {
    return new URL(address, location.href).href;
  } catch {
    return address;
  }
}

/** Whether two addresses name the same resource, one relative and one absolute as well. */
export function same_address(a: string, b: string): boolean {
  return absolute(a) === absolute(b);
}

/** The answer read early for `address`, once: the next GET of it asks the server again. */
export function take_early_answer(address: string): Promise<EarlyAnswer | null> | undefined {
  const answers = typeof window === 'undefined' ? undefined : window.quorsa_early_answers;
  if (!answers) return undefined;
  for (const [key, answer] of Object.entries(answers)) {
    if (!answer || !same_address(key, address)) continue;
    delete answers[key];
    return answer;
  }
  return undefined;
}

/**
 * Drops every answer the document read early, unused: once Home could not start, they would
 * otherwise answer a later request of another screen with what Home asked for long before.
 */
export function forget_early_answers(): void {
  const answers = typeof window === 'undefined' ? undefined : window.quorsa_early_answers;
  if (!answers) return;
  for (const key of Object.keys(answers)) delete answers[key];
}

/** The longest wait for the document's first rows (ms): a hot list that never answers. */
const FIRST_ROWS_WAIT_MS = 3000;

/**
 * Settles once the rows the document writes itself are in (or will not come), at most a few
 * seconds later; at once where the document writes none. Work the first rows do not need waits
 * for it.
 */
export function after_first_rows(): Promise<void> {
  const rows = typeof window === 'undefined' ? undefined : window.quorsa_first_rows;
  if (!rows) return Promise.resolve();
  const given_up = new Promise<void>((resolve) => setTimeout(resolve, FIRST_ROWS_WAIT_MS));
  return Promise.race([rows.catch(() => undefined), given_up]);
}
