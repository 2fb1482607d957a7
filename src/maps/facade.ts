// The map facade. Screens never drive a map implementation: they create a wrapper bound to one
// container of their screen and call map operations on it; a backend carries them out.
//
//   AMAP    the web backend (`_AMap`), drawing inside the screen through the map service;
//           one instance, shared: every operation acts on the map view of the latest showMap.
//   mapKit  the native backend (`MapKit`), asking the native plugin "MapKit" to draw a native
//           map view over the (then hidden) container; it exists once the native adapter has
//           been installed and the bridge has started.
//   MAP     the backend in use for full-screen maps: mapKit where it exists, else AMAP.
//
//   MobrelMapV2   works through MAP (the navigation map, the nearby map).
//   MobrelAMapV2  always works through AMAP (the small maps of product and merchant pages).
//
// Every operation takes its success and failure callbacks last; map failures go to the console
// only. The map service itself loads lazily with the first showMap of the web backend, so the
// first one calls back after the load; every later one calls back before it returns.
//
// Usage, on a screen whose record has arrived:
//   const map = new MobrelAMapV2(screen, { container_id: 'iMapTiny',
//     center_location: { lng: record.longitude, lat: record.latitude } },
//     { zooms: [12, 15], touchZoom: true, scrollWheel: false, resizeEnable: true,
//       keyboardEnable: false });
//   map.showMap(() => map.addMapPins([{ lon: record.longitude, lat: record.latitude }],
//     undefined, log), log);
import { h } from '../core/dom';
import type { Screen } from '../core/screen';
import { navigate } from '../core/shell';
import { current_position, exec, on_bridge_ready } from '../platform/bridge';
import { driving_route, type RouteConfig } from './routes';
import {
  type GeolocationOptions,
  type InfoWindowOptions,
  load_map_service,
  loaded_map_service,
  type MapService,
  type MapView,
  type MapViewConfig,
  type MarkerOptions,
  type Point,
} from './service';

export type { RouteConfig, RouteLocation } from './routes';
export { NO_ROUTE_MESSAGE } from './routes';

/** A location: numbers from locating, or decimal text that screens read from a query. */
export interface Location {
  lng: number | string;
  lat: number | string;
}

/** Success callback of a map operation (doLocation's receives the location). */
export type MapSuccess = () => void;
/** Failure callback: a message text, or what the location service or the bridge reports. */
export type MapFailure = (reason: unknown) => void;

/** Content of an info window: built nodes (h(), fragment()), or plain text. */
export type InfoContent = Node | string | null | undefined;

/** The driving button of an info window: a screen address and extra query parameters. */
export interface DrivingTarget {
  url: string;
  params?: Record<string, unknown>;
}

/** A map pin, given in a list to addMapPins. */
export interface MapPin {
  /** Longitude (the web backend prefers it to `lng`). */
  lon?: number | string;
  /** Longitude when `lon` is absent; the native backend sends it and copies it into `lon`. */
  lng?: number | string;
  lat?: number | string;
  /** Title, short text, telephone number and web address of a native pin. */
  title?: string;
  snippet?: string;
  phoneno?: string;
  url?: string;
  /** Hue of a native pin (one of `iconColors`); the web backend passes it to its info window. */
  icon?: unknown;
  /** Builds the content of the pin's info window from the pin (web backend). */
  info_generator?: (pin: MapPin) => InfoContent;
  /** Adds the driving button "导航" to the info window (web backend). */
  driving?: DrivingTarget;
  /** Further fields for the pin's own info_generator (company, name, product, …). */
  [field: string]: unknown;
}

/** Map view config of the web backend. */
export interface MapConfig extends MapViewConfig {
  zooms: [number, number];
  touchZoom: boolean;
  scrollWheel: boolean;
  resizeEnable: boolean;
  keyboardEnable: boolean;
}

/** Options of a backend's showMap. */
export interface ShowMapOptions {
  container_id?: string;
  lng?: number | string;
  lat?: number | string;
  [key: string]: unknown;
}

