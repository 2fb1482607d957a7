import { describe, expect, it } from 'vitest';
import {
  URL_VIEW_ABOUT,
  URL_VIEW_HOME,
  URL_VIEW_MORE,
  URL_VIEW_NEARBY,
} from '../../src/core/catalogue';
import { current_screen, go_back, history_addresses, navigate } from '../../src/core/shell';
import { open_screen, settle } from '../helpers/app';
import { fake_portal } from '../helpers/fake-portal';

describe('shell', () => {
  it('starts on home with the header and the four tabs', async () => {
    fake_portal();
    const screen = await open_screen(URL_VIEW_HOME);
    expect(screen.page_type).toBe('home');
    expect(screen.part('title')?.textContent).toBe('Quorsa网');
    const tabs = [...document.querySelectorAll('.tabbar .tab')].map((t) => t.textContent);
    expect(tabs).toEqual(['首页', '附近', '关于我们', '更多']);
  });

  it('keeps retained tab screens and replaces the entry when history is off', async () => {
    fake_portal();
    const home = await open_screen(URL_VIEW_HOME);
    await navigate(URL_VIEW_NEARBY);
    await navigate(URL_VIEW_ABOUT, undefined, { history: false });
    expect(history_addresses()).toEqual([URL_VIEW_HOME, URL_VIEW_ABOUT]);
    await navigate(URL_VIEW_MORE);
    await navigate(URL_VIEW_HOME);
    await settle();
    expect(current_screen()).toBe(home);
  });

  it('lets the shown screen keep a back step for itself', async () => {
    fake_portal();
    await open_screen(URL_VIEW_HOME);
    await navigate(URL_VIEW_NEARBY);
    const nearby = current_screen();
    let open = true;
    nearby?.on_back(() => {
      const was_open = open;
      open = false;
      return was_open;
    });
    go_back();
    await settle();
    expect(current_screen()).toBe(nearby);
    go_back();
    await settle();
    expect(current_screen()?.page_type).toBe('home');
  });
});
