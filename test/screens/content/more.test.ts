import { describe, expect, it } from 'vitest';
import { URL_VIEW_FEEDBACK, URL_VIEW_MORE, view_address } from '../../../src/core/catalogue';
import { is_loading_shown } from '../../../src/core/loading';
import type { ScreenInstance } from '../../../src/core/screen';
import { PRIVACY_CONTACT, SUPPORT } from '../../../src/core/settings';
import { current_screen, history_addresses, navigate } from '../../../src/core/shell';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { type FakeAnswer, fake_portal } from '../../helpers/fake-portal';

const ABOUT = '/ajax/actions/about';
/**
 * Four no-break spaces, written as escapes because they cannot be told from ordinary spaces in the
 * source. They stand between the two characters of a short label, and ordinary spaces there would
 * fail the comparison.
 */
const NB4 = '\u00a0\u00a0\u00a0\u00a0';
/**
 * The alert expected both for a 404 and when no answer comes; a 500 does not raise it.
 */
const GENERIC = { message: '未知错误!', title: '未知', button: '确定' };

const PIXEL = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHR0=';

/**
 * Holds the fields of all three screens that read this path, so tests can use it whole or spread
 * it and replace single fields.
 */
const OPERATOR = {
  logo: PIXEL,
  company: '武汉夸萨网络有限公司',
  phoneno: '027-12345678',
  contact: '王经理',
  postcode: '430000',
  address: '武汉市江汉区解放大道1号',
  weibo: '@Quorsa网',
  weixin: 'quorsa_wh',
};

/**
 * The text is not trimmed, so the trailing space in an expected line such as "微博: " counts.
 */
function lines(screen: ScreenInstance): string[] {
  return [...(screen.part('lines')?.querySelectorAll('li') ?? [])].map(
    (li) => li.textContent ?? '',
  );
}

describe('More tab', () => {
  it('lists its five entries with icons and opens each screen with a back button', async () => {
    fake_portal().on(ABOUT, { json: OPERATOR });
    const more = await open_screen(URL_VIEW_MORE);
    expect(more.part('title')?.textContent).toBe('更 多');
    // The tab itself has no back button, while the screens it opens must have one.
    expect(more.root.querySelector('[data-action="back"]')).toBeNull();
    const entries = [...more.root.querySelectorAll<HTMLAnchorElement>('.entry-list a')];
    // Compares the whole className, so an additional or reordered class on an icon fails as well.
    expect(
      entries.map((a) => [
        a.textContent,
        a.getAttribute('href'),
        a.querySelector('.entry-icon')?.className,
      ]),
    ).toEqual([
      ['官方微博', '#/weibo', 'entry-icon icon-weibo'],
      ['关注微信', '#/weixin', 'entry-icon icon-weixin'],
      ['意见反馈', '#/feedback', 'entry-icon icon-feedback'],
      ['技术支持', '#/support', 'entry-icon icon-support'],
      ['版权信息', '#/copyright', 'entry-icon icon-copyright'],
    ]);
    // The titles are listed separately because the first differs from its entry: 官方微博 opens a
    // screen titled 关注微博.
    const titles = ['关注微博', '关注微信', '意见反馈', '技术支持', '版权信息'];
    for (const [i, entry] of entries.entries()) {
      // Goes back to the tab at the start of each round, so every entry is clicked from there. The
      // anchors are the ones collected once above.
      await navigate(URL_VIEW_MORE);
      entry.click();
      await until(() => expect(current_screen()?.part('title')?.textContent).toBe(titles[i]));
      expect(current_screen()?.root.querySelector('[data-action="back"]')?.textContent).toBe(
        '后退',
      );
      // The document title stays that of the tab whichever of the five screens is open.
      expect(document.title).toBe('更多');
    }
  });
});

describe('Weibo and WeChat screens', () => {
  it.each<[string, string, FakeAnswer, string[], object[]]>([
    ['weibo', 'a record', { json: OPERATOR }, ['微博: @Quorsa网'], []],
    ['weixin', 'a record', { json: OPERATOR }, ['微信: quorsa_wh'], []],
    ['weibo', 'a record without the field', { json: { company: 'x' } }, ['微博: '], []],
    ['weibo', 'null', { json: null }, ['微博'], []],
    ['weixin', 'null', { json: null }, ['微信'], []],
    ['weixin', 'an empty object', { json: {} }, ['微信'], []],
    ['weibo', 'a list', { json: [OPERATOR] }, [], []],
    ['weibo', '404', { status: 404 }, [], [GENERIC]],
    ['weixin', 'no answer', { network_error: true }, [], [GENERIC]],
    ['weixin', '500', { status: 500 }, [], []],
  ])('%s given %s', async (view, _, answer, expected, alerts) => {
    let loading_during_request: boolean | undefined;
    const portal = fake_portal().on(ABOUT, () => {
      loading_during_request = is_loading_shown();
      return answer;
    });
    const before = alert_log().length;
    const screen = await open_screen(view_address(view));
    await settle();
    expect(portal.sent(ABOUT)[0].query).toEqual([]);
    expect(loading_during_request).toBe(true);
    expect(lines(screen)).toEqual(expected);
    expect(alerts_since(before)).toEqual(alerts);
    expect(is_loading_shown()).toBe(false);
  });
});

