// The map facade. Screens never drive a map implementation: they create a wrapper bound to one
// container of their screen and call map operations on it; a backend carries them out.
//
//   AMAP    the web backend (`_AMap`, web-backend.ts), drawing inside the screen through the map
//           service; one instance, shared: every operation acts on the map view of the latest
//           showMap.
//   mapKit  the native backend (`MapKit`, native-backend.ts), asking the native plugin "MapKit"
//           to draw a native map view over the (then hidden) container; it exists once the
//           native adapter has been installed and the bridge has started.
//   MAP     the backend in use for full-screen maps: mapKit where it exists, else AMAP.
//
//   MobrelMapV2   works through MAP (the navigation map, the nearby map).
//   MobrelAMapV2  always works through AMAP (the small maps of product and merchant pages).
//
// Every operation takes its success and failure callbacks last; map failures go to the console
// only. A wrapper's config is laid over DEFAULT_MAP_CONFIG: a screen gives only what differs.
//
// Usage, on a screen whose record has arrived:
//   const map = new MobrelAMapV2(screen, { container_id: 'iMapTiny',
//     center_location: { lng: record.longitude, lat: record.latitude } }, { zooms: [10, 12] });
//   map.showMap(() => map.addMapPins([{ lon: record.longitude, lat: record.latitude }],
//     undefined, log), log);
import type { Screen } from '../core/screen';
import { navigate } from '../core/shell';
import { on_bridge_ready } from '../platform/bridge';
import { MapKit, native_map_available } from './native-backend';
import type {
  Location,
  MapBackend,
  MapConfig,
  MapFailure,
  MapSuccess,
  WrapperOptions,
} from './types';
import { _AMap, container_selector, DRIVING_BUTTON_CLASS } from './web-backend';

export { iconColors, MapKit, mapType, native_map_available } from './native-backend';
export type { RouteConfig, RouteLocation } from './routes';
export { NO_ROUTE_MESSAGE } from './routes';
export type * from './types';
export { _AMap, DEFAULT_MAP_CONFIG, DRIVING_BUTTON_CLASS } from './web-backend';

/** The web backend, shared by every screen for the whole run. */
export const AMAP = new _AMap();

/** The native backend, once the native adapter has started. */
export let mapKit: MapKit | undefined;

/** The backend of full-screen maps (MobrelMapV2). */
export let MAP: MapBackend;

let adapter_installed = false;

/**
 * The native map adapter: once the bridge has started, `mapKit` is created and becomes MAP, the
 * backend of every MobrelMapV2 created from then on; earlier wrappers keep their backend,
 * MobrelAMapV2 keeps AMAP. The facade installs it when it loads inside a container that has the
 * native map plugin (see native_map_available).
 */
export function install_mapkit_adapter(): void {
  if (adapter_installed) return;
  adapter_installed = true;
  on_bridge_ready(() => {
    mapKit = new MapKit();
    MAP = mapKit;
  });
}

// Where the bridge has started already (the facade loads with the first map screen), mapKit
// exists from here on and is chosen below.
if (native_map_available()) install_mapkit_adapter();

console.log('[MobrelMapV2] mapKit');
if (mapKit) {
  MAP = mapKit;
  console.log('[MobrelMapV2] init, using mapKit');
} else {
  MAP = AMAP;
  console.log('[MobrelMapV2] init, using AMAP');
}

/**
 * Sizes an element to the window: the window's inner size (else the body's), replaced by the
 * root element's client size when it reports both; the height less 20 pixels; no wider than the
 * app's column.
 */
export function fullview(element: HTMLElement): void {
  let width = window.innerWidth || document.body.clientWidth;
  let height = window.innerHeight || document.body.clientHeight;
  const root = document.documentElement;
  if (root.clientWidth && root.clientHeight) {
    width = root.clientWidth;
    height = root.clientHeight;
  }
  // In a wide window the app is a phone-width column: the map fills the column, not the window.
  const column = element.closest('.frame') ?? document.querySelector('.frame');
  if (column && column.clientWidth > 0 && column.clientWidth < width) width = column.clientWidth;
  element.style.width = `${width}px`;
  element.style.height = `${height - 20}px`;
}

type BackendOperation = Exclude<keyof MapBackend, 'showMap'>;

const FORWARDED: BackendOperation[] = [
  'setDefaultConfig',
  'hideMap',
  'refreshView',
  'showMapType',
  'showScale',
  'doLocation',
  'addMapPins',
  'showMarker',
  'drivingRoute',
  'clearMapPins',
  'changeMapType',
];

/** What both wrappers share: the screen, the backend, the container, the centre. */
abstract class MapWrapper {
  readonly page: Screen;
  readonly backend: MapBackend;
  readonly container_id: string;
  readonly center_location: Location | null;
  readonly is_fullview: boolean;
  readonly utils = { fullview };

