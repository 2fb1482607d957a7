// Search results: products and news articles found by the portal's global search, one paged
// list; each row remembers its record type, which picks its target and the type of a pull.
import { type search_item, URL_ACTION_SEARCH_LIST } from '../../api/portal';
import { URL_VIEW_NEWS_CONTENT, URL_VIEW_PROD_CONTENT } from '../../core/catalogue';
import { text_of } from '../../core/dom';
import { paged_list } from '../../core/lists';
import { type RecordOf, record_address } from '../../core/records';
import { content_row } from '../../core/rows';
import type { Screen } from '../../core/screen';
import { NOTHING_FOUND } from '../../core/states';

/** The record type of a product; every other type is a news article. */
const PRODUCT = 'product';

function search_row(item: RecordOf<search_item>): HTMLLIElement {
  const type = text_of(item.type);
  const view = type === PRODUCT ? URL_VIEW_PROD_CONTENT : URL_VIEW_NEWS_CONTENT;
  const row = content_row({
    id: item.id,
    target: record_address(view, item.id),
    thumbnail: item.thumbnail,
    title: item.name,
    text: item.desc,
  });
  row.dataset.type = type;
  return row;
}

/** The `type` a pull sends: that of the edge row, "product" when there is none or it is empty. */
export function pull_type(edge_row: Element | null): string {
  const type = edge_row instanceof HTMLElement ? edge_row.dataset.type : undefined;
  return type ? type : PRODUCT;
}

export function searchlist_controller(screen: Screen): void {
  const keywords = screen.param('keywords');
  paged_list<search_item>(screen, {
    address: URL_ACTION_SEARCH_LIST,
    filters: () => ({ keywords }),
    pull: (edge) => ({ type: pull_type(edge) }),
    row: search_row,
    empty_text: NOTHING_FOUND,
  });
}