describe('copyright screen', () => {
  it('shows the logo and the five labelled lines', async () => {
    fake_portal().on(ABOUT, { json: OPERATOR });
    const screen = await open_screen(view_address('copyright'));
    await until(() => expect(lines(screen)).toHaveLength(5));
    // The two-character labels are padded in the middle, while 联系人 with its three characters stays
    // as it is.
    expect(lines(screen)).toEqual([
      `公${NB4}司：武汉夸萨网络有限公司`,
      `电${NB4}话：027-12345678`,
      '联系人：王经理',
      `邮${NB4}编：430000`,
      `地${NB4}址：武汉市江汉区解放大道1号`,
    ]);
    expect(screen.part('logo')?.querySelector('img')?.getAttribute('src')).toBe(
      `data:image/jpeg;base64,${PIXEL}`,
    );
  });

  // A null record still draws all five labels with nothing after the colon, whereas a failed
  // request draws no lines.
  it.each<[string, FakeAnswer, string[]]>([
    [
      'no record',
      { json: null },
      [`公${NB4}司：`, `电${NB4}话：`, '联系人：', `邮${NB4}编：`, `地${NB4}址：`],
    ],
    ['a failure', { status: 404 }, []],
  ])('with %s the logo stays empty', async (_, answer, expected) => {
    fake_portal().on(ABOUT, answer);
    const screen = await open_screen(view_address('copyright'));
    await settle();
    expect(lines(screen)).toEqual(expected);
    expect(screen.part('logo')?.querySelector('img')).toBeNull();
  });

  it('shows markup in a field as text', async () => {
    // Two fields are altered at once: markup as the company name, and a logo that is a script
    // address instead of base64.
    fake_portal().on(ABOUT, {
      json: { ...OPERATOR, company: '<img src=x onerror=alert(1)>', logo: 'javascript:alert(1)' },
    });
    const screen = await open_screen(view_address('copyright'));
    await until(() => expect(lines(screen)).toHaveLength(5));
    expect(lines(screen)[0]).toBe(`公${NB4}司：<img src=x onerror=alert(1)>`);
    // Searches the whole screen, so one count covers both the markup in the name and the refused
    // logo.
    expect(screen.root.querySelectorAll('img')).toHaveLength(0);
  });
});

describe('feedback screen', () => {
  // Opens the tab before the feedback screen so that the visited addresses start with it. Returns
  // the feedback screen even if submitting has led elsewhere, which lets callers compare it with
  // the current one.
  async function submit(text: string): Promise<ScreenInstance> {
    const screen = await open_screen(URL_VIEW_MORE);
    await navigate(URL_VIEW_FEEDBACK);
    const feedback = current_screen() as ScreenInstance;
    // Makes sure the navigation has taken place; otherwise the steps below would look for the
    // field on the tab.
    expect(feedback).not.toBe(screen);
    const field = feedback.part<HTMLTextAreaElement>('text');
    // No input event is sent, so the screen has to read the field at the moment of the click.
    if (field) field.value = text;
    feedback.part<HTMLButtonElement>('submit')?.click();
    await settle();
    return feedback;
  }

  it.each([[''], ['   '], [' \n\t\u3000\n ']])('treats %j as empty', async (text) => {
    const portal = fake_portal();
    const before = alert_log().length;
    const feedback = await submit(text);
    expect(alerts_since(before)).toEqual([
      { message: '反馈信息不能为空！', title: '意见反馈', button: '确定' },
    ]);
    expect(current_screen()).toBe(feedback);
    expect(portal.requests).toEqual([]);
  });

  it('thanks over the More tab, sends nothing, and starts empty on the next visit', async () => {
    const portal = fake_portal();
    const before = alert_log().length;
    const feedback = await submit('  希望增加更多本地新闻  ');
    expect(alerts_since(before)).toEqual([
      { message: '感谢您的建议，我们会尽快处理！', title: '意见反馈', button: '确定' },
    ]);
    expect(current_screen()?.page_type).toBe('more');
    expect(history_addresses()).toEqual([URL_VIEW_MORE, URL_VIEW_FEEDBACK, URL_VIEW_MORE]);
    expect(document.querySelector('.alert-box .alert-message')?.textContent).toBe(
      '感谢您的建议，我们会尽快处理！',
    );
    expect(portal.requests).toEqual([]);

    await navigate(URL_VIEW_FEEDBACK);
    const again = current_screen();
    expect(again).not.toBe(feedback);
    expect(again?.part<HTMLTextAreaElement>('text')?.value).toBe('');
  });

  it('lays out the label, a field of eight rows and forty columns, and the button', async () => {
    fake_portal();
    const screen = await open_screen(URL_VIEW_FEEDBACK);
    const field = screen.part<HTMLTextAreaElement>('text');
    expect(screen.root.querySelector('.feedback-label')?.textContent).toBe('请 留 言:');
    expect([field?.getAttribute('rows'), field?.getAttribute('cols')]).toEqual(['8', '40']);
    expect(screen.part('submit')?.textContent).toBe('提 交');
  });
});

