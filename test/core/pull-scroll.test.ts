/*
 * Drives pull areas on bare elements, with no shell and no server. Pulls start through `trigger`
 * or a click on the button, and a handler held on a `deferred` promise keeps one direction loading
 * while the test tries to pull again. Labels, `aria-busy` and `is_loading` then show whether the
 * area has come back to rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { attach_pull_scroll } from '../../src/core/pull-scroll';

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('pull areas', () => {
  it('take no second pull in a direction while it loads, and rest again after', async () => {
    const scroller = document.createElement('div');
    scroller.appendChild(document.createElement('ul'));
    const pending = deferred();
    const down = vi.fn(() => pending.promise);
    const up = vi.fn(async () => undefined);
    const pull = attach_pull_scroll(scroller, { down, up });
    const label = scroller.querySelector('.pull-down');
    expect(label?.textContent).toBe('下拉刷新...');
    expect(scroller.querySelector('.pull-up')?.textContent).toBe('更多...');

    // Kept and not awaited: it cannot finish before `pending` is resolved, so awaiting it here
    // would hang the test.
    const first = pull.trigger('down');
    void pull.trigger('down');
    expect(down).toHaveBeenCalledTimes(1);
    expect(label?.textContent).toBe('加载中...');
    expect(pull.is_loading('down')).toBe(true);
    // The guard works per direction: this pull runs to its end while the downward one is still
    // loading.
    await pull.trigger('up');
    expect(up).toHaveBeenCalledTimes(1);

    pending.resolve();
    // Waits for the whole pull and not just the handler's promise, because the label and flag are
    // reset after the handler ends.
    await first;
    expect(pull.is_loading('down')).toBe(false);
    expect(label?.textContent).toBe('下拉刷新...');
    await pull.trigger('down');
    expect(down).toHaveBeenCalledTimes(2);
  });

  it('"更多..." is a button that pulls up once, with the guard of the drag', async () => {
    const scroller = document.createElement('div');
    scroller.appendChild(document.createElement('ul'));
    const pending = deferred();
    const up = vi.fn(() => pending.promise);
    const pull = attach_pull_scroll(scroller, { down: async () => undefined, up });
    const more = scroller.querySelector<HTMLButtonElement>('button.pull-up');
    expect(more?.type).toBe('button');
    more?.click();
    more?.click();
    // Two clicks and one direct trigger make three attempts, yet the handler runs once.
    void pull.trigger('up');
    expect(up).toHaveBeenCalledTimes(1);
    expect(more?.getAttribute('aria-busy')).toBe('true');
    pending.resolve();
    // A click hands back no promise to await, so the end of the pull is polled.
    await vi.waitFor(() => expect(more?.getAttribute('aria-busy')).toBe('false'));
    expect(more?.textContent).toBe('更多...');
    pull.show_more(false);
    expect(more?.hidden).toBe(true);
  });

  it('rests after a failed pull too', async () => {
    const scroller = document.createElement('div');
    const pull = attach_pull_scroll(scroller, {
      up: () => Promise.reject(new Error('offline')),
    });
    // `trigger` must resolve although the handler rejects; a passed-on rejection would fail the
    // test at this await.
    await pull.trigger('up');
    expect(pull.is_loading('up')).toBe(false);
    expect(scroller.querySelector('.pull-up')?.textContent).toBe('更多...');
  });
});
