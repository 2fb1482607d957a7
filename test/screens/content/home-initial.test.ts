// Home's first rows and banner slide as the document's own script writes them, the app taking
// them over, and the document's rules for the Home it holds.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { list_item } from '../../../src/api/portal';
import { PRERENDERED_ATTR, PRERENDERED_VIEW } from '../../../src/core/prerendered';
import type { RecordOf } from '../../../src/core/records';
import { swipeshow_render } from '../../../src/core/swipeshow';
import {
  HOLD_CLASS,
  HOME_HOLD_MS,
  LINK_CLASS,
  release_home_hold,
} from '../../../src/platform/early-answers';
import { HOT_LIST_LIMIT, home_answers } from '../../../src/screens/content/home';
import {
  adopt_written_rows,
  adopt_written_slide,
  initial_rules,
  open_document,
  write_first_home,
  write_first_slide,
  write_hot_rows,
} from '../../../src/screens/content/home-initial';
import { news_row } from '../../../src/screens/content/news-rows';

/** The addresses the app asks for, as the document asks for them (its own origin). */
const { hot: HOT, slides: SLIDES } = home_answers('');

const PIXEL = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHR0=';

/** Home's parts as the document holds them; `taken`: the shell has adopted the screen. */
function home_in_document(taken = false): Record<string, HTMLElement> {
  document.body.innerHTML = `<section ${taken ? '' : `${PRERENDERED_ATTR}="home"`}>
    <div data-part="slider"><div class="swiper-wrapper"></div></div>
    <div data-part="slider_nav"><ul data-part="captions"></ul><ol data-part="dots"></ol></div>
    <ul data-part="hot"></ul></section>`;
  const part = (name: string) => document.querySelector<HTMLElement>(`[data-part="${name}"]`);
  return { hot: part('hot'), slider: part('slider'), nav: part('slider_nav') } as Record<
    string,
    HTMLElement
  >;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('rows written by the document', () => {
  it('are the rows the app builds, with the same checks, adopted once', () => {
    const { hot } = home_in_document();
    const good: RecordOf<list_item>[] = [
      { id: 7, name: '<img src=x onerror=alert(1)>', desc: '摘要', thumbnail: PIXEL },
      { id: 8, name: '名', thumbnail: 'javascript:alert(1)' },
    ];
    const no_id: RecordOf<list_item> = { name: 'no id' };
    expect(write_hot_rows([good[0], 'not a record', no_id, good[1]], HOT)).toBe(true);
    // What is no record is skipped; a record without an id is a row without a link.
    const expected = document.createElement('ul');
    for (const record of [good[0], no_id, good[1]]) expected.appendChild(news_row(record));
    expect(hot.innerHTML).toBe(expected.innerHTML);
    expect(hot.querySelector('.row-title')?.textContent).toBe(good[0].name);
    expect(hot.querySelectorAll('img')).toHaveLength(1);
    expect(hot.querySelector('a')?.getAttribute('href')).toBe('#/newscontent?id=7');
    // Written once: the answer the app then reads builds nothing more.
    expect(write_hot_rows([good[0]], HOT)).toBe(false);
    // The app asks under its prefix: an absolute address of the same answer.
    expect(adopt_written_rows(hot, `${location.origin}${HOT}`)).toBe(true);
    expect(adopt_written_rows(hot, HOT)).toBe(false);
  });

  it.each([
    ['another limit', HOT.replace(`limit=${HOT_LIST_LIMIT}`, `limit=${HOT_LIST_LIMIT + 2}`)],
    ['another list', '/ajax/actions/infolist?limit=6'],
    ['another origin', `https://elsewhere.example${HOT}`],
  ])('are not adopted when written from %s than the app asks for', (_case, written_from) => {
    const { hot } = home_in_document();
    write_hot_rows([{ id: 1, name: '新闻' }], written_from);
    expect(adopt_written_rows(hot, HOT)).toBe(false);
    // Unmarked: the app's own answer builds the list.
    expect(adopt_written_rows(hot, written_from)).toBe(false);
  });

  it(`follow the app's limit: the document asks for ${HOT_LIST_LIMIT} rows where the app does`, () => {
    expect(new URL(HOT, location.origin).searchParams.get('limit')).toBe(String(HOT_LIST_LIMIT));
    expect(home_answers('https://portal.example').hot).toBe(`https://portal.example${HOT}`);
  });

  it.each([
    ['the shell has taken the screen', true, [{ id: 1, name: '新闻' }]],
    ['the answer is no list', false, { id: 1 }],
  ])('are not written when %s', (_case, taken, answer) => {
    const { hot } = home_in_document(taken);
    expect(write_hot_rows(answer, HOT)).toBe(false);
    expect(hot.children).toHaveLength(0);
    expect(adopt_written_rows(hot, HOT)).toBe(false);
  });
});

describe('the first slide written by the document', () => {
  const slides = [
    { url: 'https://portal.example/a.jpg', desc: '第一张' },
    { url: 'https://portal.example/b.jpg', desc: '第二张' },
  ];

  it("is the carousel's own first slide, and the carousel keeps its element", () => {
    const { slider, nav } = home_in_document();
    expect(write_first_slide(['not a record', ...slides], SLIDES)).toBe(true);
    const built = swipeshow_render._gen_swipeshow_content(slides);
    const written = slider.querySelector('.swiper-slide');
    expect(written?.outerHTML).toBe(built.pictures.firstElementChild?.outerHTML);
    expect(nav.querySelector('[data-part="captions"]')?.innerHTML).toBe(
      built.captions.firstElementChild?.outerHTML,
    );
    expect(nav.querySelector('.swipeshow-dot.is-current')).not.toBeNull();
    expect(slider.classList.contains('is-filled')).toBe(true);
    adopt_written_slide(slider, SLIDES, built.pictures);
    expect(built.pictures.firstElementChild).toBe(written);
    expect(built.pictures.children).toHaveLength(2);
  });

  it('is not adopted when written from another address than the app asks for', () => {
    const { slider } = home_in_document();
    write_first_slide(slides, '/ajax/actions/slideshow');
    const built = swipeshow_render._gen_swipeshow_content(slides);
    const first = built.pictures.firstElementChild;
    adopt_written_slide(slider, SLIDES, built.pictures);
    expect(built.pictures.firstElementChild).toBe(first);
  });

  it('gives way to a carousel whose first picture is another, and drops unsafe addresses', () => {
    const { slider } = home_in_document();
    write_first_slide([{ url: 'javascript:alert(1)', desc: '坏' }], SLIDES);
    expect(slider.querySelector('img')?.hasAttribute('src')).toBe(false);
    const built = swipeshow_render._gen_swipeshow_content(slides);
    const first = built.pictures.firstElementChild;
    adopt_written_slide(slider, SLIDES, built.pictures);
    expect(built.pictures.firstElementChild).toBe(first);
    expect(slider.hasAttribute('data-written-from')).toBe(false);
  });
});

describe("Home's content held for the document's rows", () => {
  const held = () => document.documentElement.classList.contains(HOLD_CLASS);
  const answer = (json: unknown) => Promise.resolve({ status: 200, text: JSON.stringify(json) });
  const plan = {
    home_hashes: ['#/home'],
    requests: [],
    hold_ms: HOME_HOLD_MS,
    hot: HOT,
    slides: SLIDES,
  };

  afterEach(() => {
    vi.useRealTimers();
    release_home_hold();
    document.documentElement.classList.remove(LINK_CLASS);
    delete window.quorsa_early_answers;
    delete window.quorsa_first_rows;
  });

  it('is held on Home only, and shows after the limit whatever the answers do', () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        open() {}
        send() {}
      },
    );
    const asking = { ...plan, requests: [{ address: HOT }] };
    history.replaceState(null, '', '#/about');
    open_document(asking);
    expect(held()).toBe(false);
    history.replaceState(null, '', '#/home');
    open_document(asking);
    expect(held()).toBe(true);
    vi.advanceTimersByTime(HOME_HOLD_MS);
    expect(held()).toBe(false);
    history.replaceState(null, '', location.pathname);
    vi.unstubAllGlobals();
  });

  it('lays the frame of Home out once the document is read, a deep link not', () => {
    const layout = vi.spyOn(document.documentElement, 'getBoundingClientRect');
    const state = vi.spyOn(document, 'readyState', 'get');
    const read_to = (value: DocumentReadyState) => {
      state.mockReturnValue(value);
      document.dispatchEvent(new Event('readystatechange'));
    };
    for (const [hash, layouts] of [
      ['#/albums', 0],
      ['#/home', 1],
    ] as const) {
      layout.mockClear();
      history.replaceState(null, '', hash);
      state.mockReturnValue('loading');
      open_document({ ...plan, hold_ms: undefined });
      read_to('loading');
      expect(layout).not.toHaveBeenCalled();
      read_to('interactive');
      read_to('complete');
      expect(layout).toHaveBeenCalledTimes(layouts);
    }
    history.replaceState(null, '', location.pathname);
    state.mockRestore();
    layout.mockRestore();
  });

  it('shows with the rows and the first slide written in the same turn', async () => {
    const parts = home_in_document();
    document.documentElement.classList.add(HOLD_CLASS);
    window.quorsa_early_answers = {
      [SLIDES]: answer([{ url: `data:image/jpeg;base64,${PIXEL}`, desc: '江滩' }]),
      [HOT]: answer([{ id: 7, name: '头条', desc: '', thumbnail: '' }]),
    };
    let slide_seen_with_rows = false;
    new MutationObserver(() => {
      if (parts.slider.querySelector('img')) slide_seen_with_rows = parts.hot.children.length > 0;
    }).observe(parts.slider, { childList: true, subtree: true });
    write_first_home(plan);
    await window.quorsa_first_rows;
    await vi.waitFor(() => expect(held()).toBe(false));
    expect(parts.hot.querySelector('li[data-id="7"]')).not.toBeNull();
    expect(slide_seen_with_rows).toBe(true);
  });

  it('shows at the limit with the slide when the hot list does not answer', async () => {
    vi.useFakeTimers();
    const parts = home_in_document();
    document.documentElement.classList.add(HOLD_CLASS);
    window.quorsa_early_answers = {
      [SLIDES]: answer([{ url: `data:image/jpeg;base64,${PIXEL}`, desc: '江滩' }]),
      [HOT]: new Promise(() => undefined),
    };
    write_first_home(plan);
    await vi.advanceTimersByTimeAsync(HOME_HOLD_MS);
    expect(held()).toBe(false);
    expect(parts.slider.querySelector('img')).not.toBeNull();
    expect(parts.hot.children).toHaveLength(0);
  });
});

