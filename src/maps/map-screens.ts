// The two full-screen maps: the navigation map (one product, and the driving route from the
// user to it) and the nearby map (every product within 2000 metres of the user). Both draw
// through MobrelMapV2, so the native map view serves them where it is installed.
import '../assets/styles/maps.css';
import { type product_record, URL_ACTION_PROD_CONTENT, URL_ACTION_PRODLIST } from '../api/portal';
import { h, tel_href, text_of } from '../core/dom';
import { is_record } from '../core/records';
import { diagnostic } from '../core/render';
import type { Screen } from '../core/screen';
import { MAP_POSITION } from '../core/settings';
import { get_json } from '../platform/http';
import { placeable } from './coordinates';
import { type Location, type MapConfig, type MapPin, MobrelMapV2 } from './facade';
import { load_map_service, type Point } from './service';

/** How far from the user a product may be to stand on the nearby map, in metres. */
export const NEARBY_RADIUS_METRES = 2000;

/** The nearby map zooms out further than the default. */
export const NEARBY_MAP_CONFIG: Partial<MapConfig> = { zooms: [10, 15] };

const UNKNOWN = '未知';
const FALLBACK_TELEPHONE = '027-11111111';

/** A record field as text, or the fallback when it is absent or empty. */
function or_fallback(value: unknown, fallback: string): string {
  const text = text_of(value);
  return text === '' ? fallback : text;
}

/** Failures of the map operations go to the console; the user is shown nothing. */
function to_console(message: unknown): void {
  console.log(message);
}

/** The info window text of the navigation map: name, company, dial link, address. */
export function navigation_info(pin: MapPin): HTMLElement {
  const telephone = text_of(pin.telephone);
  return h(
    'div',
    { class: 'map-info' },
    h('b', null, text_of(pin.name)),
    h('br'),
    '公司 : ',
    text_of(pin.company),
    h('br'),
    '电话 : ',
    h('a', { href: tel_href(telephone) }, telephone),
    h('br'),
    '地址 : ',
    text_of(pin.address),
  );
}

/** The pin of the navigation map, at the coordinates of the query. */
export function navigation_pin(
  record: Partial<product_record>,
  lng: string | undefined,
  lat: string | undefined,
): MapPin {
  const name = or_fallback(record.name, UNKNOWN);
  const company = or_fallback(record.company, UNKNOWN);
  const telephone = or_fallback(record.telephone, FALLBACK_TELEPHONE);
  return {
    lng,
    lat,
    title: name,
    snippet: company,
    phoneno: telephone,
    company,
    name,
    telephone,
    address: or_fallback(record.address, UNKNOWN),
    info_generator: navigation_info,
  };
}

export function mapnav_controller(screen: Screen): void {
  const lng = screen.param('lng');
  const lat = screen.param('lat');
  const prodid = screen.param('prodid');
  const has_position = placeable(lng) !== null && placeable(lat) !== null;
  get_json(URL_ACTION_PROD_CONTENT, { id: prodid }, screen.signal).then(
    (record) => {
      if (!screen.alive) return;
      if (!is_record(record)) {
        diagnostic('MobrelMapV2', 'product record expected');
        return;
      }
      const pin = navigation_pin(record as Partial<product_record>, lng, lat);
      const center: Location | null = has_position ? { lng: lng ?? '', lat: lat ?? '' } : null;
      const map = new MobrelMapV2(screen, {
        container_id: 'iMap',
        center_location: center,
        fullview: true,
      });
      map.showMap(() => {
        map.addMapPins([pin], () => console.log('addMapPins callback'), to_console);
        map.doLocation((here) => {
          // Without the product's position there is nowhere to drive to.
          if (!map.drivingRoute || !has_position) return;
          map.drivingRoute(
            { start_loc: here, end_loc: { lat: lat ?? '', lng: lng ?? '' } },
            () => undefined,
            to_console,
          );
        }, to_console);
      }, to_console);
    },
    // A product that cannot be fetched leaves the screen with its header and no map.
    () => undefined,
  );
}

/** The info window text of the nearby map: company, telephone (as text), address. */
export function nearby_info(pin: MapPin): HTMLElement {
  const product = (is_record(pin.product) ? pin.product : {}) as Partial<product_record>;
  return h(
    'div',
    { class: 'map-info' },
    h('b', null, text_of(product.company)),
    h('br'),
    '电话 : ',
    text_of(product.telephone),
    h('br'),
    '地址 : ',
    text_of(product.address),
  );
}

export function nearby_pin(product: product_record): MapPin {
  return {
    lng: product.longitude,
    lat: product.latitude,
    product,
    title: text_of(product.name),
    snippet: text_of(product.company),
    phoneno: text_of(product.telephone),
    info_generator: nearby_info,
  };
}

/** How long the nearby map waits for the device's location before it shows the products (ms). */
const LOCATION_WAIT_MS = 3000;

/** A position setting "lng,lat", or null when unset or unreadable. */
function configured_point(setting: string): Point | null {
  const parts = setting.split(',').map((part) => Number(part.trim()));
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) return null;
  return { lng: parts[0], lat: parts[1] };
}

/**
 * Pins, one call each, the products within the nearby radius of `here` that `marked` does not
 * hold yet (it holds them afterwards).
 */
async function mark_locations(
  map: MobrelMapV2,
  products: unknown[],
  here: Point,
  marked: Set<unknown>,
): Promise<void> {
  console.log('[NearBy] in markLocations...');
  let measure: (a: Point, b: Point) => number;
  try {
    const service = await load_map_service();
    measure = (a, b) => service.distance(a, b);
  } catch (error) {
    console.log('[NearBy] no map service to measure distances', error);
    return;
  }
  for (const item of products) {
    if (!is_record(item)) continue;
    const product = item as unknown as product_record;
    const lng = placeable(product.longitude);
    const lat = placeable(product.latitude);
    if (lng === null || lat === null) continue;
    if (marked.has(item) || measure(here, { lng, lat }) > NEARBY_RADIUS_METRES) continue;
    marked.add(item);
    map.addMapPins(
      [nearby_pin(product)],
      () => console.log('[NearBy] add pins success'),
      to_console,
    );
  }
}

export function mapnearby_controller(screen: Screen): void {
  get_json(URL_ACTION_PRODLIST, undefined, screen.signal).then(
    (answer) => {
      if (!screen.alive) return;
      const products = Array.isArray(answer) ? answer : [];
      if (!Array.isArray(answer)) diagnostic('NearBy', 'product list expected');
      const map = new MobrelMapV2(
        screen,
        { container_id: 'iNearby', center_location: null, fullview: true },
        NEARBY_MAP_CONFIG,
      );
      const marked = new Set<unknown>();
      map.showMap(() => {
        // A location prompt may stay unanswered: after a little while the map shows the products
        // around the configured position, and those around the device once it is known.
        const fallback = configured_point(MAP_POSITION);
        const provisional = fallback
          ? setTimeout(() => {
              if (screen.alive) void mark_locations(map, products, fallback, marked);
            }, LOCATION_WAIT_MS)
          : undefined;
        screen.signal.addEventListener('abort', () => clearTimeout(provisional));
        map.doLocation(
          (here) => {
            clearTimeout(provisional);
            if (!screen.alive) return;
            const point = { lng: Number(here.lng), lat: Number(here.lat) };
            void mark_locations(map, products, point, marked);
          },
          (error) => {
            clearTimeout(provisional);
            to_console(error);
          },
        );
      }, to_console);
    },
    () => undefined,
  );
}
