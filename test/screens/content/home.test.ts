import { describe, expect, it, vi } from 'vitest';
import {
  URL_VIEW_HOME,
  URL_VIEW_LOGIN,
  URL_VIEW_NEWS_CONTENT,
  URL_VIEW_SEARCHLIST,
  URL_VIEW_SERVICES,
} from '../../../src/core/catalogue';
import { is_loading_shown } from '../../../src/core/loading';
import type { ScreenInstance } from '../../../src/core/screen';
import { current_screen } from '../../../src/core/shell';
import { get_url_params, with_query } from '../../../src/shared/query';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { type FakePortal, type FakeRequest, fake_portal } from '../../helpers/fake-portal';

const REGIONS = '/ajax/actions/regions';
const SLIDES = '/ajax/actions/swipeshow';
const NEWS = '/ajax/actions/newslist';
const CHECK = '/ajax/actions/check';
const CHANGE = '/ajax/actions/changeregion';
const SUGGEST = '/ajax/actions/autoComplete';

/**
 * Stands for a thumbnail as a record carries it: bare base64 without a data: prefix, which the
 * screen is expected to put in front.
 */
const PIXEL = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHR0=';

/**
 * The texts derive from the id, so a test can state them without repeating the record: news(7) has
 * the summary 摘要7. The name can be replaced to put markup into it.
 */
function news(id: number, name = `新闻${id}`) {
  return { id, name, desc: `摘要${id}`, thumbnail: PIXEL };
}

/** A portal with the three requests of the home screen answered. */
function home_portal(): FakePortal {
  // A test that needs a different answer calls on() again for the same path, and the later
  // registration takes effect. The sign-in check, the region change and the suggestions have no
  // answer here; tests that use them add one.
  return fake_portal()
    .on(REGIONS, { json: [{ region: '武昌区' }, { region: '汉阳区' }] })
    .on(SLIDES, { json: [] })
    .on(NEWS, { json: [news(1), news(2)] });
}

/** A padded-JSON answer calling the request's own callback. */
function padded(request: FakeRequest, value: unknown) {
  // The client picks the callback name and sends it in the query, so the answer has to echo it.
  // With callback=cb and the value ["a"] the body is cb(["a"]); and any other name would not reach
  // the waiting request.
  const callback = Object.fromEntries(request.query).callback;
  return { text: `${callback}(${JSON.stringify(value)});`, type: 'application/javascript' };
}

/**
 * A missing list gives an empty array just as an empty list does, so an expectation of [] does not
 * prove that the part exists.
 */
function texts(list: Element | null, selector: string): string[] {
  return [...(list?.querySelectorAll(selector) ?? [])].map((el) => el.textContent?.trim() ?? '');
}

/**
 * Assigning value from script fires no event, so the input event is sent by hand. The text
 * replaces what was in the field; it is not appended.
 */
function type(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true }));
}

/**
 * Throws on a missing element. With a silent skip, a wrong selector would let the tests that
 * expect no reaction pass without having tapped anything.
 */
function tap(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to tap');
  (element as HTMLElement).click();
}

/**
 * The default portal is built while the parameters are evaluated, so it is in place before
 * open_screen runs. The settle() afterwards lets the first answers be drawn, which is why callers
 * can read lists without waiting.
 */
async function open_home(
  portal = home_portal(),
): Promise<{ screen: ScreenInstance; portal: FakePortal }> {
  const screen = await open_screen(URL_VIEW_HOME);
  await settle();
  return { screen, portal };
}

