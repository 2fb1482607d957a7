// Which driver call a journey was in when it ran out of time: WebKit's driver now and then stops
// answering one command, and the journey's timeout alone does not say which.

import type { EnginePage } from './page';

export interface CallRecord {
  /** The call still waiting for the driver, if any, with when it started. */
  pending(): { call: string; since: number } | undefined;
}

const CALLS = [
  'open',
  'reload',
  'run',
  'click',
  'type',
  'enter',
  'drag',
  'console_errors',
] as const;

function shown(method: string, args: readonly unknown[]): string {
  const first = args[0];
  if (first === undefined) return `${method}()`;
  const text = typeof first === 'string' ? first : JSON.stringify(first);
  const line = text.replace(/\s+/g, ' ').trim();
  return `${method}(${line.length > 80 ? `${line.slice(0, 79)}…` : line})`;
}

/** `page` with each call noted while it waits for the driver. */
export function record_calls(page: EnginePage): { page: EnginePage; calls: CallRecord } {
  let current: { call: string; since: number } | undefined;
  const traced = Object.create(page) as EnginePage;
  for (const method of CALLS) {
    const original = page[method] as (...args: unknown[]) => Promise<unknown>;
    Object.defineProperty(traced, method, {
      value: async (...args: unknown[]) => {
        const mine = { call: shown(method, args), since: Date.now() };
        current = mine;
        try {
          return await original.apply(page, args);
        } finally {
          if (current === mine) current = undefined;
        }
      },
    });
  }
  return { page: traced, calls: { pending: () => current } };
}

/** The words a timeout's message gets about the call that was waiting. */
export function pending_words(calls: CallRecord | undefined, now = Date.now()): string {
  const pending = calls?.pending();
  if (!pending) return 'no driver call was waiting';
  return `waiting on ${pending.call} for ${((now - pending.since) / 1000).toFixed(1)} s`;
}
