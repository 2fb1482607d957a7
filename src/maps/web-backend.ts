// The web backend: draws maps inside the screen through the map service (AMap, or the offline
// stand-in). One instance, AMAP, is shared by every screen: each operation acts on the map view
// of the latest showMap. The map service loads lazily with the first showMap, so the first one
// calls back after the load; every later one calls back before it returns.
import { h } from '../core/dom';
import { before_deadline } from '../platform/deadline';
import { placeable } from './coordinates';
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
import type {
  DrivingTarget,
  InfoContent,
  MapBackend,
  MapConfig,
  MapFailure,
  MapPin,
  MapSuccess,
  MarkerConfig,
  ShowMapOptions,
} from './types';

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

function is_empty(info: InfoContent): boolean {
  if (info === null || info === undefined) return true;
  if (typeof info === 'string') return info === '';
  return info.nodeType === Node.DOCUMENT_FRAGMENT_NODE ? !info.hasChildNodes() : false;
}

function as_text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A map container of a layout: never an element of rich text, which names no part of ours. */
export function container_selector(id: string): string {
  return `[id="${CSS.escape(id)}"]:not([data-rich-text] *)`;
}

/** The container of a map: among elements with the id, the one on a shown screen. */
function find_container(id: string): HTMLElement | null {
  const all = Array.from(document.querySelectorAll<HTMLElement>(container_selector(id)));
  // While one map screen slides out for another, both carry the id: the coming one's wins.
  return (
    all.find((el) => el.closest('.is-current')) ??
    all.find((el) => !el.closest('.is-hidden, .is-leaving')) ??
    all[0] ??
    null
  );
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

/** Shown over a map while the device's location is on its way. */
export const LOCATING_TEXT = '正在定位…';

/** The web backend: draws maps inside the screen through the map service. */
export class _AMap implements MapBackend {
  /** Legal map types: 0 standard map, 1 satellite map. */
  readonly map_types: readonly number[] = [0, 1];
  /** The map view of the latest showMap; none before the first. */
  view: MapView | null = null;
  /** The config that the next showMap uses. */
  config: MapConfig = copy_config(DEFAULT_MAP_CONFIG);
  private readonly views_closing_windows = new WeakSet<MapView>();
  /** The container each view draws into, where its locating note goes. */
  private readonly containers = new WeakMap<MapView, HTMLElement>();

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
    const lng = placeable(options.lng);
    const lat = placeable(options.lat);
    if (lng !== null && lat !== null) config.center = [lng, lat];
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
      this.containers.set(this.view, container);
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
    // While the browser asks for the location (a prompt may stay unanswered), the map says so.
    const note = h('div', { class: 'map-locating', role: 'status' }, LOCATING_TEXT);
    this.containers.get(view)?.append(note);
    // The map service's own locating may wait on a permission prompt for ever.
    before_deadline(view.locate(GEOLOCATION), () => ({
      info: 'TIMEOUT',
      message: 'no location in time',
    }))
      .finally(() => note.remove())
      .then(
        (position) => success?.({ lng: position.lng, lat: position.lat }),
        (error: unknown) => failure?.(error),
      );
  }

  addMapPins(pins: MapPin[], success?: MapSuccess, _failure?: MapFailure): void {
    for (const pin of pins ?? []) {
      const lng = pin.lon === undefined ? pin.lng : pin.lon;
      const lat = pin.lat;
      const marker_option: Partial<MarkerOptions> = {};
      const x = placeable(lng);
      const y = placeable(lat);
      if (x !== null && y !== null) marker_option.position = { lng: x, lat: y };
      // The pin's accessible name (and the web map's tooltip).
      if (typeof pin.title === 'string' && pin.title !== '') marker_option.title = pin.title;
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
