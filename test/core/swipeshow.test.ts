import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { is_loading_shown } from '../../src/core/loading';
import { derive } from '../../src/core/render';
import {
  load_carousel_library,
  type SwipeshowRenderer,
  swipeshow_render,
} from '../../src/core/swipeshow';
import { report_bridge_ready } from '../../src/platform/bridge';
import { alert_log } from '../helpers/alerts';
import { alerts_since, settle, until } from '../helpers/app';
import { type FakeAnswer, fake_portal } from '../helpers/fake-portal';

const SLIDES = '/ajax/actions/swipeshow';
/**
 * The renderer is given the full address, while the fake portal is keyed by the path alone.
 */
const ADDRESS = `${location.origin}${SLIDES}`;

/**
 * Numbered from 1: `slides(2)` gives banner1.jpg with 第1张 and banner2.jpg with 第2张, so a caption
 * tells which slide is current.
 */
function slides(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    url: `https://img.example/banner${i + 1}.jpg`,
    desc: `第${i + 1}张`,
  }));
}

interface Area {
  page: HTMLElement;
  band: HTMLElement;
  bar: HTMLElement;
  strip: HTMLElement;
}

/** The carousel area as the home layout has it, laid out 375 px wide. */
function carousel_area(): Area {
  const page = document.createElement('section');
  page.innerHTML = `
    <div class="swipeshow">
      <div class="swipeshow-band" data-part="slider"><div class="swiper-wrapper"></div></div>
      <div class="swipeshow-bar" data-part="slider_nav">
        <ul class="swipeshow-captions" data-part="captions"></ul>
        <ol class="swipeshow-dots" data-part="dots"></ol>
      </div>
    </div>`;
  document.body.appendChild(page);
  const band = page.querySelector<HTMLElement>('[data-part="slider"]') as HTMLElement;
  // happy-dom lays nothing out; the carousel needs the band's width to place its slides.
  Object.defineProperty(band, 'clientWidth', { value: 375 });
  Object.defineProperty(band, 'clientHeight', { value: 150 });
  return {
    page,
    band,
    bar: page.querySelector('[data-part="slider_nav"]') as HTMLElement,
    strip: band.querySelector('.swiper-wrapper') as HTMLElement,
  };
}

/**
 * Without a signal the carousel is not tied to a screen's life; the discard test passes one in
 * order to abort it.
 */
function banner(area: Area, signal?: AbortSignal): SwipeshowRenderer {
  return derive(swipeshow_render, {
    components: { page: area.page, slider: area.band, slider_nav: area.bar },
    options: { signal },
  });
}

/**
 * Hidden captions are left out, so a normal state gives exactly one entry. A blank caption would
 * show as an empty string, and none at all as an empty list.
 */
function captions(area: Area): string[] {
  return [...area.bar.querySelectorAll<HTMLElement>('.swipeshow-caption')]
    .filter((c) => !c.hidden)
    .map((c) => c.textContent ?? '');
}

/**
 * Gives -1 when no dot is marked, so a missing mark cannot be mistaken for the first slide.
 */
function current_dot(area: Area): number {
  return [...area.bar.querySelectorAll('.swipeshow-dot')].findIndex((d) =>
    d.classList.contains('is-current'),
  );
}

/** The slide change ends (happy-dom runs no CSS transitions, so none would end by itself). */
function end_transition(area: Area): void {
  area.strip.dispatchEvent(new Event('transitionend', { bubbles: true }));
}

/**
 * The default is evaluated on each call, so every `show` without an area gets a fresh one.
 */
async function show(answer: FakeAnswer, area = carousel_area()) {
  const portal = fake_portal().on(SLIDES, answer);
  const renderer = banner(area);
  renderer.render(ADDRESS);
  await until(() => expect(portal.sent(SLIDES)).toHaveLength(1));
  // Lets the answer be drawn after the request was seen. Tests that need the running carousel
  // still wait for `renderer.carousel` themselves.
  await settle();
  return { area, renderer, portal };
}

beforeAll(async () => {
  // The lazy chunk is loaded once here, so that fake timers never wait on module loading.
  await load_carousel_library();
  report_bridge_ready();
});

