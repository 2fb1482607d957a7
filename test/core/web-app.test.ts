import { afterEach, describe, expect, it, vi } from 'vitest';
import { show_offline_line, show_update_prompt } from '../../src/core/web-app';

/**
 * Changes what `navigator.onLine` reads but fires no event; tests send `online` and `offline`
 * separately.
 */
function set_online(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the offline line', () => {
  it('shows while offline, from the start and on every change, and goes when back', () => {
    set_online(false);
    const stop = show_offline_line();
    const line = document.querySelector<HTMLElement>('.offline-line');
    expect(line?.textContent).toBe('网络不可用');
    expect(line?.hidden).toBe(false);
    set_online(true);
    window.dispatchEvent(new Event('online'));
    expect(line?.hidden).toBe(true);
    set_online(false);
    window.dispatchEvent(new Event('offline'));
    expect(line?.hidden).toBe(false);
    stop();
    expect(document.querySelector('.offline-line')).toBeNull();
    window.dispatchEvent(new Event('online'));
  });

  it('stays hidden while online', () => {
    set_online(true);
    show_offline_line();
    expect(document.querySelector<HTMLElement>('.offline-line')?.hidden).toBe(true);
  });
});

describe('the update prompt', () => {
  it('appears once, and a tap applies the new version once', () => {
    const apply = vi.fn();
    show_update_prompt(apply);
    show_update_prompt(apply);
    const prompts = document.querySelectorAll<HTMLButtonElement>('.update-prompt');
    expect(prompts).toHaveLength(1);
    expect(prompts[0].textContent).toBe('有新版本，点击刷新');
    prompts[0].click();
    // The second tap goes to the element the test still holds, so it arrives even if the first
    // removed the prompt from the page.
    prompts[0].click();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
