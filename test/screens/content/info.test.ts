// @vitest-environment jsdom
// (the page bodies pass the sanitiser, which needs a faithful DOM)
import { describe, expect, it } from 'vitest';
import {
  URL_VIEW_INFO_CATS,
  URL_VIEW_INFO_CONTENT,
  URL_VIEW_INFO_LIST,
} from '../../../src/core/catalogue';
import { is_loading_shown } from '../../../src/core/loading';
import type { ScreenInstance } from '../../../src/core/screen';
import { current_screen, navigate } from '../../../src/core/shell';
import { with_query } from '../../../src/shared/query';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { type FakeAnswer, fake_portal } from '../../helpers/fake-portal';
import { pull } from '../../helpers/pull';

// jsdom has no CSS.escape; the part names here are plain words, which need no escaping.
if (typeof globalThis.CSS?.escape !== 'function') {
  Object.assign(globalThis, { CSS: { escape: (name: string) => name } });
}

const CATS = '/ajax/actions/infocats';
const LIST = '/ajax/actions/infolist';
const PAGE = '/ajax/actions/infocontent';

const PIXEL = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHR0=';

/**
 * Name and summary follow from the id, so the expectations below can be read off it: item(21) is
 * titled 信息21.
 */
function item(id: number, name = `信息${id}`) {
  return { id, name, desc: `摘要${id}`, thumbnail: PIXEL };
}

/**
 * Reduces the drawn rows to what identifies them, in document order. A missing list part gives an
 * empty array, like a list without rows.
 */
function rows(screen: ScreenInstance) {
  return [...(screen.part('ul')?.querySelectorAll<HTMLElement>('li.row') ?? [])].map((li) => ({
    id: li.dataset.id,
    title: li.querySelector('.row-title')?.textContent,
    href: li.querySelector('a')?.getAttribute('href'),
  }));
}

describe('information categories', () => {
  it('asks once without parameters or indicator and builds one card per category, in order', async () => {
    // Starts undefined so that a request that was not sent cannot pass for one sent without the
    // indicator.
    let loading_during_request: boolean | undefined;
    const portal = fake_portal().on(CATS, () => {
      loading_during_request = is_loading_shown();
      // The ids run 4, 2, so cards sorted by id would fail; the portal's order has to be kept.
      return { json: [item(4, '招聘求职'), item(2, '房屋租售')] };
    });
    const screen = await open_screen(URL_VIEW_INFO_CATS);
    await until(() => expect(screen.root.querySelectorAll('.info-card')).toHaveLength(2));
    expect(portal.sent(CATS)).toHaveLength(1);
    expect(portal.sent(CATS)[0].query).toEqual([]);
    expect(loading_during_request).toBe(false);
    expect(screen.part('title')?.textContent).toBe('商机信息');
    expect(screen.part<HTMLImageElement>('top')?.getAttribute('src')).toMatch(/top1/);
    const cards = [...screen.root.querySelectorAll<HTMLElement>('.info-card')];
    expect(cards.map((c) => c.querySelector('.info-card-name')?.textContent)).toEqual([
      '招聘求职',
      '房屋租售',
    ]);
    expect(cards[0].querySelector('.info-card-desc')?.textContent).toBe('摘要4');
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe(
      `data:image/jpeg;base64,${PIXEL}`,
    );
    // The link carries the id as category and leaves the name out.
    expect(cards[0].querySelector('a')?.getAttribute('href')).toBe('#/infolist?category=4');
  });

  it.each<[string, FakeAnswer]>([
    ['an empty list', { json: [] }],
    ['404', { status: 404 }],
    ['no answer', { network_error: true }],
    ['an object instead of a list', { json: { id: 1 } }],
  ])('%s leaves the top picture over an empty card area, without a message', async (_, answer) => {
    fake_portal().on(CATS, answer);
    const before = alert_log().length;
    const screen = await open_screen(URL_VIEW_INFO_CATS);
    await settle();
    expect(screen.part('cards')?.children).toHaveLength(0);
    expect(screen.part('top')?.isConnected).toBe(true);
    expect(alerts_since(before)).toEqual([]);
  });

  it('keeps its cards over a second visit without asking again', async () => {
    const portal = fake_portal().on(CATS, { json: [item(1)] });
    const screen = await open_screen(URL_VIEW_INFO_CATS);
    await navigate(URL_VIEW_INFO_LIST);
    await navigate(URL_VIEW_INFO_CATS);
    await settle();
    // An identity check: the screen left behind is shown again instead of a new one being built.
    // That is why no second request goes out and the card is not doubled.
    expect(current_screen()).toBe(screen);
    expect(portal.sent(CATS)).toHaveLength(1);
    expect(screen.root.querySelectorAll('.info-card')).toHaveLength(1);
  });

  it('opens the list of a card without naming the category', async () => {
    fake_portal()
      .on(CATS, { json: [item(9, '二手市场')] })
      .on(LIST, { json: [item(91)] });
    const screen = await open_screen(URL_VIEW_INFO_CATS);
    await until(() => expect(screen.root.querySelector('.info-card a')).not.toBeNull());
    screen.root.querySelector<HTMLElement>('.info-card a')?.click();
    await until(() => expect(current_screen()?.page_type).toBe('infolist'));
    expect(current_screen()?.address).toBe(with_query(URL_VIEW_INFO_LIST, { category: 9 }));
    // The category's name is not in the address, so the list screen falls back to its general
    // title.
    expect(current_screen()?.part('title')?.textContent).toBe('信息列表');
  });
});

