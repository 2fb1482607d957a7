// Information pages: the categories as picture cards, the paged list of one category, and
// one page with its rich-text body.
import '../../assets/styles/forms.css';
import '../../assets/styles/info.css';
import {
  type article_record,
  type list_item,
  URL_ACTION_INFO_CATEGORIES,
  URL_ACTION_INFO_CONTENT,
  URL_ACTION_INFO_LIST_ITEMS,
} from '../../api/portal';
import top_picture from '../../assets/img/about/top1.svg';
import { URL_VIEW_INFO_CONTENT, URL_VIEW_INFO_LIST } from '../../core/catalogue';
import { h, text_of, thumbnail_src } from '../../core/dom';
import { paged_list } from '../../core/lists';
import { as_row, fetch_record, link_to, type RecordOf, record_address } from '../../core/records';
import { diagnostic } from '../../core/render';
import { set_rich_text } from '../../core/rich-text';
import { content_row } from '../../core/rows';
import { preload_sanitizer } from '../../core/sanitize';
import type { Screen } from '../../core/screen';
import { get_json } from '../../platform/http';

/** One category card: the picture on the left half, name over description at the lower right. */
export function info_card(record: RecordOf<list_item>): HTMLLIElement {
  const src = thumbnail_src(record.thumbnail);
  // The category's pages are named by its id.
  const target = record_address(URL_VIEW_INFO_LIST, record.id, 'category');
  return h(
    'li',
    { class: 'info-card', 'data-id': text_of(record.id) },
    h(
      target ? 'a' : 'div',
      { class: 'info-card-link', href: target ? link_to(target) : undefined },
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

/**
 * Categories: fetched once (the screen is retained), without the loading indicator. After a
 * failed load the top picture and the empty card area stay, and the next visit tries again.
 */
export function infocats_controller(screen: Screen): void {
  const top = screen.part<HTMLImageElement>('top');
  if (top) top.src = top_picture;
  const cards = screen.part('cards');
  let state: 'loading' | 'shown' | 'failed' = 'loading';
  const load = () => {
    state = 'loading';
    get_json(URL_ACTION_INFO_CATEGORIES, undefined, screen.signal).then(
      (answer) => {
        if (!screen.alive || !cards) return;
        state = 'shown';
        if (!Array.isArray(answer)) {
          diagnostic('info', 'categories: expected a list');
          return;
        }
        const built = document.createDocumentFragment();
        for (const value of answer) {
          const record = as_row<list_item>(value, { tag: 'info' });
          if (record) built.appendChild(info_card(record));
        }
        cards.replaceChildren(built);
      },
      () => {
        state = 'failed';
      },
    );
  };
  screen.on_show(() => {
    if (state === 'failed') load();
  });
  load();
}

/** The pages of one category, paged by pulls in both directions. */
export function infolist_controller(screen: Screen): void {
  const category = screen.param('category');
  paged_list<list_item>(screen, {
    address: URL_ACTION_INFO_LIST_ITEMS,
    filters: () => ({ category }),
    row: (record) =>
      content_row({
        id: record.id,
        target: record_address(URL_VIEW_INFO_CONTENT, record.id),
        thumbnail: record.thumbnail,
        title: record.name,
        text: record.desc,
      }),
  });
}

/** One page: the title line and the body, fetched directly; a failure leaves the layout. */
export function infocontent_controller(screen: Screen): void {
  preload_sanitizer();
  const heading = screen.part('heading');
  const body = screen.part('body');
  // Until it arrives the title line keeps its laid-out text and the body stays empty.
  const address = URL_ACTION_INFO_CONTENT;
  void fetch_record<article_record>(
    screen,
    address,
    { id: screen.param('id') },
    { tag: 'info' },
  ).then((record) => {
    if (!record) return;
    if (heading) heading.textContent = text_of(record.name);
    if (body) {
      set_rich_text(body, record.content).catch((error) =>
        diagnostic('info', 'page body failed', error),
      );
    }
  });
}