/** One marker for showMarker. */
export interface MarkerConfig {
  marker_option?: Partial<MarkerOptions>;
  window_option?: Partial<InfoWindowOptions>;
  /** Info window content; empty: the marker has no info window. */
  info?: InfoContent;
}

/** Options of a wrapper. */
export interface WrapperOptions {
  /** Id of the element that holds the map. */
  container_id: string;
  /** Centre of the map; absent: no centre. */
  center_location?: Location | null;
  /** Size the container to the window before showing the map. */
  fullview?: boolean;
}

/**
 * The operations of a backend. Both have the first six; the web backend alone has refreshView,
 * showMapType, showScale, showMarker and drivingRoute, the native one alone changeMapType:
 * a screen tests for those before calling them.
 */
export interface MapBackend {
  setDefaultConfig(config?: Partial<MapConfig> | null): void;
  showMap(options: ShowMapOptions | undefined, success?: MapSuccess, failure?: MapFailure): void;
  hideMap(success?: MapSuccess, failure?: MapFailure): void;
  doLocation(success?: (location: Point) => void, failure?: MapFailure): void;
  addMapPins(pins: MapPin[], success?: MapSuccess, failure?: MapFailure): void;
  clearMapPins(success?: MapSuccess, failure?: MapFailure): void;
  refreshView?(success?: MapSuccess, failure?: MapFailure): void;
  showMapType?(type?: unknown, success?: MapSuccess, failure?: MapFailure): void;
  showScale?(success?: MapSuccess, failure?: MapFailure): void;
  showMarker?(config: MarkerConfig): void;
  drivingRoute?(config: RouteConfig, success?: MapSuccess, failure?: MapFailure): void;
  changeMapType?(type?: number, success?: MapSuccess, failure?: MapFailure): void;
}

/** The default map view config: zoom 12 to 15, pinch zoom on, wheel and keyboard off. */
export const DEFAULT_MAP_CONFIG: Readonly<MapConfig> = Object.freeze({
  zooms: [12, 15] as [number, number],
  touchZoom: true,
  scrollWheel: false,
  resizeEnable: true,
  keyboardEnable: false,
});

function copy_config(config: MapViewConfig): MapConfig {
  const copy = { ...config } as MapConfig;
  if (Array.isArray(config.zooms)) copy.zooms = [config.zooms[0], config.zooms[1]];
  return copy;
}