describe('information list', () => {
  it('sends the category alone for the first page, then offset, action and category per pull', async () => {
    // Plays a server with newer and older entries. A request without an action gets ids 21 and 20,
    // a pull down gets the newer 30, and a pull up the older 10 and 9.
    const portal = fake_portal().on(LIST, (request) => {
      const action = new URLSearchParams(request.query).get('action');
      if (action === 'down') return { json: [item(30)] };
      if (action === 'up') return { json: [item(10), item(9)] };
      return { json: [item(21), item(20)] };
    });
    const screen = await open_screen(with_query(URL_VIEW_INFO_LIST, { category: '5' }));
    await until(() => expect(rows(screen)).toHaveLength(2));
    // Queries are compared as lists of pairs, so the order of the parameters is part of the
    // expectation.
    expect(portal.sent(LIST)[0].query).toEqual([['category', '5']]);
    expect(rows(screen)[0]).toEqual({ id: '21', title: '信息21', href: '#/infocontent?id=21' });

    await pull(screen, 'down');
    await until(() => expect(rows(screen)).toHaveLength(3));
    // Pulling down asks relative to the first row, here 21, and what comes back goes on top.
    expect(portal.sent(LIST)[1].query).toEqual([
      ['offset', '21'],
      ['action', 'down'],
      ['category', '5'],
    ]);
    await pull(screen, 'up');
    await until(() => expect(rows(screen)).toHaveLength(5));
    // Pulling up asks relative to the last row. That is still 20, because the row added before
    // went to the top; the answer is appended at the end.
    expect(portal.sent(LIST)[2].query).toEqual([
      ['offset', '20'],
      ['action', 'up'],
      ['category', '5'],
    ]);
    expect(rows(screen).map((r) => r.id)).toEqual(['30', '21', '20', '10', '9']);
  });

  it('pulls an empty list with offset 0 and sends an absent category empty', async () => {
    const portal = fake_portal().on(LIST, { json: [] });
    const screen = await open_screen(URL_VIEW_INFO_LIST);
    await settle();
    // A category missing from the address is sent as an empty value and not left out.
    expect(portal.sent(LIST)[0].query).toEqual([['category', '']]);
    // With no row to take an id from, the offset falls back to 0.
    await pull(screen, 'up');
    await until(() => expect(portal.sent(LIST)).toHaveLength(2));
    expect(portal.last(LIST)).toEqual({ offset: '0', action: 'up', category: '' });
    expect(rows(screen)).toEqual([]);
  });

  it('keeps its rows when a pull fails', async () => {
    let fail = false;
    fake_portal().on(LIST, () => (fail ? { status: 500 } : { json: [item(3)] }));
    const screen = await open_screen(with_query(URL_VIEW_INFO_LIST, { category: 1 }));
    await until(() => expect(rows(screen)).toHaveLength(1));
    fail = true;
    const before = alert_log().length;
    await pull(screen, 'down');
    await settle();
    expect(rows(screen).map((r) => r.id)).toEqual(['3']);
    expect(alerts_since(before)).toEqual([]);
  });

  it.each<[string, FakeAnswer, { message: string; title: string; button: string }[]]>([
    ['404', { status: 404 }, [{ message: '未知错误!', title: '未知', button: '确定' }]],
    ['500', { status: 500 }, []],
  ])('a first page failing with %s goes to the error table', async (_, answer, expected) => {
    fake_portal().on(LIST, answer);
    const before = alert_log().length;
    const screen = await open_screen(with_query(URL_VIEW_INFO_LIST, { category: 1 }));
    await settle();
    expect(alerts_since(before)).toEqual(expected);
    expect(rows(screen)).toEqual([]);
    expect(is_loading_shown()).toBe(false);
  });
});

