// The document's own script, the app's initial phase: what runs before the app's module has
// been read. Bundled from this file at build time (build/initial-script.ts), in two parts:
// - from the head, before the first paint: whether the document opens Home or a deep link (then
//   its Home is never painted), and on Home the asking for Home's first answers, in the order its
//   controller sends them, with Home's content held back a moment for its rows;
// - from the end of the document: Home's "热门推荐" rows and its banner's first slide, written
//   into the home screen as soon as those answers arrive, by the app's own row builder with its
//   own checks. The app adopts what is written here (home.ts) instead of building it again, and
//   only what came from the address it asks itself.
// The modules imported here must do nothing when loaded: the build fails when one does (an
// effect the document's script would leave out or run twice).
import type { list_item } from '../../api/portal';
import { h, safe_image_url, text_of } from '../../core/dom';
import { PRERENDERED_ATTR, PRERENDERED_VIEW } from '../../core/prerendered';
import { as_row, is_record } from '../../core/records';
import {
  type EarlyAnswer,
  HOLD_CLASS,
  LINK_CLASS,
  release_home_hold,
  same_address,
} from '../../platform/early-answers';
import { news_row } from './news-rows';

/** One GET of the first screen: its address as the app sends it, and the `Accept` it sends. */
export interface FirstRequest {
  address: string;
  accept?: string;
}

/** What the build tells the document's script: all of it from the app's own constants. */
export interface InitialPlan {
  /** The location hashes that open Home, besides an empty one. */
  home_hashes: string[];
  /** The GETs Home sends first, in its controller's order. */
  requests: FirstRequest[];
  /** Home's content waits at most this long for the document's rows (ms); none: no wait. */
  hold_ms?: number;
  /** The hot list's address and the banner's, when the document writes their rows. */
  hot?: string;
  slides?: string;
}

/** The screen the document holds, until the shell has taken it. */
const WAITING_HOME = `[${PRERENDERED_ATTR}="${PRERENDERED_VIEW}"]`;

/**
 * The document's rules for its Home, made from the names the scripts use (written into the head
 * at build time). While Home's content waits for its rows, Home below its header (the content,
 * and the region panel out of sight beside it) is neither laid out nor painted: the browser's
 * first layout pass is the frame's alone, the answers are read right after it, and the content
 * shows once, with its rows. On a deep link the Home the document holds is never painted: the
 * linked screen replaces it when the app starts.
 */
export function initial_rules(): string {
  return [
    `.${HOLD_CLASS} ${WAITING_HOME} > :not(.screen-header){content-visibility:hidden}`,
    `.${LINK_CLASS} ${WAITING_HOME}{visibility:hidden}`,
  ].join('');
}

/** Whether a document at `hash` opens Home. */
export function opens_home(hash: string, home_hashes: string[]): boolean {
  return hash === '' || hash === '#' || hash === '#/' || home_hashes.includes(hash);
}

/** Whether the document's script asks for Home's answers under `plan`. */
function asks(plan: InitialPlan): boolean {
  return (
    opens_home(location.hash, plan.home_hashes) &&
    plan.requests.length > 0 &&
    typeof XMLHttpRequest === 'function'
  );
}

/**
 * Lays the document out once its parse has ended. WebKit paints nothing until a layout finds the
 * page worth painting, and a frame of a few words qualifies only in a layout after the parse:
 * nothing lays the document out then until the app's module has been read and run (about 25 ms
 * later), and the frame waited for it. Elsewhere this is the layout the next paint needs anyway;
 * Home's content is still held then, so it is the frame's.
 */
function lay_out_when_read(): void {
  if (document.readyState !== 'loading') return;
  const read = () => {
    if (document.readyState === 'loading') return;
    document.removeEventListener('readystatechange', read);
    document.documentElement.getBoundingClientRect();
  };
  document.addEventListener('readystatechange', read);
}

/**
 * Marks what the document opens, run from the head before the first paint: on a deep link, the
 * Home it holds is never painted; on Home, its content waits for the rows the document writes,
 * and its frame is laid out as soon as the document has been read.
 */
export function open_document(plan: InitialPlan): void {
  const root = document.documentElement;
  if (!opens_home(location.hash, plan.home_hashes)) {
    root.classList.add(LINK_CLASS);
    return;
  }
  lay_out_when_read();
  if (asks(plan) && plan.hold_ms !== undefined) {
    root.classList.add(HOLD_CLASS);
    setTimeout(release_home_hold, plan.hold_ms);
  }
}

/**
 * Asks for Home's first answers, run from the start of Home's content: the frame before it is
 * whole, and may be painted first. Each answer is kept whole (status and text) under its address;
 * the app's first GET of the same address takes it (src/platform/early-answers.ts) instead of
 * asking again and waiting for its turn among the page's busy first moments. It reads with
 * XMLHttpRequest: its answer is whole when the load ends, whereas a fetch's body is read through
 * a stream in later turns, behind the page's first pictures. It never throws, and takes its own
 * element out of the content.
 */
export function ask_first_answers(plan: InitialPlan): void {
  document.currentScript?.remove();
  if (!asks(plan)) return;
  const answers: Record<string, Promise<EarlyAnswer | null>> = {};
  window.quorsa_early_answers = answers;
  for (const { address, accept } of plan.requests) {
    answers[address] = new Promise((resolve) => {
      const request = new XMLHttpRequest();
      request.open('GET', address);
      request.withCredentials = true;
      if (accept) request.setRequestHeader('Accept', accept);
      request.onload = () => resolve({ status: request.status, text: request.responseText });
      request.onerror = request.onabort = request.ontimeout = () => resolve(null);
      request.send();
    });
  }
}