describe('home screen at creation', () => {
  it('asks for regions, banner and six hot articles at once, in that order', async () => {
    const loading: Record<string, boolean> = {};
    const portal = fake_portal();
    for (const [path, json] of [
      [REGIONS, []],
      [SLIDES, []],
      [NEWS, []],
    ] as const) {
      // An answer given as a function runs while its request is being served. That is the moment
      // to sample the loading indicator, since it is already gone when open_home returns.
      portal.on(path, () => {
        loading[path] = is_loading_shown();
        return { json };
      });
    }
    await open_home(portal);
    // The log keeps the order of sending, so this fixes the sequence as well as the set of
    // requests; a fourth request would fail it too.
    expect(portal.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', REGIONS],
      ['GET', SLIDES],
      ['GET', NEWS],
    ]);
    expect(portal.sent(REGIONS)[0].query).toEqual([]);
    expect(portal.sent(SLIDES)[0].query).toEqual([]);
    expect(portal.sent(NEWS)[0].query).toEqual([['limit', '6']]);
    expect(loading).toEqual({ [REGIONS]: true, [SLIDES]: true, [NEWS]: true });
    expect(is_loading_shown()).toBe(false);
  });

  it('lists the hot articles as text, each opening its article', async () => {
    // The second record has no desc and a thumbnail that contains a quote. The row must still
    // appear, with an empty text and without an image.
    const portal = home_portal().on(NEWS, {
      json: [news(7, '<img src=x onerror=alert(1)>'), { id: 9, name: '东湖', thumbnail: 'x"y' }],
    });
    const { screen } = await open_home(portal);
    const hot = screen.part('hot');
    const rows = [...(hot?.querySelectorAll<HTMLElement>('li.row') ?? [])];
    expect(rows.map((r) => r.dataset.id)).toEqual(['7', '9']);
    // Finding the markup unchanged in the text content shows it was inserted as text. If it had
    // been parsed, the title would read as empty and an img element would exist.
    expect(texts(hot, '.row-title')).toEqual(['<img src=x onerror=alert(1)>', '东湖']);
    expect(texts(hot, '.row-text')).toEqual(['摘要7', '']);
    expect(hot?.querySelector('.row-title img')).toBeNull();
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe(
      `data:image/jpeg;base64,${PIXEL}`,
    );
    expect(rows[1].querySelector('img')).toBeNull();
    expect(rows[0].querySelector('a')?.getAttribute('href')).toBe(
      `#/${with_query(URL_VIEW_NEWS_CONTENT, { id: 7 })}`,
    );
    tap(rows[1].querySelector('a'));
    await until(() => expect(current_screen()?.page_type).toBe('newscontent'));
    // The record held the number 9, but a screen parameter comes out of the address and is
    // therefore a string.
    expect(current_screen()?.param('id')).toBe('9');
  });

  it('leaves the hot list empty and shows the generic alert when it fails with 404', async () => {
    const from = alert_log().length;
    const { screen } = await open_home(home_portal().on(NEWS, { status: 404 }));
    expect(screen.part('hot')?.children).toHaveLength(0);
    expect(alerts_since(from)).toEqual([{ message: '未知错误!', title: '未知', button: '确定' }]);
  });
});

