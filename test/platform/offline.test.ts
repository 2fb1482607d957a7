// The network state beyond `navigator.onLine`: Portal requests that get no answer at all, from a
// page the web app's cache answered, count as offline until the Portal answers again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_portal } from '../helpers/fake-portal';

const origin = location.origin;
const at = (path: string) => `${origin}${path}`;

/** The modules afresh (their state is the page's), with or without a controlling worker. */
async function load(from_cache: boolean) {
  vi.resetModules();
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { controller: from_cache ? {} : null },
  });
  const offline = await import('../../src/platform/offline');
  const http = await import('../../src/platform/http');
  const web_app = await import('../../src/core/web-app');
  return { ...offline, ...http, ...web_app };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('a Portal that does not answer', () => {
  it('is offline for a page from the cache until the Portal answers, whatever onLine says', async () => {
    const app = await load(true);
    const portal = fake_portal().on('/ajax/views/hot', { network_error: true });
    app.show_offline_line();
    const line = () => document.querySelector<HTMLElement>('.offline-line');
    expect(line()?.hidden).toBe(true);

    await expect(app.get_json(at('/ajax/views/hot'))).rejects.toMatchObject({ status: 0 });
    expect(app.is_offline()).toBe(true);
    expect(line()?.hidden).toBe(false);

    // The probes find no answer either, then one (an HTTP error is an answer too).
    portal.on('/ajax/', { network_error: true });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(portal.sent('/ajax/')).toHaveLength(1);
    expect(line()?.hidden).toBe(false);
    portal.on('/ajax/', { status: 404 });
    await vi.advanceTimersByTimeAsync(4_000);
    expect(app.is_offline()).toBe(false);
    expect(line()?.hidden).toBe(true);
    // No probe once back.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(portal.sent('/ajax/')).toHaveLength(2);
  });

  it('is a failure of the request alone for a page from the network', async () => {
    const app = await load(false);
    fake_portal().on('/ajax/views/hot', { network_error: true });
    await expect(app.get_json(at('/ajax/views/hot'))).rejects.toMatchObject({ status: 0 });
    expect(app.is_offline()).toBe(false);
  });

  it('ends at once when the device says it is back and the Portal answers', async () => {
    const app = await load(true);
    const portal = fake_portal().on('/ajax/views/hot', { network_error: true });
    await expect(app.get_json(at('/ajax/views/hot'))).rejects.toMatchObject({ status: 0 });
    const changes: boolean[] = [];
    app.watch_network((online) => changes.push(online));
    portal.on('/ajax/', { json: {} });
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toEqual([false, true]);
  });

  it('reloads a start that had no answer once the Portal answers, not one that had', async () => {
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, href: window.location.href, reload });
    const app = await load(true);
    const portal = fake_portal().on('/ajax/views/hot', { network_error: true });
    await expect(app.get_json(at('/ajax/views/hot'))).rejects.toMatchObject({ status: 0 });
    app.reload_when_back_online();
    portal.on('/ajax/', { status: 404 });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(reload).toHaveBeenCalledTimes(1);

    const later = await load(true);
    const again = fake_portal().on('/ajax/views/hot', { json: [] });
    await later.get_json(at('/ajax/views/hot'));
    later.reload_when_back_online();
    again.on('/ajax/views/hot', { network_error: true }).on('/ajax/', { status: 404 });
    await expect(later.get_json(at('/ajax/views/hot'))).rejects.toMatchObject({ status: 0 });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(later.is_offline()).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