describe("the document's rules for the Home it holds", () => {
  const root = document.documentElement;

  /**
   * What the rules written into the head give each part of a Home marked `view`, under the root
   * classes `classes`: the parts' `visibility` and `content-visibility`. Built after the classes
   * are set (happy-dom keeps what a selector matched until the element itself changes).
   */
  function ruled(classes: string[], view: string): Record<string, string> {
    root.classList.add(...classes);
    document.head.innerHTML = `<style>${initial_rules()}</style>`;
    const mark = view ? `${PRERENDERED_ATTR}="${view}"` : '';
    document.body.innerHTML = `<section ${mark}>
      <header class="screen-header"></header>
      <div class="screen-content"></div><aside class="region-panel"></aside></section>`;
    const given: Record<string, string> = {};
    for (const [name, selector] of [
      ['screen', 'section'],
      ['header', '.screen-header'],
      ['content', '.screen-content'],
      ['panel', '.region-panel'],
    ]) {
      const style = getComputedStyle(document.querySelector(selector) as Element);
      const hidden = [
        style.visibility === 'hidden' && 'unseen',
        style.contentVisibility === 'hidden' && 'skipped',
      ].filter(Boolean);
      given[name] = hidden.join(' ') || 'shown';
    }
    return given;
  }

  afterEach(() => {
    root.classList.remove(HOLD_CLASS, LINK_CLASS);
    document.head.replaceChildren();
  });

  const shown = { screen: 'shown', header: 'shown', content: 'shown', panel: 'shown' };
  it.each([
    [
      'Home waits for its rows',
      [HOLD_CLASS],
      PRERENDERED_VIEW,
      { ...shown, content: 'skipped', panel: 'skipped' },
    ],
    ['Home has its rows', [], PRERENDERED_VIEW, shown],
    // Descendants inherit the screen's visibility.
    [
      'a deep link',
      [LINK_CLASS],
      PRERENDERED_VIEW,
      { screen: 'unseen', header: 'unseen', content: 'unseen', panel: 'unseen' },
    ],
    ['the shell has taken the screen', [HOLD_CLASS, LINK_CLASS], '', shown],
  ])('while %s', (_case, classes, view, expected) => {
    expect(ruled(classes, view)).toEqual(expected);
  });
});
