// What the app asks of a map service: map views with markers, info windows and lines, three
// controls, a driving route search, an IP city lookup, a reverse geocoder and distances. Both
// implementations and the screens that use them take these shapes from here.

/** A point in decimal degrees. */
export interface Point {
  lng: number;
  lat: number;
}

/** Options of a map view. Keys other than these are handed to the service unchanged. */
export interface MapViewConfig {
  /** Lowest and highest zoom level. */
  zooms?: [number, number];
  /** Pinch zoom. */
  touchZoom?: boolean;
  /** Mouse wheel zoom. */
  scrollWheel?: boolean;
  /** The view follows changes of its container's size. */
  resizeEnable?: boolean;
  /** Keyboard control. */
  keyboardEnable?: boolean;
  /** Centre as [lng, lat]; none: the service's initial view. */
  center?: [number, number];
  [key: string]: unknown;
}

/** A marker picture: an image (or a cut of a sprite) of a given size. */
export interface MarkerIcon {
  image: string;
  /** Width and height in CSS pixels. */
  size: [number, number];
  /** Offset of the cut within the image (sprites), in pixels. */
  image_offset?: [number, number];
}

export interface MarkerOptions {
  /** Where the marker stands; none: the marker is not shown. */
  position?: Point;
  icon?: MarkerIcon | string;
  /** Offset of the picture's top left corner from the position, in pixels. */
  offset?: [number, number];
  visible?: boolean;
  [key: string]: unknown;
}

export interface InfoWindowOptions {
  /** Content of the window: built nodes, or plain text. */
  content: Node | string;
  /** Pan the map so that an opened window is in view. */
  autoMove?: boolean;
  /** Width and height in pixels; a height of 0 follows the content. */
  size?: [number, number];
  /** Offset of the window's pointer from its anchor, in pixels. */
  offset?: [number, number];
  [key: string]: unknown;
}

export interface PolylineOptions {
  path: Point[];
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  strokeStyle?: 'solid' | 'dashed';
  /** Dash and gap lengths, used with the dashed style. */
  strokeDasharray?: number[];
}

/** What the geolocation control does around finding the position. */
export interface GeolocationOptions {
  enableHighAccuracy?: boolean;
  /** Convert device coordinates into the map's coordinate system. */
  convert?: boolean;
  /** A locate button of the control's own. */
  showButton?: boolean;
  /** A marker at the found position. */
  showMarker?: boolean;
  /** A circle of the accuracy around it. */
  showCircle?: boolean;
  panToLocation?: boolean;
  zoomToAccuracy?: boolean;
}

/** The driving policies of the route search. */
export type DrivingPolicy = 'LEAST_TIME' | 'LEAST_FEE' | 'LEAST_DISTANCE' | 'REAL_TRAFFIC';

/** A route search result, in the parts the app reads. */
export interface DrivingResult {
  routes: { steps?: { path: Point[] }[] }[];
}

export interface ReverseGeocodeOptions {
  /** Search radius around the point, in metres. */
  radius: number;
  /** Level of detail of the answer ("base" or "all"). */
  extensions: 'base' | 'all';
}

export interface MapMarker {
  /** Where it stands, when it has a position. */
  readonly position: Point | undefined;
  on_click(fn: () => void): void;
}

export interface InfoWindow {
  open(at: Point): void;
  close(): void;
}

/** One map drawn in one container. */
export interface MapView {
  readonly container: HTMLElement;
  add_marker(options: MarkerOptions): MapMarker;
  create_info_window(options: InfoWindowOptions): InfoWindow;
  add_polyline(options: PolylineOptions): void;
  /** Fits the view to everything on it (markers and lines). */
  fit_view(): void;
  close_info_windows(): void;
  /** A tap on the map itself (not on a marker or an info window). */
  on_click(fn: () => void): void;
  /** Loads the map-type control (0 standard, 1 satellite initially) and adds it. */
  add_map_type_control(type: number): Promise<void>;
  add_scale_control(): Promise<void>;
  /** Adds one more geolocation control and asks it for the position; rejects with its error. */
  locate(options: GeolocationOptions): Promise<Point>;
  /** City of the device's IP address: a result with `city`, or a rejection. */
  ip_city(): Promise<{ city?: string }>;
  /** Formatted address of a point; rejects when the geocoder fails. */
  reverse_geocode(point: Point, options: ReverseGeocodeOptions): Promise<string>;
}

export interface MapService {
  /** Which implementation this is. */
  readonly kind: 'amap' | 'standin';
  /** The pictures the service draws with. */
  readonly icons: { marker: MarkerIcon | string; route_start: MarkerIcon; route_end: MarkerIcon };
  /** A new map view in `container`; no config: the service's default options. */
  create_map(container: HTMLElement, config?: MapViewConfig): MapView;
  /** Searches a driving route; rejects when the search ends in an error. */
  driving_search(policy: DrivingPolicy, start: Point, end: Point): Promise<DrivingResult>;
  /** The device's position, as far as the service can tell it. */
  device_position(): Promise<Point>;
  /** Distance between two points in metres. */
  distance(a: Point, b: Point): number;
}
