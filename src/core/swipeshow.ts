// The banner carousel: a band of pictures that turns by itself and by swipes, with the current
// picture's caption and position dots on a bar over its lower edge. The carousel library is a
// lazy chunk, fetched while the slides are being fetched; screens without a band never load it.
import '../assets/styles/swipeshow.css';
import { after_first_rows } from '../platform/early-answers';
import { get_json, HttpFailure } from '../platform/http';
import { report_unless_leaving } from '../platform/page-life';
import type { Params } from '../shared/query';
import { h, safe_image_url, text_of } from './dom';
import { hide_loading, show_loading } from './loading';
import { as_row } from './records';
import {
  base_render,
  type Components,
  derive,
  diagnostic,
  guarded,
  type Overrides,
  type Renderer,
} from './render';

/** A banner slide as the server sends it: picture address and caption. */
export interface SlideRecord {
  url?: unknown;
  desc?: unknown;
}

/** What `_gen_swipeshow_content` builds, each in slide order. */
export interface SwipeshowContent {
  /** One `.swiper-slide` per slide with its picture. */
  pictures: DocumentFragment;
  /** One caption per slide; all but the first hidden. */
  captions: DocumentFragment;
  /** One dot per slide; the first marked. */
  dots: DocumentFragment;
}

/** A started carousel. */
export interface Carousel {
  /** Turns to the next slide, as the automatic advance does. */
  next(): void;
  /** Turns to the previous slide. */
  prev(): void;
  destroy(): void;
}

export interface SwipeshowOptions {
  signal?: AbortSignal;
  /** After the last slide comes the first, and before the first the last. */
  continuous: boolean;
  /** Duration of one slide change (ms). */
  speed: number;
  /** Time between automatic advances (ms); 0 turns the advance off. */
  auto: number;
  /** Touches that start on the band are not passed on to the screen (no tab swipe). */
  stopPropagation: boolean;
  [name: string]: unknown;
}

export interface SwipeshowRenderer extends Renderer {
  components: Components & { slider?: HTMLElement | null; slider_nav?: HTMLElement | null };
  options: SwipeshowOptions;
  _gen_swipeshow_content(this: SwipeshowRenderer, slides: SlideRecord[]): SwipeshowContent;
  /**
   * Starts the carousel on the band, calling `on_position` with the current slide's index on
   * every change. Resolves to null when the band can no longer be started (screen gone).
   */
  start_carousel(
    this: SwipeshowRenderer,
    band: HTMLElement,
    on_position: (position: number) => void,
  ): Promise<Carousel | null>;
  /** The carousel of the latest answer, once started. */
  carousel: Carousel | null;
}

type CarouselLibrary = typeof import('./swipeshow-library');
let library: Promise<CarouselLibrary> | undefined;

/** Loads the carousel library once; later calls share the same chunk. */
export function load_carousel_library(): Promise<CarouselLibrary> {
  library ??= import('./swipeshow-library');
  return library;
}

/** The strip that holds the slides, inside the band (made when a layout lacks it). */
function strip_of(band: HTMLElement): HTMLElement {
  const found = band.querySelector<HTMLElement>(':scope > .swiper-wrapper');
  if (found) return found;
  const strip = h('div', { class: 'swiper-wrapper' });
  band.replaceChildren(strip);
  return strip;
}

function list_in(bar: HTMLElement, name: string, tag: 'ul' | 'ol'): HTMLElement {
  const found = bar.querySelector<HTMLElement>(`[data-part="${name}"]`);
  if (found) return found;
  const list = h(tag, { class: `swipeshow-${name}`, 'data-part': name });
  bar.appendChild(list);
  return list;
}

/** Shows caption `position` and marks its dot; any index is folded into the slides' range. */
export function show_position(bar: HTMLElement, position: number): void {
  const captions = Array.from(list_in(bar, 'captions', 'ul').children) as HTMLElement[];
  const dots = Array.from(list_in(bar, 'dots', 'ol').children) as HTMLElement[];
  const count = captions.length;
  if (count === 0) return;
  // A continuous carousel of two slides reports positions 0 to 3.
  const p = (((Math.trunc(position) || 0) % count) + count) % count;
  captions.forEach((caption, i) => {
    caption.hidden = i !== p;
  });
  dots.forEach((dot, i) => {
    dot.classList.toggle('is-current', i === p);
  });
}

