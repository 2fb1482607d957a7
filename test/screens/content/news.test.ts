// @vitest-environment jsdom
// (the article body passes the sanitiser, which needs a faithful DOM)
import { afterEach, describe, expect, it, vi } from 'vitest';
import { URL_VIEW_NEWS_CONTENT, URL_VIEW_NEWS_LIST } from '../../../src/core/catalogue';
import { parse_layout } from '../../../src/core/layouts';
import { is_loading_shown } from '../../../src/core/loading';
import { MemberSession } from '../../../src/core/member-session';
import { ScreenInstance } from '../../../src/core/screen';
import { URL_PREFIX } from '../../../src/core/settings';
import { report_bridge_ready } from '../../../src/platform/bridge';
import { newscontent_controller } from '../../../src/screens/content/news';
import { with_query } from '../../../src/shared/query';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { type FakeAnswer, type FakePortal, fake_portal } from '../../helpers/fake-portal';
import { pull } from '../../helpers/pull';

// jsdom has no CSS.escape; the part names here are plain words, which need no escaping.
if (typeof globalThis.CSS?.escape !== 'function') {
  Object.assign(globalThis, { CSS: { escape: (name: string) => name } });
}

const LIST = '/ajax/actions/newslist';
const ARTICLE = '/ajax/actions/newscontent';
const SLIDES = '/ajax/actions/swipeshow';

/**
 * Fed in as every thumbnail here; the share test expects the kit to receive this same string
 * unchanged as its thumb.
 */
const PIXEL = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHR0=';

function item(id: number) {
  return { id, name: `新闻${id}`, desc: `摘要${id}`, thumbnail: PIXEL };
}

/**
 * Reads the rows' data-id values in document order, so a comparison checks order as well as
 * content. A missing list gives an empty array, and a row without an id gives ''.
 */
function ids(screen: ScreenInstance): string[] {
  return [...(screen.part('ul')?.querySelectorAll<HTMLElement>('li.row') ?? [])].map(
    (li) => li.dataset.id ?? '',
  );
}

/**
 * The index counts only requests to the list address, from 0. The result is a list of name and
 * value pairs, so toEqual also fixes the order of the parameters; a request that was not made
 * gives undefined and fails the comparison.
 */
function query(portal: FakePortal, index: number) {
  return portal.sent(LIST)[index]?.query;
}

// Removes the cordova stub that native_kit sets. Left in place, it would reach the later test that
// needs a browser without the kit.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('news list', () => {
  it.each([
    ['without a name keeps the laid-out title', { category: 6 }, '资 讯'],
    ['with a name shows it as title', { category: 6, name: '美景欣赏' }, '美景欣赏'],
  ])('%s', async (_, params, title) => {
    fake_portal().on(LIST, { json: [] });
    const screen = await open_screen(with_query(URL_VIEW_NEWS_LIST, params));
    expect(screen.part('title')?.textContent).toBe(title);
  });

  it('asks for the first page by category alone and each pull by offset, action and category', async () => {
    let answer: FakeAnswer = { json: [item(20), item(19), item(18)] };
    const portal = fake_portal().on(LIST, () => answer);
    const screen = await open_screen(
      with_query(URL_VIEW_NEWS_LIST, { category: 6, name: '美景欣赏' }),
    );
    await until(() => expect(ids(screen)).toEqual(['20', '19', '18']));
    expect(query(portal, 0)).toEqual([['category', '6']]);
    answer = { json: [item(22), item(21)] };
    await pull(screen, 'down');
    await until(() => expect(ids(screen)).toEqual(['22', '21', '20', '19', '18']));
    answer = { json: [item(17)] };
    await pull(screen, 'up');
    await until(() => expect(ids(screen)).toEqual(['22', '21', '20', '19', '18', '17']));
    expect(query(portal, 1)).toEqual([
      ['offset', '20'],
      ['action', 'down'],
      ['category', '6'],
    ]);
    expect(query(portal, 2)).toEqual([
      ['offset', '18'],
      ['action', 'up'],
      ['category', '6'],
    ]);
    answer = { status: 404 };
    const from = alert_log().length;
    await pull(screen, 'up');
    await until(() => expect(portal.sent(LIST)).toHaveLength(4));
    await settle();
    expect(ids(screen)).toHaveLength(6);
    expect(alerts_since(from)).toEqual([]);
    const link = screen.part('ul')?.querySelector('li.row a');
    expect(link?.getAttribute('href')).toBe(`#/${with_query(URL_VIEW_NEWS_CONTENT, { id: 22 })}`);
  });

  it('shows the generic alert and an empty list when the first page fails with 404', async () => {
    fake_portal().on(LIST, { status: 404 });
    const from = alert_log().length;
    const screen = await open_screen(with_query(URL_VIEW_NEWS_LIST, { category: 6 }));
    await until(() => expect(alerts_since(from)).toHaveLength(1));
    expect(alerts_since(from)[0]).toEqual({ message: '未知错误!', title: '未知', button: '确定' });
    expect(ids(screen)).toEqual([]);
    expect(is_loading_shown()).toBe(false);
  });
});

