// The shapes shared by the map backends, the wrappers and the screens that use them.
import type { RouteConfig } from './routes';
import type { InfoWindowOptions, MapViewConfig, MarkerOptions, Point } from './service';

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
