import { afterEach, expect, it, vi } from 'vitest';
import { REQUEST_DEADLINE_MS } from '../../src/platform/deadline';
import { current_position } from '../../src/platform/native-calls';

afterEach(() => vi.useRealTimers());

it('a location fix that never comes (a permission prompt left open) fails at the deadline', async () => {
  vi.useFakeTimers();
  // The browser's own timeout starts only once permission is given: it never calls back.
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => undefined } });
  // Both outcomes become strings, so the rejection has a handler before the clock moves.
  const failed = current_position().then(
    () => 'located',
    (error: unknown) => (error instanceof Error ? error.message : 'failed'),
  );
  await vi.advanceTimersByTimeAsync(REQUEST_DEADLINE_MS - 1);
  let settled = false;
  void failed.then(() => {
    settled = true;
  });
  // Lets pending promise callbacks run, so an early failure would show in settled.
  await vi.advanceTimersByTimeAsync(0);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await failed).toBe('no location in time');
});