describe('information page', () => {
  it('shows the title as text and the body as sanitised rich text', async () => {
    // Collects a mark from any markup that gets to run. It is put on window because inline
    // handlers look names up globally. The numbers tell the routes apart: 1 is the image in the
    // title, 2 the script element, 3 the click handler.
    const ran: string[] = [];
    Object.assign(window, { __ran: ran });
    const portal = fake_portal().on(PAGE, {
      json: {
        name: '<img src=x onerror="__ran.push(1)">招商加盟',
        content:
          '<p>欢迎<b>加盟</b></p><script>__ran.push(2)</script><p onclick="__ran.push(3)">合作</p>',
      },
    });
    const screen = await open_screen(with_query(URL_VIEW_INFO_CONTENT, { id: 2 }));
    // Waits for a word from the last paragraph, so the whole body has been drawn when the checks
    // begin.
    await until(() => expect(screen.part('body')?.textContent).toContain('合作'));
    expect(portal.last(PAGE)).toEqual({ id: '2' });
    expect(screen.part('title')?.textContent).toBe('详 情');
    const heading = screen.part('heading');
    expect(heading?.textContent).toBe('<img src=x onerror="__ran.push(1)">招商加盟');
    expect(heading?.querySelector('img')).toBeNull();
    const body = screen.part('body');
    // Harmless formatting has to survive; a body reduced to plain text would fail here.
    expect(body?.querySelector('b')?.textContent).toBe('加盟');
    expect(body?.querySelector('script')).toBeNull();
    expect(body?.querySelector('[onclick]')).toBeNull();
    // Clicks the paragraph that came with a handler, which tests the behaviour in addition to the
    // missing attribute.
    body?.querySelector<HTMLElement>('p:last-child')?.click();
    expect(ran).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['404', { status: 404 }],
    ['no answer', { network_error: true }],
    ['a list instead of a record', { json: [{ name: 'x', content: 'y' }] }],
  ])('%s keeps "信息标题" and an empty body, without a message', async (_, answer) => {
    fake_portal().on(PAGE, answer);
    const before = alert_log().length;
    const screen = await open_screen(with_query(URL_VIEW_INFO_CONTENT, { id: 3 }));
    await settle();
    expect(screen.part('heading')?.textContent).toBe('信息标题');
    expect(screen.part('body')?.childNodes).toHaveLength(0);
    expect(alerts_since(before)).toEqual([]);
  });
});