describe('support screen', () => {
  it('shows the six support values of the settings and fetches nothing', async () => {
    const portal = fake_portal();
    const screen = await open_screen(view_address('support'));
    const shown = [...screen.root.querySelectorAll('.info-line')].map((li) => li.textContent);
    // The expected lines are built from the settings, so changing a support value there needs no
    // change here.
    expect(shown).toEqual([
      `名称：${SUPPORT.company}`,
      `电话：${SUPPORT.phone}`,
      `传真：${SUPPORT.fax}`,
      `邮箱：${SUPPORT.email}`,
      `地址：${SUPPORT.address}`,
      `邮编：${SUPPORT.postcode}`,
    ]);
    // The number is encoded for the link: a plus sign, for example, would appear as %2B.
    expect(screen.root.querySelector('a[data-setting="phone"]')?.getAttribute('href')).toBe(
      `tel:${encodeURIComponent(SUPPORT.phone)}`,
    );
    expect(portal.requests).toEqual([]);
  });
});

describe('privacy screens', () => {
  it.each([
    ['privacy', '隐私政策', 'zh-CN'],
    ['privacy-kr', '프라이버시 정책', 'ko'],
    ['privacy-jp', 'プライバシーポリシー', 'ja'],
    ['privacy-en', '隐私政策', 'en'],
  ])(
    '%s: title, subheading, two introductions, eleven sections and the contact',
    async (view, title, lang) => {
      fake_portal();
      const screen = await open_screen(view_address(view));
      const policy = screen.root.querySelector('.policy');
      expect(screen.part('title')?.textContent).toBe(title);
      expect(policy?.getAttribute('lang')).toBe(lang);
      expect(policy?.querySelector('.policy-title')?.textContent).toBe(title);
      expect(policy?.querySelector('.policy-subtitle')?.textContent).toMatch(/^PRIVACY POLICY/);
      // Marks where the introduction ends. If there were no heading, the filter below would let
      // nothing through and the count of two would fail.
      const first_section = policy?.querySelector('h3');
      // Takes paragraphs that are direct children of the policy and lie before the first heading.
      // The position bit is set when the heading follows the paragraph, so paragraphs inside the
      // sections drop out.
      const intro = [
        ...(policy?.querySelectorAll(':scope > p:not(.policy-subtitle)') ?? []),
      ].filter(
        (p) =>
          first_section &&
          p.compareDocumentPosition(first_section) & Node.DOCUMENT_POSITION_FOLLOWING,
      );
      expect(intro).toHaveLength(2);
      expect(policy?.querySelectorAll('h3')).toHaveLength(11);
      expect(policy?.querySelectorAll('h4')).toHaveLength(1);
      expect(policy?.querySelectorAll('.policy-exceptions li').length).toBeGreaterThan(1);
      // The sibling selector reaches paragraphs after the last section heading, so the contact has
      // to stand in the closing section.
      const contact = policy?.querySelector('h3:last-of-type ~ p .policy-contact');
      expect(contact?.textContent).toBe(PRIVACY_CONTACT);
      expect(contact?.getAttribute('href')).toBe(`mailto:${PRIVACY_CONTACT}`);
      // The language button belongs to the main policy screen; the other three must not have it.
      expect(screen.root.querySelector('[data-part="language"]') !== null).toBe(view === 'privacy');
    },
  );

  it('offers the Korean title as a link and a "语言" menu of Korean and Japanese', async () => {
    fake_portal();
    const screen = await open_screen(view_address('privacy'));
    const alt = screen.root.querySelector('.policy-subtitle a');
    expect([alt?.textContent, alt?.getAttribute('href')]).toEqual([
      '프라이버시 정책',
      '#/privacy-kr',
    ]);

    const button = screen.part('language');
    const menu = screen.part('language-menu');
    expect(button?.textContent).toBe('语言');
    expect(button?.classList.contains('right')).toBe(true);
    // Checked before the first click, since a menu that started open would make the next step
    // meaningless.
    expect(menu?.hidden).toBe(true);
    button?.click();
    expect(menu?.hidden).toBe(false);
    expect(menu?.querySelector('.popup-title')?.textContent).toBe('语言');
    const entries = [...(menu?.querySelectorAll('a') ?? [])];
    expect(entries.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['韩语', '#/privacy-kr'],
      ['日语', '#/privacy-jp'],
    ]);
    // Clicks the menu element itself and not one of its entries, which must close it without going
    // anywhere.
    menu?.click();
    expect(menu?.hidden).toBe(true);

    // Opens the menu again, because the entry is to be picked from an open menu. The pick must
    // hide it at once, before the new screen has been reached.
    button?.click();
    entries[1].click();
    expect(menu?.hidden).toBe(true);
    await until(() =>
      expect(current_screen()?.part('title')?.textContent).toBe('プライバシーポリシー'),
    );
    // Two addresses in all: opening and closing the menu leaves no trace in the history.
    expect(history_addresses()).toEqual([view_address('privacy'), view_address('privacy-jp')]);
  });
});