/**
 * Each piece of active content would set __ran to its own number: 1 for the script, 2 for the
 * image error, 3 for the link address, 4 for the click. A failing check thus tells which one ran.
 */
const BODY = [
  '<p>东湖<b>樱花</b>盛开</p>',
  '<script>window.__ran = 1</script>',
  '<img src="https://img.example/a.jpg" onerror="window.__ran = 2">',
  '<a href="javascript:window.__ran = 3" onclick="window.__ran = 4">链接</a>',
].join('');

describe('news article', () => {
  it('asks for the article without the indicator and the banner with it, then shows title and body', async () => {
    // Sampled inside the handlers, at the moment each request is answered. Both start undefined,
    // so a handler that never ran fails the toBe checks too.
    let loading_while_article: boolean | undefined;
    let loading_while_banner: boolean | undefined;
    const portal = fake_portal()
      .on(ARTICLE, () => {
        loading_while_article = is_loading_shown();
        return {
          json: { name: '<i>东湖樱花节</i>', content: BODY, desc: '摘要', thumbnail: PIXEL },
        };
      })
      .on(SLIDES, () => {
        loading_while_banner = is_loading_shown();
        return { json: [{ url: 'https://img.example/b.jpg', desc: '横幅' }] };
      });
    const screen = await open_screen(with_query(URL_VIEW_NEWS_CONTENT, { id: 42 }));
    const body = screen.part('news_body') as HTMLElement;
    await until(() => expect(body.querySelector('p')).not.toBeNull());
    expect(portal.requests.map((r) => r.path)).toEqual([ARTICLE, SLIDES]);
    expect(portal.sent(ARTICLE)[0].query).toEqual([['id', '42']]);
    expect(portal.sent(SLIDES)[0].query).toEqual([]);
    expect(loading_while_article).toBe(false);
    expect(loading_while_banner).toBe(true);
    expect(is_loading_shown()).toBe(false);
    expect(screen.part('title')?.textContent).toBe('详 情');
    // The name goes in as text, so its tags show literally, while the body below is parsed as
    // markup.
    expect(screen.part('news_title')?.textContent).toBe('<i>东湖樱花节</i>');
    expect(body.querySelector('p')?.innerHTML).toBe('东湖<b>樱花</b>盛开');
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('[onerror], [onclick]')).toBeNull();
    expect(body.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    expect(body.textContent).toContain('链接');
    body.querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(screen.root.querySelector('img[src="https://img.example/b.jpg"]')).toBeNull();
  });

  it.each([
    ['fails', { status: 404 }],
    ['is no record', { json: [1, 2] }],
  ])('keeps "资讯标题" and an empty body when the article request %s', async (_, answer) => {
    const from = alert_log().length;
    const portal = fake_portal().on(ARTICLE, answer).on(SLIDES, { json: [] });
    const screen = await open_screen(with_query(URL_VIEW_NEWS_CONTENT, { id: 7 }));
    await until(() => expect(portal.sent(ARTICLE)).toHaveLength(1));
    await settle();
    expect(screen.part('news_title')?.textContent).toBe('资讯标题');
    expect(screen.part('news_body')?.childNodes).toHaveLength(0);
    expect(alerts_since(from)).toEqual([]);
  });
});

/** The article laid out with the share menu a server document may carry. */
const SHARE_LAYOUT = `
  <section data-screen data-page-type="newscontent" data-title="详 情" data-back>
    <div data-part="content">
      <h2 data-part="news_title">资讯标题</h2><div data-part="news_body"></div>
      <div class="popup-menu is-open" data-part="newsProdMenu">
        <button data-part="wxsession">微信好友</button>
        <button data-part="wxtimeline">朋友圈</button>
      </div>
    </div>
  </section>`;

interface ShareCall {
  service: string;
  action: string;
  args: unknown[];
}

/** A native bridge whose WeChat kit answers with `outcome`. */
function native_kit(outcome: { ok: true } | { ok: false; reason: unknown }): ShareCall[] {
  const calls: ShareCall[] = [];
  vi.stubGlobal('cordova', {
    exec(
      success: (r?: unknown) => void,
      failure: (r: unknown) => void,
      service: string,
      action: string,
      args: unknown[],
    ) {
      // Recorded before the answer, so a share counts as attempted whether it then succeeds or
      // fails.
      calls.push({ service, action, args });
      if (outcome.ok) success();
      else failure(outcome.reason);
    },
  });
  // The caller holds this same array, so calls made by later taps appear in it.
  return calls;
}

/**
 * Builds the screen by hand, because the share menu comes from SHARE_LAYOUT, and runs the
 * controller on it directly. It returns without waiting for the article, so a test that shares
 * must first wait for the title. The answer is a function, which lets a test hold the reply back.
 */
