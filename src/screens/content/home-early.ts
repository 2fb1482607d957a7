// Home's "热门推荐" rows and its banner's first slide, written into the home screen of the
// document by the document's own script as soon as the answers arrive, long before the app's
// module has been read (build/early-answers.ts bundles this file into that script). The rows
// are made by the app's own row builder with its own checks; the app adopts what is written here
// (home.ts) instead of building it again.
// Runs before the app: it imports only modules whose loading does nothing, and writes only into
// the screen the document holds, until the shell has taken it as Home's layout. Once taken,
// the app builds the content itself, so that nothing is written twice.
import type { list_item } from '../../api/portal';
import { h, safe_image_url, text_of } from '../../core/dom';
import { PRERENDERED_ATTR } from '../../core/prerendered';
import { as_row, is_record } from '../../core/records';
import { type EarlyAnswer, HOME_HOLD_MS, release_home_hold } from '../../platform/early-answers';
import { news_row } from './news-rows';

/** Marks a part of Home that the document's script filled, until the app adopts it. */
export const WRITTEN_ATTR = 'data-written-early';

/** A part of the home screen still held by the document (not yet taken by the shell). */
function waiting_part(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[${PRERENDERED_ATTR}="home"] [data-part="${name}"]`);
}

/** Writes the hot list's rows of `answer`; false when there is nothing to write into. */
export function write_hot_rows(answer: unknown): boolean {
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
  ul.setAttribute(WRITTEN_ATTR, '');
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
 * Writes the first slide of `answer` (picture, caption, dot) into the banner; the carousel
 * itself, with the other slides, comes with the app. false when nothing was written.
 */
export function write_first_slide(answer: unknown): boolean {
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
  band.setAttribute(WRITTEN_ATTR, '');
  return true;
}

/**
 * The rows written by the document, taken over by the app's list: true (and the mark gone)
 * when `ul` holds them, so the answer they were made from needs no rows built again.
 */
export function adopt_written_rows(ul: HTMLElement | null | undefined): boolean {
  if (!ul?.hasAttribute(WRITTEN_ATTR)) return false;
  ul.removeAttribute(WRITTEN_ATTR);
  return true;
}

/**
 * The slide written by the document, put in place of the first of the carousel's `pictures`
 * when it shows the same picture: its picture, loaded or on its way, stays.
 */
export function adopt_written_slide(
  band: HTMLElement | null | undefined,
  pictures: DocumentFragment,
): void {
  if (!band?.hasAttribute(WRITTEN_ATTR)) return;
  band.removeAttribute(WRITTEN_ATTR);
  const written = band.querySelector(':scope > .swiper-wrapper > .swiper-slide');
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
 * Writes the hot list and the first slide from the answers the document asked for (under
 * their addresses), then lets Home's content show. Run from the end of the document: the screen
 * is whole. The slide follows the rows (or the end of the wait for them): the content is held
 * back until then, so both show in the same frame, and the rows are not kept waiting behind it.
 */
export function write_early_home(hot_address: string, slides_address: string): void {
  const answers = window.quorsa_early_answers;
  if (!answers) return;
  const write = (address: string, writer: (answer: unknown) => boolean) =>
    (answers[address] ?? Promise.resolve(null))
      .then((answer) => {
        const value = parsed(answer);
        if (value !== undefined) writer(value);
      })
      // What is not written, the app builds.
      .catch(() => undefined);
  const rows = write(hot_address, write_hot_rows);
  window.quorsa_first_rows = rows;
  const held = new Promise<void>((resolve) => setTimeout(resolve, HOME_HOLD_MS));
  void Promise.race([rows, held])
    .then(() => write(slides_address, write_first_slide))
    .finally(release_home_hold);
}
