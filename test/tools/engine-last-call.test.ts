import { describe, expect, it } from 'vitest';
import { pending_words, record_calls } from '../../engines/last-call';
import type { EnginePage } from '../../engines/page';

function fake_page(hang: Promise<never>): EnginePage {
  const done = async () => undefined;
  return {
    engine: 'webkit',
    open: done,
    reload: done,
    run: <T>() => hang as Promise<T>,
    click: done,
    type: done,
    enter: done,
    drag: done,
    console_errors: async () => [],
    close: done,
  };
}

describe('the driver call a journey waits on', () => {
  it('names the call still waiting, and none once each call has answered', async () => {
    const { page, calls } = record_calls(fake_page(new Promise<never>(() => undefined)));
    expect(page.engine).toBe('webkit');
    await page.click('.tab-bar a[href="#/more"]');
    expect(pending_words(calls)).toBe('no driver call was waiting');
    void page.run(`return document.title;\n   // ${'x'.repeat(100)}`);
    const words = pending_words(calls, Date.now() + 2_000);
    expect(words).toMatch(/^waiting on run\(return document\.title; \/\/ x+…\) for 2\.\d s$/);
    expect(words.length).toBeLessThan(120);
  });
});