/** A coordinate as a number; absent, empty or unreadable text gives 0. */
function coordinate(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function is_empty(info: InfoContent): boolean {
  if (info === null || info === undefined) return true;
  if (typeof info === 'string') return info === '';
  return info.nodeType === Node.DOCUMENT_FRAGMENT_NODE ? !info.hasChildNodes() : false;
}

function as_text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The container of a map: among elements with the id, the one on a shown screen. */
function find_container(id: string): HTMLElement | null {
  const all = Array.from(document.querySelectorAll<HTMLElement>(`[id="${CSS.escape(id)}"]`));
  return all.find((el) => !el.closest('.is-hidden')) ?? all[0] ?? null;
}

/** Class of the driving button in info windows; a tap on one navigates (see the wrappers). */
export const DRIVING_BUTTON_CLASS = '_map_driving_to';

/** The driving button "导航", carrying url, lng, lat and the driving params as data items. */
function driving_button(target: DrivingTarget, lng: unknown, lat: unknown): HTMLButtonElement {
  const button = h('button', { type: 'button', class: DRIVING_BUTTON_CLASS }, '导航');
  const items: [string, unknown][] = [
    ['url', target.url],
    ['lng', lng],
    ['lat', lat],
    ...Object.entries(target.params ?? {}),
  ];
  for (const [name, value] of items) {
    try {
      button.dataset[name] = as_text(value);
    } catch {
      console.warn('[MobrelMapV2] driving parameter name unusable:', name);
    }
  }
  return button;
}

/** How the web backend's geolocation control works. */
const GEOLOCATION: GeolocationOptions = {
  enableHighAccuracy: true,
  convert: true,
  showButton: false,
  showMarker: true,
  showCircle: true,
  panToLocation: true,
  zoomToAccuracy: true,
};

/** The web backend: draws maps inside the screen through the map service. */
export class _AMap implements MapBackend {
  /** Legal map types: 0 standard map, 1 satellite map. */
  readonly map_types: readonly number[] = [0, 1];
  /** The map view of the latest showMap; none before the first. */
  view: MapView | null = null;
  /** The config that the next showMap uses. */
  config: MapConfig = copy_config(DEFAULT_MAP_CONFIG);
  private readonly views_closing_windows = new WeakSet<MapView>();

  /** The map service, once loaded (the first showMap loads it). */
  private get service(): MapService | null {
    return loaded_map_service();
  }

  setDefaultConfig(config?: Partial<MapConfig> | null): void {
    this.config = copy_config({ ...DEFAULT_MAP_CONFIG, ...(config ?? {}) });
  }

  showMap(options: ShowMapOptions | undefined, success?: MapSuccess, failure?: MapFailure): void {
    console.log('AMAP.showMap');
    if (!options?.container_id) {
      const message = `Illegal options for showMap ${JSON.stringify(options)}`;
      console.error(message);
      failure?.(message);
      return;
    }
    const config = copy_config(this.config);
    const lng = coordinate(options.lng);
    const lat = coordinate(options.lat);
    if (lng !== 0 && lat !== 0) config.center = [lng, lat];
    const container_id = options.container_id;
    const create = (service: MapService) => {
      const container = find_container(container_id);
      if (!container) {
        const message = `showMap: no container ${container_id}`;
        console.error(message);
        failure?.(message);
        return;
      }
      this.view = service.create_map(container, config);
      this.view.fit_view();
      success?.();
    };
    const service = this.service;
    if (service) {
      create(service);
      return;
    }
    load_map_service().then(
      (loaded) => create(loaded),
      (error: unknown) => {
        const message = `showMap: map service unavailable (${String(error)})`;
        console.error(message);
        failure?.(message);
      },
    );
  }

  /** The web map view stays with its screen: nothing to do, and no callback. */
  hideMap(_success?: MapSuccess, _failure?: MapFailure): void {}

  refreshView(success?: MapSuccess, _failure?: MapFailure): void {
    if (!this.view) return;
    this.view.fit_view();
    success?.();
  }

  showMapType(type?: unknown, success?: MapSuccess, failure?: MapFailure): void {
    const view = this.view;
    if (!view) return;
    let map_type = type === undefined || type === null || type === 0 ? 0 : type;
    if (typeof map_type !== 'number' || !this.map_types.includes(map_type)) {
      console.warn(`Illegal map_type: ${as_text(map_type)}, use default_type (0)`);
      map_type = 0;
    }
    view.add_map_type_control(map_type as number).then(() => success?.(), failure);
  }

  showScale(success?: MapSuccess, failure?: MapFailure): void {
    const view = this.view;
    if (!view) return;
    view.add_scale_control().then(() => success?.(), failure);
  }

  doLocation(success?: (location: Point) => void, failure?: MapFailure): void {
    const view = this.view;
    if (!view) return;
    view.locate(GEOLOCATION).then(
      (position) => success?.({ lng: position.lng, lat: position.lat }),
      (error: unknown) => failure?.(error),
    );
  }

  addMapPins(pins: MapPin[], success?: MapSuccess, _failure?: MapFailure): void {
    for (const pin of pins ?? []) {
      const lng = pin.lon === undefined ? pin.lng : pin.lon;
      const lat = pin.lat;
      const marker_option: Partial<MarkerOptions> = {};
      if (coordinate(lng) !== 0 && coordinate(lat) !== 0) {
        marker_option.position = { lng: coordinate(lng), lat: coordinate(lat) };
      }
      const window_option: Partial<InfoWindowOptions> = {};
      if (pin.icon !== undefined) window_option.icon = pin.icon;
      let info: InfoContent = pin.info_generator ? pin.info_generator(pin) : '';
      if (pin.driving) {
        const content = document.createDocumentFragment();
        if (info instanceof Node) content.append(info);
        else if (info) content.append(info);
        content.append(h('br'), driving_button(pin.driving, lng, lat));
        info = content;
      }
      this.showMarker({ marker_option, window_option, info });
    }
    success?.();
  }

  showMarker(config: MarkerConfig): void {
    const view = this.view;
    const service = this.service;
    if (!view || !service) return;
    const marker = view.add_marker({ icon: service.icons.marker, ...config.marker_option });
    if (is_empty(config.info)) return;
    const info_window = view.create_info_window({
      autoMove: false,
      size: [160, 0],
      offset: [0, -15],
      ...config.window_option,
      content: config.info as Node | string,
    });
    marker.on_click(() => {
      if (marker.position) info_window.open(marker.position);
    });
    if (!this.views_closing_windows.has(view)) {
      this.views_closing_windows.add(view);
      view.on_click(() => view.close_info_windows());
    }
  }

  drivingRoute(config: RouteConfig, success?: MapSuccess, failure?: MapFailure): void {
    const view = this.view;
    const service = this.service;
    if (!view || !service) return;
    driving_route(service, view, config, success, failure);
  }

  clearMapPins(success?: MapSuccess, _failure?: MapFailure): void {
    if (!this.view) return;
    this.view.close_info_windows();
    success?.();
  }
}

/** Map types of the native map view. */
export const mapType = Object.freeze({
  MAP_TYPE_NONE: 0,
  MAP_TYPE_NORMAL: 1,
  MAP_TYPE_SATELLITE: 2,
  MAP_TYPE_TERRAIN: 3,
  MAP_TYPE_HYBRID: 4,
});

/** Pin hues of the native map view, in degrees. */
export const iconColors = Object.freeze({
  HUE_RED: 0,
  HUE_ORANGE: 30,
  HUE_YELLOW: 60,
  HUE_GREEN: 120,
  HUE_CYAN: 180,
  HUE_AZURE: 210,
  HUE_BLUE: 240,
  HUE_VIOLET: 270,
  HUE_MAGENTA: 300,
  HUE_ROSE: 330,
});

function bridge_call(
  action: string,
  args: unknown[],
  success?: MapSuccess,
  failure?: MapFailure,
): void {
  exec('MapKit', action, args).then(
    () => success?.(),
    (reason: unknown) => failure?.(reason),
  );
}

/** The data fields of a pin as the plugin gets them: functions cannot cross the bridge. */
function native_pin(pin: MapPin): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(pin)) {
    if (typeof value !== 'function') fields[name] = value;
  }
  fields.lon = pin.lng;
  return fields;
}

