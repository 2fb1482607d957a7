// The content row most lists show: picture, heading and one line of text, keyed by record id.
import { h, text_of, thumbnail_src } from './dom';
import { link_to } from './records';

export interface ContentRow {
  id: unknown;
  /** Address (view address with query) the row opens; none: the row opens nothing. */
  target?: string;
  thumbnail?: unknown;
  title?: unknown;
  text?: unknown;
  /** Extra content after the text (a count bubble and the like). */
  extra?: Node | null;
}

/** One list row: `<li data-id>` around a link with the thumbnail, heading and text. */
export function content_row(row: ContentRow): HTMLLIElement {
  const src = thumbnail_src(row.thumbnail);
  const body = [
    // Lazy even though embedded: the picture is decoded when its row comes near the screen,
    // not while the list is built (`loading` is set before `src` for that).
    src ? h('img', { class: 'row-thumb', loading: 'lazy', src, alt: '' }) : null,
    h(
      'div',
      { class: 'row-body' },
      h('h2', { class: 'row-title' }, text_of(row.title)),
      h('p', { class: 'row-text' }, text_of(row.text)),
    ),
    row.extra ?? null,
  ];
  const inner = row.target
    ? h('a', { class: 'row-link', href: link_to(row.target) }, body)
    : h('div', { class: 'row-link' }, body);
  return h('li', { class: 'row', 'data-id': text_of(row.id) }, inner);
}
