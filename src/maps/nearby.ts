// The Nearby tab (product categories) and the nearby product list: the products of a category
// whose region matches where the user is. Where that is comes from the map service: the city of
// the device's IP address, else the address of the device's position, else the portal's
// current region.
import '../assets/styles/maps.css';
import {
  type list_item,
  type product_record,
  URL_ACTION_CURRENT_REGION,
  URL_ACTION_PROD_CATEGORIES,
  URL_ACTION_PRODLIST,
} from '../api/portal';
import {
  URL_VIEW_MAP_NEARBY,
  URL_VIEW_NEARBY_PRODSLIST,
  URL_VIEW_PROD_CONTENT,
} from '../core/catalogue';
import { text_of } from '../core/dom';
import { paged_list } from '../core/lists';
import { hide_loading, show_loading } from '../core/loading';
import { as_row, is_usable_id, type RecordOf, record_address } from '../core/records';
import { derive, diagnostic, type ListRenderer, list_renderer } from '../core/render';
import { content_row } from '../core/rows';
import type { Screen } from '../core/screen';
import { navigate } from '../core/shell';
import { before_deadline } from '../platform/deadline';
import { get_json, get_text } from '../platform/http';
import { with_query } from '../shared/query';
import { load_map_service } from './service';

/** The region that means "every region". */
const ALL_REGIONS = '全部';
/** How many products the nearby list asks for; it is never paged. */
const NEARBY_LIMIT = 32;
/** Search radius of the reverse geocoder, in metres. */
const GEOCODER_RADIUS = 1000;

export function nearby_controller(screen: Screen): void {
  paged_list<list_item>(screen, {
    address: URL_ACTION_PROD_CATEGORIES,
    first: { action: 'default', offset: 0, limit: 10 },
    row: (record) =>
      content_row({
        id: record.id,
        // The category's products are named by its id.
        target: is_usable_id(record.id)
          ? with_query(URL_VIEW_NEARBY_PRODSLIST, {
              category: text_of(record.id),
              name: text_of(record.name),
            })
          : undefined,
        thumbnail: record.thumbnail,
        title: record.name,
        text: record.desc,
      }),
  });
}

/** Parameters of the nearby product list. */
export interface NearbyParams {
  name?: string;
  category?: string;
}

/** The region each nearby list instance last filtered with (`last_region`). */
const last_regions = new WeakMap<Screen, string>();

/** The region the screen's list was last filtered with; none for a new instance. */
export function last_region(screen: Screen): string | undefined {
  return last_regions.get(screen);
}

/**
 * Whether a product belongs to the address: every product for "全部", else a product whose
 * region (trimmed, not empty) occurs in the address as plain text.
 */
export function in_region(product: RecordOf<product_record>, address: string): boolean {
  if (address === ALL_REGIONS) return true;
  const region = text_of(product.region).trim();
  return region !== '' && address.includes(region);
}

function log(...parts: unknown[]): void {
  console.log(parts.map((part) => text_of(part)).join(''));
}

/** Said while the device's location is on its way. */
const LOCATING_TEXT = '正在定位…';
/** How long the list waits for the device's location before it goes on without (ms). */
const LOCATION_WAIT_MS = 3000;

/** A lookup of the map service that gives up at the deadline: the list goes on without it. */
function in_time<T>(lookup: Promise<T>): Promise<T> {
  return before_deadline(lookup, () => new Error('no answer in time'));
}