/** The native backend: the plugin "MapKit" draws a native map view over the screen. */
export class MapKit implements MapBackend {
  static readonly mapType = mapType;
  static readonly iconColors = iconColors;
  readonly mapType = mapType;
  readonly iconColors = iconColors;

  /** The native map has no config of ours. */
  setDefaultConfig(_config?: Partial<MapConfig> | null): void {}

  showMap(options: ShowMapOptions | undefined, success?: MapSuccess, failure?: MapFailure): void {
    let shown: ShowMapOptions = { ...(options ?? {}), diameter: 1000, lon: options?.lng };
    const container = shown.container_id ? document.getElementById(shown.container_id) : null;
    if (container) {
      const style = getComputedStyle(container);
      const margin_left = Number.parseFloat(style.marginLeft) || 0;
      const margin_top = Number.parseFloat(style.marginTop) || 0;
      // Position within the positioned parent, margins excluded, then the whole-pixel margins
      // added back: the place of the container's border box.
      const left = container.offsetLeft - margin_left;
      const top = container.offsetTop - margin_top;
      shown = {
        ...shown,
        xorig: left + Math.trunc(margin_left),
        yorig: top + Math.trunc(margin_top) + 20,
        height: container.offsetHeight,
      };
      // The native view takes the container's place; the container keeps its room.
      container.style.visibility = 'hidden';
    }
    console.log(`[MapKit] ShowMap options: ${JSON.stringify(shown)}`);
    if (coordinate(shown.lat) === 0 || coordinate(shown.lng) === 0) {
      console.log('[MapKit] doLocation firstly');
      this.doLocation(
        (location) => {
          shown.lat = location.lat;
          shown.lng = location.lng;
          shown.lon = location.lng;
          console.log(`[MapKit] doLocation callback ${JSON.stringify(shown)}`);
          bridge_call('showMap', [shown], success, failure);
        },
        (error) => console.error('[MapKit] doLocation failed', error),
      );
      return;
    }
    bridge_call('showMap', [shown], success, failure);
  }

