// Home written into the document at build time, adopted by the shell at start.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render_home_frame } from '../../build/prerender-home';
import { URL_VIEW_HOME, URL_VIEW_NEWS_LIST } from '../../src/core/catalogue';
import { LATER_STYLES_ATTR } from '../../src/core/later-styles';
import { PRERENDERED_ID } from '../../src/core/prerendered';
import { address_hash, current_screen, navigate } from '../../src/core/shell';
import { HOLD_CLASS } from '../../src/platform/early-answers';
import { home_answers } from '../../src/screens/content/home';
import { write_hot_rows } from '../../src/screens/content/home-initial';
import { register_all, settle, start_app, stop_app } from '../helpers/app';
import { fake_portal } from '../helpers/fake-portal';

/**
 * Written once before the tests and then only read. Each host parses it anew through `innerHTML`,
 * so the tests share the text but no elements.
 */
let markup = '';

// The frame is rendered once for the whole group, with 30 seconds allowed because the build's
// rendering may outlast Vitest's default limit for hooks.
beforeAll(async () => {
  ({ markup } = await render_home_frame(process.cwd()));
}, 30_000);

afterEach(() => {
  stop_app();
  document.documentElement.classList.remove(HOLD_CLASS);
});

/**
 * Starts the app in a host that holds the build's markup, on `address`; `before` runs on the
 * document first, as its own script would.
 */
async function start_on(address: string, before?: () => void): Promise<HTMLElement> {
  register_all();
  stop_app();
  await settle(2);
  const host = document.createElement('div');
  host.id = 'app';
  host.innerHTML = markup;
  document.body.appendChild(host);
  history.replaceState(null, '', address_hash(address));
  const written_in = host.querySelector<HTMLElement>('[data-prerendered="home"]');
  if (!written_in) throw new Error('no written-in home');
  before?.();
  await start_app(host);
  await settle();
  return written_in;
}

describe('home written into the document', () => {
  it('holds the frame, the tab bar and the sized tiles, no content from the server', () => {
    const host = document.createElement('div');
    host.innerHTML = markup;
    const screen = host.querySelector('.screens > .screen[data-prerendered="home"]');
    expect(screen?.querySelector('.screen-header [data-part="title"]')?.textContent).toBe(
      'Quorsa网',
    );
    expect(host.querySelectorAll('.tabbar .tab')).toHaveLength(4);
    const tiles = [...host.querySelectorAll<HTMLImageElement>('img.tile-pic')];
    expect(tiles).toHaveLength(14);
    // The count above guarantees that this loop runs, so its checks cannot pass on an empty list.
    for (const tile of tiles) {
      // Sized before their pictures load, after the first paint: nothing moves when they come.
      expect(Number(tile.getAttribute('width'))).toBeGreaterThan(0);
      expect(Number(tile.getAttribute('height'))).toBeGreaterThan(0);
      expect(tile.getAttribute('loading')).toBe('lazy');
      expect(tile.getAttribute('decoding')).toBe('async');
    }
    expect(host.querySelectorAll('[data-part="hot"] li')).toHaveLength(0);
    expect(host.querySelectorAll('[data-part="regions"] li')).toHaveLength(1);
  });

  it('is adopted as the home screen: same element, framed once, its controller run once', async () => {
    const portal = fake_portal().on('/ajax/actions/newslist', {
      json: [{ id: 7, name: '热门', desc: '', thumbnail: '' }],
    });
    const written_in = await start_on(URL_VIEW_HOME);
    const home = current_screen();
    // `toBe` compares identity: a home drawn afresh with equal markup would fail here.
    expect(home?.root).toBe(written_in);
    expect(written_in.hasAttribute('data-prerendered')).toBe(false);
    expect(document.querySelectorAll('#app .screen')).toHaveLength(1);
    expect(written_in.querySelectorAll('[data-part="title"]')).toHaveLength(1);
    expect(written_in.querySelectorAll('.screen-header')).toHaveLength(1);
    expect(document.querySelectorAll('#app .tabbar')).toHaveLength(1);
    expect(portal.sent('/ajax/actions/newslist')).toHaveLength(1);
    // Row 7 comes from the faked answer, which shows that the controller filled the adopted
    // element and not a second copy.
    expect(written_in.querySelectorAll('[data-part="hot"] li[data-id="7"]')).toHaveLength(1);
  });

  it('shows its held content once adopted, with rows only from the address the app asks', async () => {
    fake_portal().on('/ajax/actions/newslist', {
      json: [{ id: 8, name: '应用的', desc: '', thumbnail: '' }],
    });
    const other = home_answers('').hot.replace(/limit=\d+/, 'limit=99');
    const written_in = await start_on(URL_VIEW_HOME, () => {
      // Held by the document, no timer to end the hold: the adoption alone must.
      document.documentElement.classList.add(HOLD_CLASS);
      write_hot_rows([{ id: 7, name: '文档的', desc: '', thumbnail: '' }], other);
    });
    expect(document.documentElement.classList.contains(HOLD_CLASS)).toBe(false);
    const rows = [...written_in.querySelectorAll('[data-part="hot"] li[data-id]')];
    expect(rows.map((row) => row.getAttribute('data-id'))).toEqual(['8']);
  });

  it('leaves the view when a deep link opens another screen, and serves home later', async () => {
    fake_portal().on('/ajax/actions/newslist', { json: [] });
    const address = `${URL_VIEW_NEWS_LIST}?category=6&name=x`;
    const written_in = await start_on(address);
    expect(current_screen()?.page_type).toBe('newslist');
    // Taken out of the document but not thrown away: the same element is expected back once home
    // is opened below.
    expect(written_in.isConnected).toBe(false);
    await navigate(URL_VIEW_HOME);
    await settle();
    expect(current_screen()?.root).toBe(written_in);
    expect(written_in.querySelectorAll('.screen-header')).toHaveLength(1);
  });

  it('moves the styles written after the frame into the head, after the first ones, on a deep link too', async () => {
    fake_portal().on('/ajax/actions/newslist', { json: [] });
    const first = document.createElement('style');
    const named = document.createElement('link');
    document.head.append(first, named);
    try {
      const written_in = await start_on(`${URL_VIEW_NEWS_LIST}?category=6&name=x`, () => {
        const later = document.createElement('style');
        later.setAttribute(LATER_STYLES_ATTR, '');
        document.querySelector(`#${PRERENDERED_ID}`)?.prepend(later);
      });
      expect(written_in.isConnected).toBe(false);
      expect(first.nextElementSibling?.hasAttribute(LATER_STYLES_ATTR)).toBe(true);
      expect(first.nextElementSibling?.nextElementSibling).toBe(named);
      expect(document.querySelectorAll(`style[${LATER_STYLES_ATTR}]`)).toHaveLength(1);
    } finally {
      first.remove();
      named.remove();
      document.head.querySelector(`style[${LATER_STYLES_ATTR}]`)?.remove();
    }
  });
});
