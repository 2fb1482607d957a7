// The member merchants: their list, and a merchant's page with its introduction, its place on a
// small map and its products.
import '../../assets/styles/products.css';
import {
  type list_item,
  type merchant_item,
  type merchant_record,
  URL_ACTION_COMPANIES,
  URL_ACTION_COMPANY_CONTENT,
  URL_ACTION_COMPANY_PRODUCTS,
} from '../../api/portal';
import { URL_VIEW_COMPANY_CONTENT_TMPL, URL_VIEW_PROD_CONTENT } from '../../core/catalogue';
import { preload_sanitizer, set_rich_text } from '../../core/dom';
import { attach_paging } from '../../core/paging';
import { with_query } from '../../core/params';
import { derive, diagnostic, list_renderer } from '../../core/render';
import type { Screen } from '../../core/screen';
import { get_json } from '../../platform/http';
import { record_of } from './records';
import { plain_row } from './rows';
import { show_small_map } from './small-map';

export function companies_controller(screen: Screen): void {
  const page = URL_VIEW_COMPANY_CONTENT_TMPL(screen.param('tmpl'));
  const list = derive(list_renderer<merchant_item>(), {
    components: { page: screen.root, ul: screen.part('ul') },
    options: { signal: screen.signal },
    gen_listview_item(record: merchant_item) {
      return plain_row({
        id: record.id,
        target: with_query(page, { id: record.id }),
        thumbnail: record.logo,
        title: record.name,
        text: record.desc,
      });
    },
  });
  attach_paging(list, {
    scroller: screen.content,
    address: URL_ACTION_COMPANIES,
    signal: screen.signal,
  });
  list.render(URL_ACTION_COMPANIES);
}

/** The merchant's small map zooms out further than the default and less far in. */
const COMPANY_MAP_CONFIG = { zooms: [10, 12] as [number, number] };

function show_merchant(screen: Screen, record: merchant_record): void {
  const desc = screen.part('desc');
  if (desc) {
    void set_rich_text(desc, record.desc).catch((error: unknown) =>
      diagnostic('merchant description', error),
    );
  }
  show_small_map(screen, {
    container_id: 'companyMap',
    longitude: record.longitude,
    latitude: record.latitude,
    config: COMPANY_MAP_CONFIG,
  });
}

export function company_controller(screen: Screen): void {
  const id = screen.param('id');
  preload_sanitizer();

  // The merchant's own record: no loading indicator, and a failure is not reported.
  get_json(URL_ACTION_COMPANY_CONTENT, { id }, screen.signal).then(
    (answer) => {
      if (!screen.alive) return;
      const record = record_of<merchant_record>(answer, 'merchant');
      if (record) show_merchant(screen, record);
    },
    () => undefined,
  );

  const products = derive(list_renderer<list_item>(), {
    components: { page: screen.root, ul: screen.part('ul') },
    options: { signal: screen.signal },
    gen_listview_item(record: list_item) {
      return plain_row({
        id: record.id,
        target: with_query(URL_VIEW_PROD_CONTENT, { id: record.id }),
        thumbnail: record.thumbnail,
        title: record.name,
        text: record.desc,
      });
    },
  });
  attach_paging(products, {
    scroller: screen.content,
    address: URL_ACTION_COMPANY_PRODUCTS,
    filters: () => ({ company: id }),
    signal: screen.signal,
  });
  products.render(URL_ACTION_COMPANY_PRODUCTS, { company: id });
}
