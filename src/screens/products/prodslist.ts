// The product list of one category. Rows open the product detail in the layout that the link
// to the list asked for (`tmpl`), so catalogue pages can choose the layout without a buy button.
import '../../assets/styles/products.css';
import { type list_item, URL_ACTION_PRODUCTS_LIST } from '../../api/portal';
import { URL_VIEW_PROD_CONTENT_TMPL } from '../../core/catalogue';
import { paged_list } from '../../core/lists';
import type { Screen } from '../../core/screen';
import { product_row } from './rows';

export function prodslist_controller(screen: Screen): void {
  const category = screen.param('category');
  const action = screen.param('action');
  const name = screen.param('name');
  const detail = URL_VIEW_PROD_CONTENT_TMPL(screen.param('tmpl'));
  if (name !== undefined) screen.set_title(name);
  paged_list<list_item>(screen, {
    address: URL_ACTION_PRODUCTS_LIST,
    filters: () => ({ category }),
    // `action` goes with the first page only; pulls carry their own.
    first: { action },
    row: (record) => product_row(record, detail),
  });
}
