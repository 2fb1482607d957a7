import { describe, expect, it } from 'vitest';
import { alert } from '../../src/core/alert';
import {
  URL_VIEW_HOME,
  URL_VIEW_MORE,
  URL_VIEW_NEARBY,
  URL_VIEW_NEWS_LIST,
  URL_VIEW_WEATHER,
} from '../../src/core/catalogue';
import { current_screen, navigate } from '../../src/core/shell';
import { close_all_alerts } from '../helpers/alerts';
import { open_screen, settle, until } from '../helpers/app';
import { fake_portal } from '../helpers/fake-portal';

describe('the frame around screens', () => {
  it('builds one instance for two taps on a tab whose code is still loading', async () => {
    const portal = fake_portal();
    await open_screen(URL_VIEW_HOME);
    // Neither call is awaited here, so the second tap arrives while the first is still in
    // progress.
    const first = navigate(URL_VIEW_NEARBY);
    const second = navigate(URL_VIEW_NEARBY);
    await Promise.all([first, second]);
    await settle();
    // One request shows that the screen was started once; a duplicate that was built and then
    // discarded would have sent a second.
    expect(portal.sent('/ajax/actions/prodcats')).toHaveLength(1);
    expect(document.querySelectorAll('.screen[data-page-type="nearby"]')).toHaveLength(1);
    expect(current_screen()?.page_type).toBe('nearby');
  });

  it('hides the screen left behind structurally and moves focus to the new title', async () => {
    fake_portal();
    const home = await open_screen(URL_VIEW_HOME);
    // Home's requests fail against an empty Portal; their message boxes would keep the focus.
    close_all_alerts();
    await navigate(URL_VIEW_MORE);
    expect(home.root.hasAttribute('inert')).toBe(true);
    // Drawn whole while it slides away, then hidden.
    expect(home.root.classList.contains('is-leaving')).toBe(true);
    await until(() => expect(home.root.classList.contains('is-hidden')).toBe(true));
    const more = current_screen();
    expect(document.activeElement).toBe(more?.part('title'));
    await navigate(URL_VIEW_HOME);
    expect(home.root.classList.contains('is-hidden')).toBe(false);
    expect(home.root.hasAttribute('inert')).toBe(false);
    await until(() => expect(more?.root.classList.contains('is-hidden')).toBe(true));
  });

  it('leaves the focus in an open message box when a screen opens behind it', async () => {
    fake_portal();
    await open_screen(URL_VIEW_HOME);
    close_all_alerts();
    alert('谢谢您的反馈！', '意见反馈', '确定');
    await navigate(URL_VIEW_MORE);
    expect(current_screen()?.page_type).toBe('more');
    expect(document.activeElement?.classList.contains('alert-button')).toBe(true);
    close_all_alerts();
  });

  it('the window title follows a header title set at run time, unless the layout has its own', async () => {
    fake_portal();
    await open_screen(URL_VIEW_HOME);
    await navigate(URL_VIEW_NEWS_LIST, { category: '6', name: '美景欣赏' });
    // The `name` parameter becomes the header title, and the window title follows it.
    expect(document.title).toBe('美景欣赏');
    await navigate(URL_VIEW_WEATHER);
    current_screen()?.set_title('另一个');
    // This layout has a window title of its own, so `set_title` leaves it unchanged.
    expect(document.title).toBe('更多');
  });
});
