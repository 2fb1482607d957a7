// The photo and the video album lists: rows with picture, name, summary and a count bubble,
// each linking to the album's own screen.
import type { album_item } from '../../api/portal';
import { h, text_of } from '../../core/dom';
import { paged_list } from '../../core/lists';
import { is_usable_id, type RecordOf } from '../../core/records';
import { content_row } from '../../core/rows';
import type { Screen } from '../../core/screen';

/**
 * The address of an album's screen. The name is percent-encoded whole, so that a name holding
 * "&", "#", "%", "+" or a blank reads back exactly as the server sent it.
 */
export function album_address(view: string, record: RecordOf<album_item>): string {
  const album = encodeURIComponent(text_of(record.id));
  const name = encodeURIComponent(text_of(record.name));
  return `${view}?album=${album}&name=${name}`;
}

/** One album row; `view` is the screen its link opens. */
export function album_row(view: string, record: RecordOf<album_item>): HTMLLIElement {
  return content_row({
    id: record.id,
    // The album's screen is named by its id.
    target: is_usable_id(record.id) ? album_address(view, record) : undefined,
    thumbnail: record.thumbnail,
    title: record.name,
    text: record.desc,
    extra: h('span', { class: 'count-bubble' }, text_of(record.count)),
  });
}

/**
 * Sets up an album list screen: the first page from `address`, pulls with only `offset` and
 * `action`, rows opening `view` for their album.
 */
export function album_list(screen: Screen, address: string, view: string): void {
  paged_list<album_item>(screen, { address, row: (record) => album_row(view, record) });
}
