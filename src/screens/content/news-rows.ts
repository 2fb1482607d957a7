// The row of a news article in a list: picture, title and summary, opening the article.
import type { list_item } from '../../api/portal';
import { URL_VIEW_NEWS_CONTENT } from '../../core/catalogue';
import { type RecordOf, record_address } from '../../core/records';
import { content_row } from '../../core/rows';

export function news_row(item: RecordOf<list_item>): HTMLLIElement {
  return content_row({
    id: item.id,
    target: record_address(URL_VIEW_NEWS_CONTENT, item.id),
    thumbnail: item.thumbnail,
    title: item.name,
    text: item.desc,
  });
}
