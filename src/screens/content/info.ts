// Information pages: the categories as picture cards, the paged list of one category, and
// one page with its rich-text body.
import '../../assets/styles/info.css';
import {
  type list_item,
  URL_ACTION_INFO_CATEGORIES,
  URL_ACTION_INFO_CONTENT,
  URL_ACTION_INFO_LIST_ITEMS,
} from '../../api/portal';
import top_picture from '../../assets/img/about/top1.svg';
import { URL_VIEW_INFO_CONTENT, URL_VIEW_INFO_LIST } from '../../core/catalogue';
import { h, preload_sanitizer, set_rich_text, text_of, thumbnail_src } from '../../core/dom';
import { attach_paging } from '../../core/paging';
import { with_query } from '../../core/params';
import { derive, diagnostic, list_renderer } from '../../core/render';
import { content_row, link_to } from '../../core/rows';
import type { Screen } from '../../core/screen';
import { get_json } from '../../platform/http';

/** One category card: the picture on the left half, name over description at the lower right. */
export function info_card(record: list_item): HTMLLIElement {
  const src = thumbnail_src(record.thumbnail);
  return h(
    'li',
    { class: 'info-card', 'data-id': text_of(record.id) },
    h(
      'a',
      {
        class: 'info-card-link',
        href: link_to(with_query(URL_VIEW_INFO_LIST, { category: text_of(record.id) })),
      },
      h('span', { class: 'info-card-picture' }, src ? h('img', { src, alt: '' }) : null),
      h(
        'span',
        { class: 'info-card-text' },
        h('strong', { class: 'info-card-name' }, text_of(record.name)),
        h('small', { class: 'info-card-desc' }, text_of(record.desc)),
      ),
    ),
  );
}

/** Categories: fetched once (the screen is retained), without the loading indicator. */
export function infocats_controller(screen: Screen): void {
  const top = screen.part<HTMLImageElement>('top');
  if (top) top.src = top_picture;
  const cards = screen.part('cards');
  get_json(URL_ACTION_INFO_CATEGORIES, undefined, screen.signal).then(
    (answer) => {
      if (!screen.alive || !cards) return;
      if (!Array.isArray(answer)) {
        diagnostic('info categories: expected a list');
        return;
      }
      const built = document.createDocumentFragment();
      for (const record of answer) {
        if (record && typeof record === 'object') built.appendChild(info_card(record as list_item));
      }
      cards.replaceChildren(built);
    },
    () => {
      // The top picture and the empty card area stay as they are.
    },
  );
}

/** The pages of one category, paged by pulls in both directions. */
export function infolist_controller(screen: Screen): void {
  const category = screen.param('category');
  const list = derive(list_renderer<list_item>(), {
    components: { page: screen.root, ul: screen.part('ul') },
    options: { signal: screen.signal },
    gen_listview_item(record: list_item) {
      return content_row({
        id: record.id,
        target: with_query(URL_VIEW_INFO_CONTENT, { id: text_of(record.id) }),
        thumbnail: record.thumbnail,
        title: record.name,
        text: record.desc,
      });
    },
  });
  attach_paging(list, {
    scroller: screen.content,
    address: URL_ACTION_INFO_LIST_ITEMS,
    filters: () => ({ category }),
    signal: screen.signal,
  });
  list.render(URL_ACTION_INFO_LIST_ITEMS, { category });
}

/** One page: the title line and the body, fetched directly; a failure leaves the layout. */
export function infocontent_controller(screen: Screen): void {
  preload_sanitizer();
  const heading = screen.part('heading');
  const body = screen.part('body');
  get_json(URL_ACTION_INFO_CONTENT, { id: screen.param('id') }, screen.signal).then(
    (answer) => {
      if (!screen.alive) return;
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
        diagnostic('info page: expected a record');
        return;
      }
      const record = answer as Partial<Record<'name' | 'content', unknown>>;
      if (heading) heading.textContent = text_of(record.name);
      if (body)
        set_rich_text(body, record.content).catch((error) => diagnostic('info page body', error));
    },
    () => {
      // The title line keeps its laid-out text and the body stays empty.
    },
  );
}
