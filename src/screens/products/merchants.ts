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
import { URL_VIEW_COMPANY_CONTENT_TMPL } from '../../core/catalogue';
import { paged_list } from '../../core/lists';
import { fetch_record, type RecordOf, record_address } from '../../core/records';
import { diagnostic } from '../../core/render';
import { set_rich_text } from '../../core/rich-text';
import { preload_sanitizer } from '../../core/sanitize';
import type { Screen } from '../../core/screen';
import { plain_row, product_row } from './rows';
import { show_small_map } from './small-map';

export function companies_controller(screen: Screen): void {
  const page = URL_VIEW_COMPANY_CONTENT_TMPL(screen.param('tmpl'));
  paged_list<merchant_item>(screen, {
    address: URL_ACTION_COMPANIES,
    row: (record) =>
      plain_row({
        id: record.id,
        target: record_address(page, record.id),
        thumbnail: record.logo,
        title: record.name,
        text: record.desc,
      }),
  });
}

/** The merchant's small map zooms out further than the default and less far in. */
const COMPANY_MAP_CONFIG = { zooms: [10, 12] as [number, number] };

function show_merchant(screen: Screen, record: RecordOf<merchant_record>): void {
  const desc = screen.part('desc');
  if (desc) {
    void set_rich_text(desc, record.desc).catch((error: unknown) =>
      diagnostic('merchants', 'description failed', error),
    );
  }
  show_small_map(screen, {
    container_id: 'companyMap',
    longitude: record.longitude,
    latitude: record.latitude,
    name: record.name,
    config: COMPANY_MAP_CONFIG,
  });
}

export function company_controller(screen: Screen): void {
  const id = screen.param('id');
  preload_sanitizer();

  // The merchant's own record: no loading indicator; its description shows a failed load.
  void fetch_record<merchant_record>(
    screen,
    URL_ACTION_COMPANY_CONTENT,
    { id },
    { tag: 'merchants', failed_in: screen.part('desc') },
  ).then((record) => {
    if (record) show_merchant(screen, record);
  });

  paged_list<list_item>(screen, {
    address: URL_ACTION_COMPANY_PRODUCTS,
    filters: () => ({ company: id }),
    row: (record) => product_row(record),
  });
}