  /** Sends the pins as the argument list, each with `lon` set to its `lng`. */
  addMapPins(pins: MapPin[], success?: MapSuccess, failure?: MapFailure): void {
    const sent = (pins ?? []).map(native_pin);
    console.log(`[MapKit] addMapPins pins: ${JSON.stringify(sent)}`);
    bridge_call('addMapPins', sent, success, failure);
  }

  clearMapPins(success?: MapSuccess, failure?: MapFailure): void {
    bridge_call('clearMapPins', [], success, failure);
  }

  hideMap(success?: MapSuccess, failure?: MapFailure): void {
    bridge_call('destroyMap', [], success, failure);
  }

  changeMapType(type?: number, success?: MapSuccess, failure?: MapFailure): void {
    bridge_call('changeMapType', [{ mapType: type || 0 }], success, failure);
  }

  doLocation(success?: (location: Point) => void, failure?: MapFailure): void {
    current_position().then(
      (position) => {
        console.log('[MapKit] doLocation callback..');
        success?.({ lng: position.lng, lat: position.lat });
      },
      (error: unknown) => failure?.(error),
    );
  }
}

/** The web backend, shared by every screen for the whole run. */
export const AMAP = new _AMap();

/** The native backend, once the native adapter has started. */
export let mapKit: MapKit | undefined;

/** The backend of full-screen maps (MobrelMapV2). */
export let MAP: MapBackend;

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
 * root element's client size when it reports both; the height less 20 pixels.
 */
export function fullview(element: HTMLElement): void {
  let width = window.innerWidth || document.body.clientWidth;
  let height = window.innerHeight || document.body.clientHeight;
  const root = document.documentElement;
  if (root.clientWidth && root.clientHeight) {
    width = root.clientWidth;
    height = root.clientHeight;
  }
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
    // The wrapper offers exactly the operations its backend has.
    const self = this as unknown as Record<string, unknown>;
    const source = backend as unknown as Record<string, unknown>;
    for (const name of FORWARDED) {
      const operation = source[name];
      if (typeof operation === 'function') {
        self[name] = (...args: unknown[]) => operation.apply(backend, args);
      }
    }
    backend.setDefaultConfig(default_config);
    page.root.addEventListener('click', (event) => this.on_driving_tap(event));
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
      this.page.root.querySelector<HTMLElement>(`[id="${CSS.escape(this.container_id)}"]`) ??
      document.getElementById(this.container_id)
    );
  }

  /** Shows the map in the container, centred on `center_location` when there is one. */
  showMap(success?: MapSuccess, failure?: MapFailure): void {
    console.log(this.show_line);
    const container = this.container();
    if (this.is_fullview && container) fullview(container);
    const show = () =>
      this.backend.showMap(
        {
          container_id: this.container_id,
          lng: this.center_location?.lng ?? 0,
          lat: this.center_location?.lat ?? 0,
        },
        success,
        failure,
      );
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

let adapter_installed = false;

/**
 * The native map adapter: once the bridge has started, `mapKit` is created and becomes MAP, the
 * backend of every MobrelMapV2 created from then on. Native builds that ship the MapKit plugin
 * call this once at start; earlier wrappers keep their backend, MobrelAMapV2 keeps AMAP.
 */
export function install_mapkit_adapter(): void {
  if (adapter_installed) return;
  adapter_installed = true;
  on_bridge_ready(() => {
    mapKit = new MapKit();
    MAP = mapKit;
  });
}

/** Puts the facade back as loaded: no native backend, MAP is AMAP, AMAP without a view (tests). */
export function reset_maps_for_tests(): void {
  mapKit = undefined;
  MAP = AMAP;
  adapter_installed = false;
  AMAP.view = null;
  AMAP.setDefaultConfig();
}
