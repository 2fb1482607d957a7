import { describe, expect, it } from 'vitest';
import {
  URL_VIEW_ABOUT,
  URL_VIEW_HOME,
  URL_VIEW_MORE,
  URL_VIEW_NEARBY,
} from '../../src/core/catalogue';
import { URL_PREFIX } from '../../src/core/settings';
import {
  current_screen,
  go_back,
  hash_address,
  history_addresses,
  navigate,
} from '../../src/core/shell';
import { alert_log, close_all_alerts } from '../helpers/alerts';
import { alerts_since, open_screen, settle } from '../helpers/app';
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
    // Takes the place of the nearby entry, so the history reads home, about: two addresses after
    // three screens.
    await navigate(URL_VIEW_ABOUT, undefined, { history: false });
    expect(history_addresses()).toEqual([URL_VIEW_HOME, URL_VIEW_ABOUT]);
    await navigate(URL_VIEW_MORE);
    await navigate(URL_VIEW_HOME);
    await settle();
    // The same instance as at the start, not merely another home screen.
    expect(current_screen()).toBe(home);
  });

  it('lets the shown screen keep a back step for itself', async () => {
    fake_portal();
    await open_screen(URL_VIEW_HOME);
    await navigate(URL_VIEW_NEARBY);
    const nearby = current_screen();
    let open = true;
    // Returning true tells the shell that the screen used the back step itself. The first call
    // returns true and clears `open`; the second returns false, and the shell goes back to home.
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

describe('addresses of the Portal server', () => {
  const views = `${URL_PREFIX}/ajax/views`;
  // 'same' stands for the hash without its leading `#/`, and null for a refusal. A view address
  // takes a single name after `views`, so a further segment, an empty name, `..` and an encoded
  // slash (`%2F`) are all refused.
  it.each([
    [`#/${views}/newscontent?id=3`, `${views}/newscontent?id=3`],
    [`#/${URL_PREFIX}/alipay/actions/prodconfirm?id=2&count=1`, 'same'],
    [`#/${URL_PREFIX}/ajax/actions/prodcomments?product=2&all=1`, null],
    [`#/${views}/../actions/prodcomments?product=2`, null],
    [`#/${views}/a%2F..%2Fb`, null],
    [`#/${views}/`, null],
    [`#/${views}/newscontent/extra`, null],
    [`#/${URL_PREFIX}/alipay/actions/prodconfirm/x`, null],
    [`#/${URL_PREFIX}/media/x.mp4`, null],
  ])('%s becomes %j', (hash, expected) => {
    expect(hash_address(hash)).toBe(expected === 'same' ? hash.slice(2) : expected);
  });

  it('refuses to draw a data answer as a screen and keeps the current one', async () => {
    const portal = fake_portal();
    const home = await open_screen(URL_VIEW_HOME);
    // Home's requests fail against an empty Portal: their boxes are not this test's business.
    close_all_alerts();
    const from = alert_log().length;
    await navigate(`${URL_PREFIX}/ajax/actions/prodcomments?product=2&all=1`);
    await settle();
    expect(current_screen()).toBe(home);
    expect(alerts_since(from).map((a) => a.message)).toEqual(['页面加载失败']);
    expect(portal.requests.some((r) => r.path.includes('prodcomments'))).toBe(false);
  });

  it('keeps the screen and its address when the browser is sent to a data answer', async () => {
    fake_portal();
    const home = await open_screen(URL_VIEW_HOME);
    const hash = location.hash;
    close_all_alerts();
    const from = alert_log().length;
    history.pushState(null, '', `#/${URL_PREFIX}/ajax/actions/prodcomments?product=2&all=1`);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(current_screen()).toBe(home);
    expect(location.hash).toBe(hash);
    expect(alerts_since(from).map((a) => a.message)).toEqual(['页面加载失败']);
  });
});
