// News: the paged list of one category and the article with its rich-text body.
import '../../assets/styles/news.css';
import {
  type article_record,
  type list_item,
  URL_ACTION_NEWS_CONTENT,
  URL_ACTION_NEWS_LIST_ITEMS,
  URL_ACTION_SWIPESHOW_ITEMS,
} from '../../api/portal';
import { preload_sanitizer, set_rich_text, text_of } from '../../core/dom';
import { attach_paging } from '../../core/paging';
import { derive, diagnostic, list_renderer } from '../../core/render';
import type { Screen } from '../../core/screen';
import { swipeshow_render } from '../../core/swipeshow';
import { get_json } from '../../platform/http';
import { news_row } from './news-rows';
import { wire_share_menu } from './share';

/** View name of the article, as its shared page is addressed. */
const ARTICLE_VIEW = 'newscontent';

export function newslist_controller(screen: Screen): void {
  const category = screen.param('category');
  const name = screen.param('name');
  const list = derive(list_renderer<list_item>(), {
    components: { page: screen.root, ul: screen.part('ul') },
    options: { signal: screen.signal },
    gen_listview_item: news_row,
  });
  attach_paging(list, {
    scroller: screen.content,
    address: URL_ACTION_NEWS_LIST_ITEMS,
    filters: () => ({ category }),
    signal: screen.signal,
  });
  if (name !== undefined) screen.set_title(name);
  list.render(URL_ACTION_NEWS_LIST_ITEMS, { category });
}

function show_article(screen: Screen, id: string | undefined, answer: unknown): void {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    diagnostic('article: expected a record, got', answer === null ? 'null' : typeof answer);
    return;
  }
  const article = answer as Partial<article_record>;
  const title = screen.part('news_title');
  if (title) title.textContent = text_of(article.name);
  const body = screen.part('news_body');
  const written = body ? set_rich_text(body, article.content) : Promise.resolve();
  void written.catch((error: unknown) => diagnostic('article body failed', error));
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
  get_json(URL_ACTION_NEWS_CONTENT, { id }, screen.signal).then(
    (answer) => {
      if (screen.alive) show_article(screen, id, answer);
    },
    // The title keeps "资讯标题" and the body stays empty.
    () => undefined,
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