  declare setDefaultConfig: MapBackend['setDefaultConfig'];
  declare hideMap: MapBackend['hideMap'];
  declare doLocation: MapBackend['doLocation'];
  declare addMapPins: MapBackend['addMapPins'];
  declare clearMapPins: MapBackend['clearMapPins'];
  /** Web backend only. */
  declare refreshView?: MapBackend['refreshView'];
  declare showMapType?: MapBackend['showMapType'];
  declare showScale?: MapBackend['showScale'];
  declare showMarker?: MapBackend['showMarker'];
  declare drivingRoute?: MapBackend['drivingRoute'];
  /** Native backend only. */
  declare changeMapType?: MapBackend['changeMapType'];

  protected constructor(
    page: Screen,
    options: WrapperOptions,
    default_config: Partial<MapConfig> | null | undefined,
    backend: MapBackend,
    private readonly show_line: string,
  ) {
    this.page = page;
    this.backend = backend;
    this.container_id = options.container_id;
    this.center_location = options.center_location ?? null;
    this.is_fullview = options.fullview ?? false;
    // The wrapper offers exactly the operations its backend has. They, and the callbacks
    // they are given, act only while the wrapper's screen is alive and shown.
    const self = this as unknown as Record<string, unknown>;
    const source = backend as unknown as Record<string, unknown>;
    for (const name of FORWARDED) {
      const operation = source[name];
      if (typeof operation === 'function') {
        self[name] = (...args: unknown[]) => {
          if (this.drives())
            operation.apply(
              backend,
              args.map((arg) => this.while_shown(arg)),
            );
        };
      }
    }
    backend.setDefaultConfig(default_config);
    page.root.addEventListener('click', (event) => this.on_driving_tap(event));
  }

  /**
   * Whether the wrapper may drive its backend: its screen still exists and is not hidden behind
   * another. The web backend acts on the map of the latest showMap, which belongs to another
   * screen once this one is left.
   */
  drives(): boolean {
    return this.page.alive && !this.page.root.hasAttribute('inert');
  }

  /** A callback that does nothing once the wrapper no longer drives its backend. */
  private while_shown<T>(arg: T): T {
    if (typeof arg !== 'function') return arg;
    const run = arg as (...args: unknown[]) => unknown;
    return ((...args: unknown[]) => (this.drives() ? run(...args) : undefined)) as T;
  }

  /** A tap on a driving button of an info window: navigate to its url with its data items. */
  private on_driving_tap(event: Event): void {
    if (event.defaultPrevented) return;
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>(`.${DRIVING_BUTTON_CLASS}`);
    if (!button) return;
    event.preventDefault();
    const params: Record<string, string> = { ...button.dataset } as Record<string, string>;
    const url = params.url ?? '';
    params.url = '';
    void navigate(url, params);
  }

  /** The container element of the map, within the wrapper's screen. */
  container(): HTMLElement | null {
    return (
      this.page.root.querySelector<HTMLElement>(container_selector(this.container_id)) ??
      document.getElementById(this.container_id)
    );
  }

  /** Shows the map in the container, centred on `center_location` when there is one. */
  showMap(success?: MapSuccess, failure?: MapFailure): void {
    console.log(this.show_line);
    const container = this.container();
    if (this.is_fullview && container) fullview(container);
    const show = () => {
      if (!this.drives()) return;
      this.backend.showMap(
        {
          container_id: this.container_id,
          lng: this.center_location?.lng ?? 0,
          lat: this.center_location?.lat ?? 0,
        },
        this.while_shown(success),
        this.while_shown(failure),
      );
    };
    // A map needs its container in the document; a screen not yet shown gets it when shown.
    if (this.page.root.isConnected) {
      show();
      return;
    }
    let done = false;
    this.page.on_show(() => {
      if (done) return;
      done = true;
      show();
    });
  }
}

/** Wrapper of full-screen maps: works through MAP, and hides its map with its screen. */
export class MobrelMapV2 extends MapWrapper {
  constructor(page: Screen, options: WrapperOptions, default_config?: Partial<MapConfig> | null) {
    super(page, options, default_config, MAP, '[MobrelMapV2] showMap');
    page.on_hide(() =>
      this.backend.hideMap(
        () => undefined,
        () => console.error('hideMap failed'),
      ),
    );
  }
}

/** Wrapper of the small maps embedded in screens: always works through AMAP. */
export class MobrelAMapV2 extends MapWrapper {
  constructor(page: Screen, options: WrapperOptions, default_config?: Partial<MapConfig> | null) {
    super(page, options, default_config, AMAP, '[MobrelAMapV2] ShowMap');
  }
}

console.log('[MobrelMapV2] inited MobrelMapV2');
