// The shell's back history: a slower, older navigation gives way to a newer one; going back
// steps over entries that show the screen already shown; the shell's own steps through the
// browser history are not taken for the browser's back button.
import { describe, expect, it } from 'vitest';
import {
  URL_VIEW_ABOUT,
  URL_VIEW_HOME,
  URL_VIEW_LOGIN,
  URL_VIEW_MORE,
  URL_VIEW_NEARBY,
  URL_VIEW_VIOLATIONS,
} from '../../src/core/catalogue';
import { current_screen, go_back, history_addresses, navigate } from '../../src/core/shell';
import { open_screen, settle } from '../helpers/app';
import { fake_portal } from '../helpers/fake-portal';

describe('back history', () => {
  it('a newer navigation wins over an older one that is still loading', async () => {
    fake_portal();
    await open_screen(URL_VIEW_HOME);
    await navigate(URL_VIEW_NEARBY);
    await navigate(URL_VIEW_HOME);
    // The first visit of a screen waits for its layout and controller chunks; a kept tab does not.
    const slow = navigate(URL_VIEW_VIOLATIONS);
    await navigate(URL_VIEW_NEARBY);
    await slow;
    await settle();
    expect(current_screen()?.address).toBe(URL_VIEW_NEARBY);
    expect(history_addresses()).toEqual([
      URL_VIEW_HOME,
      URL_VIEW_NEARBY,
      URL_VIEW_HOME,
      URL_VIEW_NEARBY,
    ]);
    expect(document.querySelector('.screen[data-page-type="violations"]')).toBeNull();
  });

  it('going back steps over entries that show the screen already shown', async () => {
    fake_portal();
    await open_screen(URL_VIEW_HOME);
    await navigate(URL_VIEW_LOGIN);
    await navigate(URL_VIEW_MORE);
    // A screen that puts itself in the place of the issuing one (sign-in after sign-out).
    await navigate(URL_VIEW_LOGIN, undefined, { history: false });
    expect(history_addresses()).toEqual([URL_VIEW_HOME, URL_VIEW_LOGIN, URL_VIEW_LOGIN]);
    go_back();
    await settle();
    expect(current_screen()?.address).toBe(URL_VIEW_HOME);
    expect(history_addresses()).toEqual([URL_VIEW_HOME]);
  });

  it("the shell's own steps back through the browser history are not taken as the user's", async () => {
    fake_portal();
    await open_screen(URL_VIEW_HOME);
    await navigate(URL_VIEW_NEARBY);
    await navigate(URL_VIEW_ABOUT);
    await navigate(URL_VIEW_MORE);
    go_back();
    await settle();
    expect(current_screen()?.address).toBe(URL_VIEW_ABOUT);
    expect(history_addresses()).toEqual([URL_VIEW_HOME, URL_VIEW_NEARBY, URL_VIEW_ABOUT]);
    expect(location.hash).toBe(`#/${URL_VIEW_ABOUT}`);
    go_back();
    await settle();
    expect(current_screen()?.address).toBe(URL_VIEW_NEARBY);
    expect(history_addresses()).toEqual([URL_VIEW_HOME, URL_VIEW_NEARBY]);
  });
});
