// How long the app waits for anything from outside (a request, a location fix) before it
// takes the wait as failed. Part of the main bundle; imports nothing of ours.

/** A build may shorten the deadline (the browser tests do); anything else keeps 15 s. */
function deadline_setting(value: string | undefined): number | undefined {
  const ms = Number(value);
  return value && Number.isSafeInteger(ms) && ms > 0 ? ms : undefined;
}

/** The one deadline, in milliseconds. */
export const REQUEST_DEADLINE_MS: number =
  // Outside a Vite build (tools run by Node) there are no build settings.
  deadline_setting(import.meta.env?.QUORSA_REQUEST_DEADLINE_MS) ?? 15_000;

/** `work`, or a rejection with `reason` once the deadline has passed before it settled. */
export function before_deadline<T>(
  work: Promise<T>,
  reason: () => unknown,
  ms: number = REQUEST_DEADLINE_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(reason()), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
