// The row of a news article in a list: picture, title and summary, opening the article.
import type { list_item } from '../../api/portal';
import { URL_VIEW_NEWS_CONTENT } from '../../core/catalogue';
import { with_query } from '../../core/params';
import { content_row } from '../../core/rows';

export function news_row(record: unknown): HTMLLIElement | null {
  if (typeof record !== 'object' || record === null) return null;
  const item = record as Partial<list_item>;
  return content_row({
    id: item.id,
    target: with_query(URL_VIEW_NEWS_CONTENT, { id: item.id }),
    thumbnail: item.thumbnail,
    title: item.name,
    text: item.desc,
  });
}