/**
 * Marks a part of Home that the document's script filled, until the app adopts it; its value is
 * the address of the answer the part was written from.
 */
export const WRITTEN_ATTR = 'data-written-from';

/** A part of the home screen still held by the document (not yet taken by the shell). */
function waiting_part(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`${WAITING_HOME} [data-part="${name}"]`);
}

/**
 * Writes the hot list's rows of `answer`, the answer of `address`; false when there is nothing
 * to write into.
 */
export function write_hot_rows(answer: unknown, address: string): boolean {
  const ul = waiting_part('hot');
  if (!ul || !Array.isArray(answer) || ul.hasAttribute(WRITTEN_ATTR)) return false;
  const rows = document.createDocumentFragment();
  for (const value of answer) {
    try {
      const item = as_row<list_item>(value, { tag: 'home' });
      if (item) rows.appendChild(news_row(item));
    } catch {
      // A row that cannot be built is left out, as the app's list does.
    }
  }
  ul.replaceChildren(rows);
  ul.classList.toggle('is-empty', ul.children.length === 0);
  ul.setAttribute(WRITTEN_ATTR, address);
  return true;
}

/** The first slide's picture, as the carousel's own slides are made. */
export function slide_picture(url: unknown, caption: string): HTMLElement {
  return h(
    'div',
    { class: 'swiper-slide' },
    h('img', {
      class: 'swipeshow-picture',
      src: safe_image_url(url),
      alt: caption,
      draggable: 'false',
    }),
  );
}

/**
 * Writes the first slide of `answer` (the answer of `address`: picture, caption, dot) into the
 * banner; the carousel itself, with the other slides, comes with the app. false when nothing
 * was written.
 */
export function write_first_slide(answer: unknown, address: string): boolean {
  const band = waiting_part('slider');
  const bar = waiting_part('slider_nav');
  const strip = band?.querySelector(':scope > .swiper-wrapper');
  const captions = bar?.querySelector('[data-part="captions"]');
  const dots = bar?.querySelector('[data-part="dots"]');
  if (!band || !bar || !strip || !captions || !dots || band.hasAttribute(WRITTEN_ATTR)) {
    return false;
  }
  const first = Array.isArray(answer) ? answer.find(is_record) : undefined;
  if (!first) return false;
  const caption = text_of(first.desc);
  strip.replaceChildren(slide_picture(first.url, caption));
  captions.replaceChildren(h('li', { class: 'swipeshow-caption' }, caption));
  dots.replaceChildren(h('li', { class: 'swipeshow-dot is-current' }));
  for (const part of [band, bar]) part.classList.add('is-filled');
  band.setAttribute(WRITTEN_ATTR, address);
  return true;
}

/**
 * Takes the mark off `part` and answers whether it was written from `asked`, the address the
 * app asked for its own content (the same address under another form counts: a relative one,
 * the app's prefix). A part written from any other answer is the app's to build again.
 */
function written_from(part: HTMLElement | null | undefined, asked: string): boolean {
  const written = part?.getAttribute(WRITTEN_ATTR);
  if (!part || written === null || written === undefined) return false;
  part.removeAttribute(WRITTEN_ATTR);
  return same_address(written, asked);
}

/**
 * The rows written by the document, taken over by the app's list: true (and the mark gone)
 * when `ul` holds rows written from `asked`, the address of the app's own request, so the
 * answer they were made from needs no rows built again.
 */
export function adopt_written_rows(ul: HTMLElement | null | undefined, asked: string): boolean {
  return written_from(ul, asked);
}

/**
 * The slide written by the document from `asked`, put in place of the first of the carousel's
 * `pictures` when it shows the same picture: its picture, loaded or on its way, stays.
 */
export function adopt_written_slide(
  band: HTMLElement | null | undefined,
  asked: string,
  pictures: DocumentFragment,
): void {
  if (!written_from(band, asked)) return;
  const written = band?.querySelector(':scope > .swiper-wrapper > .swiper-slide');
  const built = pictures.firstElementChild;
  const src = (slide: Element) => slide.querySelector('img')?.getAttribute('src');
  if (written && built && src(written) === src(built)) pictures.replaceChild(written, built);
}

function parsed(answer: EarlyAnswer | null): unknown {
  if (!answer || answer.status < 200 || answer.status > 299) return undefined;
  try {
    return JSON.parse(answer.text);
  } catch {
    return undefined;
  }
}

/**
 * Writes the hot list and the first slide from the answers asked for from the head (under
 * their addresses), then lets Home's content show. Run from the end of the document: the screen
 * is whole. The slide follows the rows (or the end of the wait for them): the content is held
 * back until then, so both show in the same frame, and the rows are not kept waiting behind it.
 */
export function write_first_home(plan: InitialPlan): void {
  const answers = window.quorsa_early_answers;
  const { hot, slides, hold_ms = 0 } = plan;
  if (!answers || hot === undefined || slides === undefined) return;
  const write = (address: string, writer: (answer: unknown, address: string) => boolean) =>
    (answers[address] ?? Promise.resolve(null))
      .then((answer) => {
        const value = parsed(answer);
        if (value !== undefined) writer(value, address);
      })
      // What is not written, the app builds.
      .catch(() => undefined);
  const rows = write(hot, write_hot_rows);
  window.quorsa_first_rows = rows;
  const held = new Promise<void>((resolve) => setTimeout(resolve, hold_ms));
  void Promise.race([rows, held])
    .then(() => write(slides, write_first_slide))
    .finally(release_home_hold);
}
