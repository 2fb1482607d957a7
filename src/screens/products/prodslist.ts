// The product list of one category. Rows open the product detail in the layout that the link
// to the list asked for (`tmpl`), so catalogue pages can choose the layout without a buy button.
import '../../assets/styles/products.css';
import { type list_item, URL_ACTION_PRODUCTS_LIST } from '../../api/portal';
import { URL_VIEW_PROD_CONTENT_TMPL } from '../../core/catalogue';
import { attach_paging } from '../../core/paging';
import { with_query } from '../../core/params';
import { derive, list_renderer } from '../../core/render';
import type { Screen } from '../../core/screen';
import { plain_row } from './rows';

export function prodslist_controller(screen: Screen): void {
  const category = screen.param('category');
  const action = screen.param('action');
  const name = screen.param('name');
  const detail = URL_VIEW_PROD_CONTENT_TMPL(screen.param('tmpl'));

  const list = derive(list_renderer<list_item>(), {
    components: { page: screen.root, ul: screen.part('ul') },
    options: { signal: screen.signal },
    gen_listview_item(record: list_item) {
      return plain_row({
        id: record.id,
        target: with_query(detail, { id: record.id }),
        thumbnail: record.thumbnail,
        title: record.name,
        text: record.desc,
      });
    },
  });
  attach_paging(list, {
    scroller: screen.content,
    address: URL_ACTION_PRODUCTS_LIST,
    filters: () => ({ category }),
    signal: screen.signal,
  });
  if (name !== undefined) screen.set_title(name);
  // `action` goes with the first page only; pulls carry their own.
  list.render(URL_ACTION_PRODUCTS_LIST, { category, action });
}