function stop_touch_propagation(band: HTMLElement): void {
  if (band.dataset.ownTouches !== undefined) return;
  band.dataset.ownTouches = '';
  band.dataset.noSwipe = '';
  // Only the starts: the library follows moves and ends on the document, which must see them.
  const stop = (event: Event) => event.stopPropagation();
  band.addEventListener('touchstart', stop, { passive: true });
  band.addEventListener('pointerdown', stop);
}

/** Calls `done` once the picture has finished loading (or failed), at once when it has. */
function when_loaded(picture: HTMLImageElement | null, done: () => void): void {
  if (!picture?.getAttribute('src') || picture.complete) {
    done();
    return;
  }
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    done();
  };
  picture.addEventListener('load', once, { once: true });
  // A broken picture must not keep the indicator up.
  picture.addEventListener('error', once, { once: true });
}

/** The part of Swiper's autoplay that a reader holds and lets go. */
interface Autoplaying {
  running: boolean;
  paused: boolean;
  start(): boolean;
  stop(): boolean;
  pause(): void;
  resume(): void;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Pauses the turning while a finger is on the band or focus is inside the banner, and stops it
 * while the user prefers reduced motion (following a change of that setting).
 */
function hold_still_while_read(band: HTMLElement, autoplay: Autoplaying, signal?: AbortSignal) {
  const banner = band.parentElement ?? band;
  let touched = false;
  let focused = false;
  const apply = () => {
    if (touched || focused) {
      if (autoplay.running && !autoplay.paused) autoplay.pause();
    } else if (autoplay.running && autoplay.paused) autoplay.resume();
  };
  const on = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: () => void,
  ) => target.addEventListener(type, listener, { passive: true, signal });
  on(band, 'touchstart', () => {
    touched = true;
    apply();
  });
  for (const type of ['touchend', 'touchcancel'] as const) {
    on(band, type, () => {
      touched = false;
      apply();
    });
  }
  on(banner, 'focusin', () => {
    focused = true;
    apply();
  });
  on(banner, 'focusout', () => {
    focused = banner.contains(document.activeElement);
    apply();
  });
  if (typeof matchMedia !== 'function') return;
  const reduced = matchMedia(REDUCED_MOTION);
  const follow = () => {
    if (reduced.matches) autoplay.stop();
    else if (!autoplay.running) autoplay.start();
  };
  reduced.addEventListener('change', follow, { signal });
  if (reduced.matches) autoplay.stop();
}

