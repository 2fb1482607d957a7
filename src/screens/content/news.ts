// News: the paged list of one category and the article with its rich-text body.
import '../../assets/styles/news.css';
import {
  type article_record,
  type list_item,
  URL_ACTION_NEWS_CONTENT,
  URL_ACTION_NEWS_LIST_ITEMS,
  URL_ACTION_SWIPESHOW_ITEMS,
} from '../../api/portal';
import { text_of } from '../../core/dom';
import { paged_list } from '../../core/lists';
import { fetch_record, type RecordOf } from '../../core/records';
import { derive, diagnostic } from '../../core/render';
import { set_rich_text } from '../../core/rich-text';
import { preload_sanitizer } from '../../core/sanitize';
import type { Screen } from '../../core/screen';
import { swipeshow_render } from '../../core/swipeshow';
import { news_row } from './news-rows';
import { wire_share_menu } from './share';

/** View name of the article, as its shared page is addressed. */
const ARTICLE_VIEW = 'newscontent';

export function newslist_controller(screen: Screen): void {
  const category = screen.param('category');
  const name = screen.param('name');
  if (name !== undefined) screen.set_title(name);
  paged_list<list_item>(screen, {
    address: URL_ACTION_NEWS_LIST_ITEMS,
    filters: () => ({ category }),
    row: news_row,
  });
}

function show_article(
  screen: Screen,
  id: string | undefined,
  article: RecordOf<article_record>,
): void {
  const title = screen.part('news_title');
  if (title) title.textContent = text_of(article.name);
  const body = screen.part('news_body');
  const written = body ? set_rich_text(body, article.content) : Promise.resolve();
  void written.catch((error: unknown) => diagnostic('news', 'article body failed', error));
  wire_share_menu(screen.part('newsProdMenu'), {
    view: ARTICLE_VIEW,
    id,
    title: article.name,
    description: article.desc,
    thumbnail: article.thumbnail,
  });
}

export function newscontent_controller(screen: Screen): void {
  const id = screen.param('id');
  // The sanitiser loads while the article is on its way.
  preload_sanitizer();
  // Until it arrives the title keeps "资讯标题" and the body stays empty.
  void fetch_record<article_record>(screen, URL_ACTION_NEWS_CONTENT, { id }, { tag: 'news' }).then(
    (article) => {
      if (article) show_article(screen, id, article);
    },
  );
  const banner = derive(swipeshow_render, {
    components: {
      page: screen.root,
      slider: screen.part('slider'),
      slider_nav: screen.part('slider_nav'),
    },
    options: { signal: screen.signal },
  });
  banner.render(URL_ACTION_SWIPESHOW_ITEMS);
}