describe('category tiles', () => {
  // One row per tile in screen order: picture key, target view, link parameters. The order follows
  // neither keys nor categories, as style1 with category 15 stands between a10 with 11 and a11
  // with 12. The prodslist rows carry a tmpl, the newslist rows do not.
  const tiles: [string, string, Record<string, string>][] = [
    ['a1', 'newslist', { category: '2', name: 'Quorsa资讯' }],
    ['a2', 'newslist', { category: '3', name: '金色Quorsa' }],
    ['a3', 'newslist', { category: '4', name: '美丽Quorsa' }],
    ['a4', 'prodslist', { category: '5', tmpl: 'prodcontent1', name: 'Quorsa特产' }],
    ['a5', 'newslist', { category: '6', name: '美景欣赏' }],
    ['a6', 'prodslist', { category: '7', tmpl: 'prodcontent1', name: '特色餐饮' }],
    ['a7', 'prodslist', { category: '8', tmpl: 'prodcontent1', name: 'Quorsa美食' }],
    ['a8', 'newslist', { category: '9', name: '饮食文化' }],
    ['a9', 'prodslist', { category: '10', tmpl: 'prodcontent1', name: '星级酒店' }],
    ['a10', 'prodslist', { category: '11', tmpl: 'prodcontent1', name: '休闲娱乐' }],
    ['style1', 'newslist', { category: '15', name: '便民服务' }],
    ['a11', 'newslist', { category: '12', name: '旅行社' }],
    ['a12', 'newslist', { category: '13', name: '票务咨询' }],
    ['a13', 'newslist', { category: '14', name: '旅游线路' }],
  ];

  it('shows every tile in screen order with its picture and its link parameters', async () => {
    const { screen } = await open_home();
    // A layout built by the app gets its tiles' pictures from a chunk of their own.
    await vi.waitFor(() => expect(screen.root.querySelector('.tiles img:not([src])')).toBeNull());
    const links = [...screen.root.querySelectorAll<HTMLAnchorElement>('.tiles a')];
    const pictures = new Set<string>();
    const found = links.map((link) => {
      const img = link.querySelector('img');
      const href = link.getAttribute('href') ?? '';
      // Cuts the view out of the link: #/newslist?category=2 becomes newslist.
      const view = href.replace(/^#\//, '').split('?')[0];
      // Parameters missing from the link are dropped, so a newslist tile that carried a tmpl would
      // show an extra key and fail the comparison.
      const params = Object.fromEntries(
        ['category', 'tmpl', 'name']
          .map((name) => [name, get_url_params(href, name)])
          .filter(([, value]) => value !== undefined),
      );
      // A tile without a source adds an empty string to the set, which then fails the .webp test
      // below.
      pictures.add(img?.getAttribute('src') ?? '');
      return [img?.dataset.tile, view, params];
    });
    expect(found).toEqual(tiles);
    // Each tile has a picture of its own (a file, or inlined where the bundler inlines).
    expect(pictures.size).toBe(tiles.length);
    expect([...pictures].every((src) => /(\.webp$|^data:image\/webp;)/.test(src))).toBe(true);
    // Five of the fourteen tiles have a caption, and it matches the name parameter of the first
    // five rows of the table.
    expect(texts(screen.root, '.tile-caption')).toEqual([
      'Quorsa资讯',
      '金色Quorsa',
      '美丽Quorsa',
      'Quorsa特产',
      '美景欣赏',
    ]);
    expect(texts(screen.root, '.tile-section')).toEqual(['吃在Quorsa', '住在Quorsa', '景点寻游']);
  });

  it('opens the news list of a tile with its name as title', async () => {
    const portal = home_portal();
    const { screen } = await open_home(portal);
    // The click lands on the picture and bubbles to the link around it, as a finger on the tile
    // would.
    tap(screen.root.querySelector('img[data-tile="a5"]'));
    await until(() => expect(current_screen()?.page_type).toBe('newslist'));
    expect(current_screen()?.part('title')?.textContent).toBe('美景欣赏');
    // The home screen has already asked the same path for its hot articles, so the newest request
    // is the one to look at. The name stays in the address and is not sent to the portal.
    expect(portal.last(NEWS)).toEqual({ category: '6' });
  });
});

describe('region panel', () => {
  function entries(screen: ScreenInstance): string[] {
    return texts(screen.part('regions'), 'li');
  }

  // Blank and missing region names are left out. The "全部" entry depends on getting a real list,
  // even an empty one; after a failure or an answer of another shape just the divider remains.
  it.each([
    [
      'regions',
      { json: [{ region: '武昌区' }, { region: '' }, {}, { region: '汉口' }] },
      ['选择城市', '全部', '武昌区', '汉口'],
    ],
    ['no regions', { json: [] }, ['选择城市', '全部']],
    ['a failure', { status: 404 }, ['选择城市']],
    ['no answer', { network_error: true }, ['选择城市']],
    ['an answer that is no list', { json: { region: '武昌区' } }, ['选择城市']],
  ])('holds the divider and the entries for %s', async (_, answer, expected) => {
    const { screen } = await open_home(home_portal().on(REGIONS, answer));
    expect(entries(screen)).toEqual(expected);
  });

  it('opens on "切换" and closes once the server took the tapped region', async () => {
    const portal = home_portal().on(CHANGE, { text: '' });
    const { screen } = await open_home(portal);
    const is_open = () => screen.root.classList.contains('is-panel-open');
    expect(is_open()).toBe(false);
    tap(screen.part('switch'));
    expect(is_open()).toBe(true);
    // The divider is a list item without a button, so button 0 is "全部" and button 2 is the second
    // region of the default answer, 汉阳区.
    tap(screen.part('regions')?.querySelectorAll('button')[0]);
    // The panel closes in reaction to the server's answer and not to the tap, hence the polling.
    await until(() => expect(is_open()).toBe(false));
    expect(portal.sent(CHANGE).map((r) => [r.method, r.form])).toEqual([
      ['POST', [['region', '全部']]],
    ]);
    tap(screen.part('switch'));
    tap(screen.part('regions')?.querySelectorAll('button')[2]);
    await until(() => expect(portal.last(CHANGE)).toEqual({ region: '汉阳区' }));
    await until(() => expect(is_open()).toBe(false));
  });

  it.each([
    ['a refusal', { status: 500 }],
    ['no answer', { network_error: true }],
  ])('stays open and says nothing after %s of the region change', async (_, answer) => {
    const from = alert_log().length;
    const portal = home_portal().on(CHANGE, answer);
    const { screen } = await open_home(portal);
    tap(screen.part('switch'));
    tap(screen.part('regions')?.querySelectorAll('button')[1]);
    await until(() => expect(portal.sent(CHANGE)).toHaveLength(1));
    await settle();
    expect(screen.root.classList.contains('is-panel-open')).toBe(true);
    expect(alerts_since(from)).toEqual([]);
    expect(portal.sent(REGIONS)).toHaveLength(1);
  });
});

describe('"登录"', () => {
  it.each([
    ['a member is signed in', { text: '' }, URL_VIEW_SERVICES],
    ['nobody is signed in', { status: 403 }, URL_VIEW_LOGIN],
    ['the server cannot be reached', { network_error: true }, URL_VIEW_LOGIN],
  ])('asks the server and, when %s, opens the right screen', async (_, answer, target) => {
    const from = alert_log().length;
    const portal = home_portal().on(CHECK, answer);
    const { screen } = await open_home(portal);
    tap(screen.part('login'));
    await until(() => expect(current_screen()?.address).toBe(target));
    expect(portal.sent(CHECK).map((r) => [r.method, r.form])).toEqual([['POST', []]]);
    expect(alerts_since(from).filter((a) => a.message.includes('失败'))).toEqual([]);
  });
});

describe('search field', () => {
  async function field_of() {
    const portal = home_portal();
    // Suggestion requests stay open until a test answers them: answers[0] settles the first
    // request, answers[1] the second. This lets a test choose the order of arrival.
    const answers: ((value: unknown) => void)[] = [];
    portal.on(
      SUGGEST,
      (request) =>
        new Promise((resolve) => answers.push((value) => resolve(padded(request, value)))),
    );
    const { screen } = await open_home(portal);
    const field = screen.part<HTMLInputElement>('search') as HTMLInputElement;
    const list = screen.part('suggestions') as HTMLElement;
    return { screen, portal, field, list, answers };
  }

  it('asks for suggestions from two UTF-16 code units on and lists them in order', async () => {
    const { portal, field, list, answers } = await field_of();
    expect(field.placeholder).toBe('请输入关键词...');
    type(field, '武');
    await settle();
    expect(portal.sent(SUGGEST)).toHaveLength(0);
    expect(list.children).toHaveLength(0);
    // A single character, but one outside the basic plane, so its length is 2 and it passes the
    // threshold that 武 with length 1 does not.
    type(field, '𠀀');
    await until(() => expect(portal.sent(SUGGEST)).toHaveLength(1));
    type(field, '武汉');
    // Checked straight after typing, with the first request still open: the loading row appears at
    // once and there is one of it, not one per request.
    expect(list.querySelectorAll('.is-loading')).toHaveLength(1);
    await until(() => expect(portal.sent(SUGGEST)).toHaveLength(2));
    // The callback name is generated by the client, so its form is checked and not its value.
    expect(portal.last(SUGGEST)).toEqual({ q: '武汉', callback: expect.stringMatching(/\w+/) });
    answers[1](['武汉大学', '<b>武汉</b>', '武汉长江大桥']);
    await until(() =>
      expect(texts(list, '.suggestion')).toEqual(['武汉大学', '<b>武汉</b>', '武汉长江大桥']),
    );
    expect(list.querySelector('b')).toBeNull();
    // Dropping back below two units empties the list at once, without waiting for any request.
    type(field, '武');
    expect(list.children).toHaveLength(0);
  });

  it('closes the list on a tap beside the search field', async () => {
    const { screen, field, list, answers } = await field_of();
    type(field, '东湖');
    await until(() => expect(answers).toHaveLength(1));
    answers[0](['东湖公园']);
    await until(() => expect(list.children).toHaveLength(1));
    // A pointerdown precedes the click. If one inside the list closed it, the row would be gone
    // before the click that picks it.
    list.firstElementChild?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(list.children).toHaveLength(1);
    screen.part('slider')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(list.children).toHaveLength(0);
  });

  it('drops an answer that arrives after a newer text was typed', async () => {
    const { portal, field, list, answers } = await field_of();
    type(field, '东湖');
    await until(() => expect(portal.sent(SUGGEST)).toHaveLength(1));
    type(field, '东湖公');
    await until(() => expect(portal.sent(SUGGEST)).toHaveLength(2));
    answers[1](['东湖公园']);
    await until(() => expect(texts(list, '.suggestion')).toEqual(['东湖公园']));
    // The answer for 东湖 arrives after the one for 东湖公 has been drawn. Without a check against the
    // newest text it would overwrite the current list with outdated entries.
    answers[0](['东湖宾馆', '东湖绿道']);
    await settle();
    expect(texts(list, '.suggestion')).toEqual(['东湖公园']);
  });

  it.each([
    ['a failure', (portal: FakePortal) => portal.on(SUGGEST, { status: 500 })],
    ['not padded JSON', (portal: FakePortal) => portal.on(SUGGEST, { text: 'alert(1)' })],
    [
      'of another form',
      (portal: FakePortal) => portal.on(SUGGEST, (request) => padded(request, { a: 1 })),
    ],
  ])('ends the loading row when the answer is %s, and keeps the text', async (_, answer) => {
    const { portal, field, list } = await field_of();
    answer(portal);
    type(field, '光谷');
    await until(() => expect(portal.sent(SUGGEST)).toHaveLength(1));
    await until(() => expect(list.children).toHaveLength(0));
    expect(list.classList.contains('is-open')).toBe(false);
    expect(field.getAttribute('aria-expanded')).toBe('false');
    expect(field.value).toBe('光谷');
  });

  it('is a combobox: the arrow keys walk the candidates, Enter takes one, Escape closes', async () => {
    const { portal, field, list, answers } = await field_of();
    const key = (name: string) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      field.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const selected = () =>
      [...list.querySelectorAll('[role="option"]')].map((o) => o.getAttribute('aria-selected'));
    const status = () => field.parentElement?.querySelector('[role="status"]')?.textContent;
    type(field, '武汉');
    await until(() => expect(answers).toHaveLength(1));
    expect(field.getAttribute('role')).toBe('combobox');
    expect(field.getAttribute('aria-controls')).toBe(list.id);
    answers[0](['武汉大学', '武汉长江大桥', '武汉站']);
    await until(() => expect(list.querySelectorAll('[role="option"]')).toHaveLength(3));
    expect([field.getAttribute('aria-expanded'), status()]).toEqual(['true', '3 条建议']);
    expect(field.hasAttribute('aria-activedescendant')).toBe(false);

    expect(key('ArrowDown')).toBe(true);
    expect(key('ArrowDown')).toBe(true);
    expect(selected()).toEqual(['false', 'true', 'false']);
    const active = () => document.getElementById(field.getAttribute('aria-activedescendant') ?? '');
    expect(active()?.textContent).toBe('武汉长江大桥');
    key('ArrowUp');
    key('ArrowUp');
    // Round from the first to the last.
    expect(active()?.textContent).toBe('武汉站');
    expect(key('Enter')).toBe(true);
    expect(field.value).toBe('武汉站');
    expect(current_screen()?.page_type).toBe('home');
    expect([list.children.length, field.getAttribute('aria-expanded'), status()]).toEqual([
      0,
      'false',
      '',
    ]);
    expect(field.hasAttribute('aria-activedescendant')).toBe(false);

    type(field, '武汉大');
    await until(() => expect(answers).toHaveLength(2));
    answers[1](['武汉大学']);
    await until(() => expect(list.children).toHaveLength(1));
    expect(key('Escape')).toBe(true);
    expect([list.children.length, field.getAttribute('aria-expanded')]).toEqual([0, 'false']);
    expect(field.value).toBe('武汉大');
    await settle();
    expect(portal.sent(SUGGEST)).toHaveLength(2);
  });

  it('highlights the candidate under the pointer and fills the field on a tap, asking nothing more', async () => {
    const { portal, field, list, answers } = await field_of();
    type(field, '黄鹤');
    await until(() => expect(answers).toHaveLength(1));
    answers[0](['黄鹤楼', '黄鹤楼公园']);
    await until(() => expect(list.querySelectorAll('.suggestion')).toHaveLength(2));
    const [first, second] = [...list.querySelectorAll<HTMLElement>('.suggestion')];
    const look = (row: HTMLElement) => [
      row.style.backgroundColor,
      row.style.color,
      row.style.fontWeight,
    ];
    first.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    second.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
    expect(
      [look(first), look(second)].map((l) => l.map((v) => v.toLowerCase().replace(/\s/g, ''))),
    ).toEqual([
      [
        expect.stringMatching(/^(#ffffff|rgb\(255,255,255\)|white)$/),
        expect.stringMatching(/^(#333333|rgb\(51,51,51\))$/),
        'normal',
      ],
      [
        expect.stringMatching(/^(#2e6da4|rgb\(46,109,164\))$/),
        expect.stringMatching(/^(#ffffff|rgb\(255,255,255\)|white)$/),
        'bold',
      ],
    ]);
    tap(second);
    expect(field.value).toBe('黄鹤楼公园');
    expect(document.activeElement).toBe(field);
    expect(list.children).toHaveLength(0);
    await settle();
    expect(portal.sent(SUGGEST)).toHaveLength(1);
  });

  // Outer spaces are cut and inner ones kept. A text with nothing left is passed on as the word
  // null, which the search address then carries.
  it.each([
    ['  东湖 绿道  ', '东湖 绿道'],
    ['', 'null'],
    ['   ', 'null'],
  ])('Enter with %j opens the search results for %j', async (text, keywords) => {
    const { field } = await field_of();
    field.value = text;
    // The event has to be cancelable; otherwise defaultPrevented would stay false even after
    // preventDefault was called.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    await until(() => expect(current_screen()?.page_type).toBe('searchlist'));
    expect(current_screen()?.address).toBe(
      with_query(URL_VIEW_SEARCHLIST, { keywords, name: '搜索结果' }),
    );
  });
});