/** Where the user is, as an address to match regions in; the default region when unknown. */
async function locate_address(screen: Screen, default_region: string): Promise<string> {
  const fall_back = () => {
    log('Try loading default prodlists by region:', default_region);
    return default_region;
  };
  let service: Awaited<ReturnType<typeof load_map_service>>;
  try {
    service = await in_time(load_map_service());
  } catch (error) {
    diagnostic('NearBy', 'map service unavailable', error);
    return fall_back();
  }
  const host = screen.part('hide_map') ?? document.createElement('div');
  // The service hands out its lookups through a map view: this one is never shown.
  const view = service.create_map(host);

  log('Try positioning by ip address');
  try {
    const found = await in_time(view.ip_city());
    const city = typeof found?.city === 'string' ? found.city.trim() : '';
    if (city !== '') return city;
    log('Try positioning by geolocation');
  } catch {
    // No city by IP: the device's own position is tried next.
  }

  let position: { lng: number; lat: number };
  // A location prompt may stay unanswered: the list waits a little for it, then goes on with
  // the default region.
  show_loading(LOCATING_TEXT, screen.root);
  try {
    position = await before_deadline(
      service.device_position(),
      () => new Error('no location in time'),
      LOCATION_WAIT_MS,
    );
  } catch {
    return fall_back();
  }
  log('Latitude: ', position.lat);
  log('Longitude: ', position.lng);
  try {
    return await in_time(
      view.reverse_geocode(position, { radius: GEOCODER_RADIUS, extensions: 'all' }),
    );
  } catch {
    // Left unhandled, a failed geocoder would keep the indicator up over an empty list.
    return fall_back();
  }
}

function product_list(screen: Screen): ListRenderer<product_record> {
  return derive(list_renderer<product_record>(), {
    components: { page: screen.root, ul: screen.part('ul') },
    options: { signal: screen.signal },
    gen_listview_item(value: unknown) {
      const record = as_row<product_record>(value, { tag: 'NearBy' });
      if (!record) return null;
      return content_row({
        id: record.id,
        target: record_address(URL_VIEW_PROD_CONTENT, record.id),
        thumbnail: record.thumbnail,
        title: record.name,
        text: record.desc,
      });
    },
  });
}

/**
 * Fills the nearby product list of `screen` for the category. Does nothing when the portal's
 * current region cannot be read or is the one the list already shows. `callback` runs after
 * the list has been shown, or after the product request failed.
 */
export async function load_nearby_products(
  screen: Screen,
  params: NearbyParams,
  callback?: () => void,
): Promise<void> {
  const remembered = last_regions.get(screen);
  let region: string;
  try {
    region = (await get_text(URL_ACTION_CURRENT_REGION, screen.signal)).trim();
  } catch {
    return;
  }
  if (!screen.alive || region === remembered) return;

  show_loading(`附近的${params.name ?? ''}...`, screen.root);
  let answer: unknown;
  try {
    answer = await get_json(
      URL_ACTION_PRODLIST,
      { category: params.category, limit: NEARBY_LIMIT },
      screen.signal,
    );
  } catch {
    hide_loading(screen.root);
    if (screen.alive) callback?.();
    return;
  }
  if (!screen.alive) {
    hide_loading(screen.root);
    return;
  }
  let products: unknown[] = [];
  if (Array.isArray(answer)) products = answer.slice(0, NEARBY_LIMIT);
  else diagnostic('NearBy', 'product list expected, got', answer === null ? 'null' : typeof answer);

  const address = await locate_address(screen, region);
  if (!screen.alive) {
    hide_loading(screen.root);
    return;
  }
  log('Try loading prodlists by adderss:', address);
  // A bad record is left out here, once: it must not stop the good ones.
  const kept: RecordOf<product_record>[] = [];
  for (const value of products) {
    const product = as_row<product_record>(value, { tag: 'NearBy' });
    if (product && in_region(product, address)) kept.push(product);
  }
  const list = product_list(screen);
  list.handler(kept);
  list.components.ul?.classList.add('is-loaded');
  hide_loading(screen.root);
  last_regions.set(screen, region);
  callback?.();
}

export function prodsnearby_controller(screen: Screen): void {
  const category = screen.param('category');
  const name = screen.param('name');
  if (name) screen.set_title(name);
  screen.part('map')?.addEventListener('click', () => {
    void navigate(URL_VIEW_MAP_NEARBY, { category });
  });
  void load_nearby_products(screen, { name, category }, () => undefined);
}