async function article_with_menu(id: string, answer: () => FakeAnswer) {
  report_bridge_ready();
  const portal = fake_portal().on(ARTICLE, answer).on(SLIDES, { json: [] });
  const screen = new ScreenInstance(
    with_query(URL_VIEW_NEWS_CONTENT, { id }),
    parse_layout(SHARE_LAYOUT),
    new MemberSession(),
  );
  document.body.appendChild(screen.root);
  newscontent_controller(screen);
  return { screen, portal, menu: screen.part('newsProdMenu') as HTMLElement };
}

/**
 * The id 99 differs from the 5 used in the screen's address, so the shared link reveals which of
 * the two was taken.
 */
const RECORD = {
  id: 99,
  name: '东湖樱花节',
  content: '<p>正文</p>',
  desc: '赏樱指南',
  thumbnail: PIXEL,
};

describe('WeChat share of an article', () => {
  it('shares the page of the screen’s id with the article’s title, summary and picture', async () => {
    const calls = native_kit({ ok: true });
    const { screen, menu } = await article_with_menu('5', () => ({ json: RECORD }));
    await until(() => expect(screen.part('news_title')?.textContent).toBe('东湖樱花节'));
    const from = alert_log().length;
    menu.querySelector<HTMLElement>('[data-part="wxtimeline"]')?.click();
    await until(() => expect(alerts_since(from)).toHaveLength(1));
    expect(alerts_since(from)).toEqual([
      { message: '转发微信朋友圈成功！', title: '产品详情', button: '确定' },
    ]);
    expect(menu.classList.contains('is-open')).toBe(false);
    expect(calls).toHaveLength(1);
    expect(calls[0].service).toBe('Wechat');
    const [{ message, scene }] = calls[0].args as [
      { message: Record<string, unknown> & { media: Record<string, unknown> }; scene: number },
    ];
    expect(message.title).toBe('东湖樱花节');
    expect(message.description).toBe('赏樱指南');
    expect(message.thumb).toBe(PIXEL);
    expect(message.media.webpageUrl).toBe(`${URL_PREFIX}/ajax/views/newscontent?id=5`);
    expect(scene).toBe(1);
  });

  it.each([
    ['the kit’s reason', { ok: false as const, reason: '用户取消' }, '转发微信好友失败: 用户取消'],
    ['an empty reason', { ok: false as const, reason: '' }, '转发微信好友失败: '],
  ])('shows a failed share to a friend with %s', async (_, outcome, message) => {
    native_kit(outcome);
    const { screen, menu } = await article_with_menu('5', () => ({ json: RECORD }));
    await until(() => expect(screen.part('news_title')?.textContent).toBe('东湖樱花节'));
    const from = alert_log().length;
    menu.querySelector<HTMLElement>('[data-part="wxsession"]')?.click();
    await until(() => expect(alerts_since(from)).toHaveLength(1));
    expect(alerts_since(from)).toEqual([{ message, title: '产品详情', button: '确定' }]);
  });

  it('fails with the reason in a browser without the native kit', async () => {
    const { screen, menu } = await article_with_menu('5', () => ({ json: RECORD }));
    await until(() => expect(screen.part('news_title')?.textContent).toBe('东湖樱花节'));
    const from = alert_log().length;
    menu.querySelector<HTMLElement>('[data-part="wxsession"]')?.click();
    await until(() => expect(alerts_since(from)).toHaveLength(1));
    expect(alerts_since(from)[0].message).toMatch(/^转发微信好友失败: .+/);
  });

  it('does nothing on a tap before the article has arrived, nor after it failed', async () => {
    const calls = native_kit({ ok: true });
    let release: (answer: FakeAnswer) => void = () => undefined;
    const pending = new Promise<FakeAnswer>((resolve) => {
      release = resolve;
    });
    const { portal, menu } = await article_with_menu('5', () => pending as unknown as FakeAnswer);
    await until(() => expect(portal.sent(ARTICLE)).toHaveLength(1));
    const from = alert_log().length;
    menu.querySelector<HTMLElement>('[data-part="wxsession"]')?.click();
    release({ status: 500 });
    await settle();
    menu.querySelector<HTMLElement>('[data-part="wxtimeline"]')?.click();
    await settle();
    expect(calls).toEqual([]);
    expect(alerts_since(from)).toEqual([]);
  });

  it('never lets the id add parameters of its own to the shared address', async () => {
    const calls = native_kit({ ok: true });
    // The address carries the id encoded, and the shared link must encode it again: & becomes %26
    // and = becomes %3D, leaving id as the single parameter.
    const { screen, menu } = await article_with_menu('5&evil=1', () => ({ json: RECORD }));
    await until(() => expect(screen.part('news_title')?.textContent).toBe('东湖樱花节'));
    menu.querySelector<HTMLElement>('[data-part="wxsession"]')?.click();
    await until(() => expect(calls).toHaveLength(1));
    const [{ message }] = calls[0].args as [{ message: { media: { webpageUrl: string } } }];
    expect(message.media.webpageUrl).toBe(`${URL_PREFIX}/ajax/views/newscontent?id=5%26evil%3D1`);
  });
});
