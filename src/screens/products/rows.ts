// Rows of the product and merchant lists. Record fields become text only; comments are other
// members' words and never markup.
import type { list_item } from '../../api/portal';
import { URL_VIEW_PROD_CONTENT } from '../../core/catalogue';
import { h, text_of } from '../../core/dom';
import { link_to, type RecordOf, record_address } from '../../core/records';
import { type ContentRow, content_row } from '../../core/rows';

/** A content row whose tap opens `target` without the list's trailing arrow. */
export function plain_row(row: ContentRow): HTMLLIElement {
  const li = content_row(row);
  li.classList.add('no-arrow');
  return li;
}

/** A product of a list: picture, name and summary, opening its detail in `detail`'s layout. */
export function product_row(
  record: RecordOf<list_item>,
  detail: string = URL_VIEW_PROD_CONTENT,
): HTMLLIElement {
  return plain_row({
    id: record.id,
    target: record_address(detail, record.id),
    thumbnail: record.thumbnail,
    title: record.name,
    text: record.desc,
  });
}

export interface CommentRow {
  id?: unknown;
  nickname?: unknown;
  content?: unknown;
  createTime?: unknown;
  /** Address the row opens; none: the row opens nothing. */
  target?: string;
  /** The nickname's heading level: h3 under a section heading, h2 in a list of its own. */
  heading?: 'h2' | 'h3';
}

/** A comment: the nickname as heading, the text below, the time in bold at the right. */
export function comment_row(row: CommentRow): HTMLLIElement {
  const body = [
    h(
      'div',
      { class: 'row-body' },
      h(row.heading ?? 'h3', { class: 'row-title' }, text_of(row.nickname)),
      h('p', { class: 'row-text comment-text' }, text_of(row.content)),
    ),
    h('strong', { class: 'comment-time' }, text_of(row.createTime)),
  ];
  const inner = row.target
    ? h('a', { class: 'row-link comment-row', href: link_to(row.target) }, body)
    : h('div', { class: 'row-link comment-row' }, body);
  return h('li', { class: 'row', 'data-id': text_of(row.id) }, inner);
}
