import { describe, expect, it, vi } from 'vitest';
import { alert } from '../../src/core/alert';
import { press_back } from '../../src/core/back-button';
import { URL_VIEW_ABOUT, URL_VIEW_HOME } from '../../src/core/catalogue';
import { current_screen, navigate } from '../../src/core/shell';
import { close_all_alerts } from '../helpers/alerts';
import { open_screen, settle } from '../helpers/app';
import { fake_portal } from '../helpers/fake-portal';

describe('back button', () => {
  it('closes the message boxes one by one, then goes back, and leaves on Home only', async () => {
    fake_portal();
    await open_screen(URL_VIEW_HOME);
    await navigate(URL_VIEW_ABOUT);
    await settle();
    // The fake Portal answers nothing: what its failures said is not this test's business.
    close_all_alerts();
    alert('第一条', '提示', '确定');
    alert('第二条', '提示', '确定');
    const exit = vi.fn();
    const boxes = () => [...document.querySelectorAll('.alert-message')].map((m) => m.textContent);

    press_back(exit);
    expect(boxes()).toEqual(['第二条']);
    press_back(exit);
    expect(boxes()).toEqual([]);
    expect(current_screen()?.address).toBe(URL_VIEW_ABOUT);

    press_back(exit);
    await settle();
    expect(current_screen()?.address).toBe(URL_VIEW_HOME);
    expect(exit).not.toHaveBeenCalled();
    press_back(exit);
    expect(exit).toHaveBeenCalledOnce();
  });
});