afterEach(() => {
  // Done here and not at the end of the test, so that a failed assertion cannot leave the clock
  // faked for the tests that follow.
  vi.useRealTimers();
});

describe('banner carousel', () => {
  it('advances by itself every 5000 ms, captions and dots following, wrapping after the last', async () => {
    // The clock is faked before the carousel starts, so that its advance runs on it.
    vi.useFakeTimers();
    fake_portal().on(SLIDES, { json: slides(3) });
    const area = carousel_area();
    const renderer = banner(area);
    renderer.render(ADDRESS);
    // Only promise callbacks run meanwhile: the faked clock stands still until advanced.
    for (let i = 0; i < 200 && !renderer.carousel; i++) await Promise.resolve();
    // Tells a started carousel from a loop that merely used up its 200 rounds.
    expect(renderer.carousel).not.toBeNull();
    const seen: [string[], number][] = [[captions(area), current_dot(area)]];
    for (let i = 0; i < 3; i++) {
      // 4999 ms must change nothing and the one after it completes the 5000, so an advance that
      // came early or late would fail.
      vi.advanceTimersByTime(4999);
      expect(captions(area)).toEqual(seen[seen.length - 1][0]);
      vi.advanceTimersByTime(1);
      // The change has to be ended before the state is read, since no transition finishes by
      // itself here.
      end_transition(area);
      seen.push([captions(area), current_dot(area)]);
    }
    expect(seen).toEqual([
      [['第1张'], 0],
      [['第2张'], 1],
      [['第3张'], 2],
      [['第1张'], 0],
    ]);
  });

  it('turns two slides back and forth without ever showing a blank caption', async () => {
    const { area, renderer } = await show({ json: slides(2) });
    await until(() => expect(renderer.carousel).not.toBeNull());
    const seen: string[][] = [];
    // From the first slide, three steps forward show 2, 1, 2 and three back show 1, 2, 1. Both
    // directions thus cross the wrap, and the run ends on dot 0.
    for (const step of ['next', 'next', 'next', 'prev', 'prev', 'prev'] as const) {
      renderer.carousel?.[step]();
      end_transition(area);
      seen.push(captions(area));
    }
    expect(seen).toEqual([['第2张'], ['第1张'], ['第2张'], ['第1张'], ['第2张'], ['第1张']]);
    expect(current_dot(area)).toBe(0);
  });

  it('builds pictures, captions and dots in slide order, caption as text and alternative text', async () => {
    // Three awkward records: a caption that looks like markup, a picture address with a script
    // scheme, and a slide with no caption.
    const answer = [
      { url: 'https://img.example/a.jpg', desc: '<img src=x onerror=alert(1)>' },
      { url: 'javascript:alert(1)', desc: '黄鹤楼' },
      { url: 'https://img.example/c.jpg' },
    ];
    const { area } = await show({ json: answer });
    const pictures = [...area.band.querySelectorAll('img')];
    // Sorting compares as text, so the missing `src` sorts as "null", after both "https"
    // addresses. The check is which addresses were accepted, not their order in the band.
    expect(pictures.map((p) => p.getAttribute('src')).sort()).toEqual([
      'https://img.example/a.jpg',
      'https://img.example/c.jpg',
      null,
    ]);
    expect(area.bar.querySelectorAll('.swipeshow-caption')[0].textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    expect(area.bar.querySelectorAll('.swipeshow-caption')[2].textContent).toBe('');
    // No picture element among the captions shows that the markup was inserted as plain text.
    expect(area.bar.querySelector('.swipeshow-captions img')).toBeNull();
    expect(area.bar.querySelectorAll('.swipeshow-dot')).toHaveLength(3);
    expect(area.band.classList.contains('is-filled')).toBe(true);
  });

  it('keeps one slide still, with its caption shown and its dot marked', async () => {
    const { area, renderer } = await show({ json: slides(1) });
    // Gives a carousel more time to start, so that the null below means none was made and not that
    // it was read too soon.
    await settle();
    expect(captions(area)).toEqual(['第1张']);
    expect(current_dot(area)).toBe(0);
    expect(renderer.carousel).toBeNull();
    expect(area.band.classList.contains('swiper-initialized')).toBe(false);
  });

  it.each([
    ['an empty list', { json: [] }],
    ['an answer that is no list', { json: { url: 'x' } }],
  ])('hides band and bar for %s', async (_, answer) => {
    const { area } = await show(answer);
    // The empty list must mark band and bar as empty. For the answer of the wrong shape the check
    // is just that the band was not marked as filled.
    if (Array.isArray(answer.json)) {
      expect(area.band.classList.contains('is-empty')).toBe(true);
      expect(area.bar.classList.contains('is-empty')).toBe(true);
    } else {
      expect(area.band.classList.contains('is-filled')).toBe(false);
    }
    expect(area.band.querySelectorAll('img')).toHaveLength(0);
    expect(is_loading_shown()).toBe(false);
  });

  it.each([
    [404, [{ message: '未知错误!', title: '未知', button: '确定' }]],
    [500, []],
  ])(
    'a request failing with %i shows the error table’s behaviour and no slides',
    async (status, alerts) => {
      const from = alert_log().length;
      const { area } = await show({ status, text: 'no' });
      expect(alerts_since(from)).toEqual(alerts);
      expect(area.band.classList.contains('is-filled')).toBe(false);
      expect(area.bar.querySelectorAll('li')).toHaveLength(0);
      expect(is_loading_shown()).toBe(false);
    },
  );

  it('keeps the loading indicator until the first picture has loaded', async () => {
    // Makes every picture report itself as still loading, so the indicator has to wait for a
    // `load` event.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    const { area } = await show({ json: slides(2) });
    expect(is_loading_shown()).toBe(true);
    // One event on the first picture is enough; the second has still not loaded when the indicator
    // goes.
    area.band.querySelector('img')?.dispatchEvent(new Event('load'));
    expect(is_loading_shown()).toBe(false);
  });

  it('shows and hides the indicator and draws nothing where the screen has no band', async () => {
    const page = document.createElement('section');
    let shown_while_asking = false;
    const portal = fake_portal().on(SLIDES, () => {
      // Recorded while the request is being answered, because the indicator is gone again by the
      // time the test continues.
      shown_while_asking = is_loading_shown();
      return { json: slides(3) };
    });
    // No `slider` is given, so the request runs as usual but there is nowhere to put the slides.
    derive(swipeshow_render, { components: { page } }).render(ADDRESS);
    await until(() => expect(portal.sent(SLIDES)).toHaveLength(1));
    await settle();
    expect(shown_while_asking).toBe(true);
    expect(is_loading_shown()).toBe(false);
    expect(page.children).toHaveLength(0);
  });

  it('keeps touches that start on the band from the screen beneath', async () => {
    const { area } = await show({ json: slides(3) });
    const reached: string[] = [];
    // The listeners sit on an ancestor of the band. Both events bubble, so they would be recorded
    // here unless the band stops them.
    for (const type of ['touchstart', 'pointerdown']) {
      area.page.addEventListener(type, () => reached.push(type));
    }
    // A plain object with the fields of a touch stands in for a real one, which is why the event
    // options need the cast below.
    const touch = {
      identifier: 1,
      target: area.band,
      clientX: 100,
      clientY: 60,
      pageX: 100,
      pageY: 60,
    };
    area.band.dispatchEvent(
      new TouchEvent('touchstart', {
        bubbles: true,
        touches: [touch],
        targetTouches: [touch],
        changedTouches: [touch],
      } as unknown as TouchEventInit),
    );
    area.band.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(reached).toEqual([]);
    expect(area.band.hasAttribute('data-no-swipe')).toBe(true);
  });

  it('stops turning when its screen is discarded', async () => {
    const area = carousel_area();
    const screen = new AbortController();
    fake_portal().on(SLIDES, { json: slides(3) });
    const renderer = banner(area, screen.signal);
    renderer.render(ADDRESS);
    // Aborting sooner would test a carousel that never started, not the teardown of a running one.
    await until(() => expect(renderer.carousel).not.toBeNull());
    screen.abort();
    // Checked straight after the abort with no wait, so the teardown has to happen within the
    // abort event itself.
    expect(area.band.classList.contains('swiper-initialized')).toBe(false);
  });
});