export const swipeshow_render: SwipeshowRenderer = derive(base_render, {
  components: { slider: null, slider_nav: null },
  options: { continuous: true, speed: 200, auto: 5000, stopPropagation: true },
  carousel: null,
  _gen_swipeshow_content(slides: SlideRecord[]): SwipeshowContent {
    const pictures = document.createDocumentFragment();
    const captions = document.createDocumentFragment();
    const dots = document.createDocumentFragment();
    slides.forEach((slide, i) => {
      const caption = text_of(slide.desc);
      pictures.appendChild(
        h(
          'div',
          { class: 'swiper-slide' },
          h('img', {
            class: 'swipeshow-picture',
            src: safe_image_url(slide.url),
            alt: caption,
            draggable: 'false',
          }),
        ),
      );
      const item = h('li', { class: 'swipeshow-caption' }, caption);
      item.hidden = i !== 0;
      captions.appendChild(item);
      dots.appendChild(h('li', { class: i === 0 ? 'swipeshow-dot is-current' : 'swipeshow-dot' }));
    });
    return { pictures, captions, dots };
  },
  handler(this: SwipeshowRenderer, answer: unknown) {
    const band = this.components.slider;
    const bar = this.components.slider_nav;
    // The indicator goes once the first picture is there; without a band there is none.
    let rendered = false;
    const post_render = () => {
      if (rendered) return;
      rendered = true;
      guarded('post_render', () => this.post_render());
    };
    if (!band || !bar) return post_render();
    if (!Array.isArray(answer)) {
      diagnostic('banner', 'expected a list, got', answer === null ? 'null' : typeof answer);
      return post_render();
    }
    const slides: SlideRecord[] = [];
    for (const value of answer) {
      const slide = as_row<SlideRecord>(value, { tag: 'banner' });
      if (slide) slides.push(slide);
    }
    this.carousel?.destroy();
    this.carousel = null;
    const content = this._gen_swipeshow_content(slides);
    const strip = strip_of(band);
    strip.replaceChildren(content.pictures);
    when_loaded(strip.querySelector('img'), post_render);
    list_in(bar, 'captions', 'ul').replaceChildren(content.captions);
    list_in(bar, 'dots', 'ol').replaceChildren(content.dots);
    const filled = slides.length > 0;
    for (const part of [band, bar]) {
      part.classList.toggle('is-filled', filled);
      part.classList.toggle('is-empty', !filled);
    }
    if (!filled) return;
    if (this.options.stopPropagation) stop_touch_propagation(band);
    show_position(bar, 0);
    // One slide has nowhere to turn to.
    if (slides.length < 2) return;
    void this.start_carousel(band, (p) => show_position(bar, p)).then(
      (carousel) => {
        this.carousel = carousel;
      },
      (error: unknown) =>
        report_unless_leaving(() => diagnostic('banner', 'carousel failed to start', error)),
    );
  },
  async start_carousel(
    this: SwipeshowRenderer,
    band: HTMLElement,
    on_position: (position: number) => void,
  ): Promise<Carousel | null> {
    const { Swiper, Autoplay } = await load_carousel_library();
    const signal = this.options.signal;
    if (signal?.aborted) return null;
    const turns = this.options.auto > 0;
    const swiper = new Swiper(band, {
      modules: [Autoplay],
      loop: this.options.continuous,
      speed: this.options.speed,
      // It turns by itself only while nobody reads it: it holds still while touched, hovered or
      // focused, and never turns by itself for a user who asked for reduced motion.
      autoplay: turns
        ? { delay: this.options.auto, pauseOnMouseEnter: true, disableOnInteraction: false }
        : false,
      on: {
        realIndexChange: (s) => on_position(s.realIndex),
      },
    });
    if (turns) {
      // Focusable, so that the keyboard holds it still too.
      band.tabIndex = 0;
      band.setAttribute('role', 'region');
      band.setAttribute('aria-roledescription', '轮播');
      band.setAttribute('aria-label', '焦点图');
      hold_still_while_read(band, swiper.autoplay, signal);
    }
    const carousel: Carousel = {
      next: () => swiper.slideNext(),
      prev: () => swiper.slidePrev(),
      destroy: () => swiper.destroy(true, true),
    };
    signal?.addEventListener('abort', () => carousel.destroy(), { once: true });
    return carousel;
  },
  render(this: SwipeshowRenderer, address: string, params?: Params) {
    const signal = this.options.signal;
    // The library loads alongside the request (after the rows the document writes itself), and
    // only where there is a band to turn.
    if (this.components.slider && this.components.slider_nav) {
      void after_first_rows()
        .then(load_carousel_library)
        .catch(() => undefined);
    }
    show_loading('加载中...', this.components.page);
    get_json(address, params, signal).then(
      (answer) => {
        if (signal?.aborted) return hide_loading(this.components.page);
        show_loading('加载中...', this.components.page);
        try {
          this.handler(answer);
        } catch (error) {
          diagnostic('banner', 'handler failed', error);
          hide_loading(this.components.page);
        }
      },
      (error: unknown) => {
        const failure = error instanceof HttpFailure ? error : new HttpFailure(0, String(error));
        if (failure.aborted || signal?.aborted) return hide_loading(this.components.page);
        guarded('error_handler', () => this.error_handler(failure));
        hide_loading(this.components.page);
      },
    );
  },
} as Overrides<SwipeshowRenderer>) as SwipeshowRenderer;
