/*
 * Checks that report_unless_leaving holds a report back on a timer and drops it if the page says
 * it is leaving before the call or during the wait. Window events drive that state, which outlives
 * a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page_is_leaving, report_unless_leaving } from '../../src/platform/page-life';

afterEach(() => {
  // Takes back the leaving state, which would otherwise silence the reports of the next test.
  window.dispatchEvent(new Event('pageshow'));
  vi.useRealTimers();
});

describe('failures while the page leaves', () => {
  it.each([
    ['staying', [], 1],
    ['leaving before the failure', ['beforeunload'], 0],
    ['hidden for the next document before the failure', ['pagehide'], 0],
    ['back from the back-forward cache', ['pagehide', 'pageshow'], 1],
  ])('%s: reported %i times', (_, events, reports) => {
    vi.useFakeTimers();
    for (const type of events) window.dispatchEvent(new Event(type));
    const report = vi.fn();
    report_unless_leaving(report);
    vi.runAllTimers();
    expect(report).toHaveBeenCalledTimes(reports);
  });

  it('drops a failure that came just before the page said it leaves', () => {
    vi.useFakeTimers();
    const report = vi.fn();
    report_unless_leaving(report);
    window.dispatchEvent(new Event('beforeunload'));
    vi.runAllTimers();
    expect(report).not.toHaveBeenCalled();
    expect(page_is_leaving()).toBe(true);
  });
});
