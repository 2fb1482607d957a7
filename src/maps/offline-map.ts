// The offline stand-in for the map service, used when no access key is set (development, tests,
// no network). It draws a plain map-like picture (blocks, streets, a river, a lake) with DOM and
// SVG in the container, places markers, info windows and lines by a simple equirectangular
// projection around the view's centre, routes as a straight one-step path, measures distances
// by haversine, and answers the lookups from the settings. Nothing here reaches the network.
// The picture is drawn by ./offline-map-scenery, the hand followed by ./offline-map-gestures.
import '../assets/styles/maps.css';
import { MAP_ADDRESS, MAP_IP_CITY, MAP_POSITION } from '../core/settings';
import { current_position } from '../platform/native-calls';
import { StandinGestures } from './offline-map-gestures';
import { draw_scenery, type Palette, SATELLITE, STANDARD, svg } from './offline-map-scenery';
import type {
  DrivingResult,
  GeolocationOptions,
  InfoWindow,
  InfoWindowOptions,
  MapMarker,
  MapService,
  MapView,
  MapViewConfig,
  MarkerIcon,
  MarkerOptions,
  Point,
  PolylineOptions,
} from './service-types';

/** Mean earth radius in metres. */
const EARTH_RADIUS = 6371008.8;
/**
 * Length of one degree along the equator; pixels_per_metre shrinks it by the cosine of the
 * centre's latitude. haversine uses EARTH_RADIUS instead, whose degree is about 111195 m, so drawn
 * lengths and measured distances differ by roughly 0.1 percent.
 */
const METRES_PER_DEGREE = 111320;
/** Where the map looks when it is given no centre and the settings name no position. */
const DEFAULT_CENTRE: Point = { lng: 114.3055, lat: 30.5928 };
const DEFAULT_ZOOMS: [number, number] = [3, 18];
/** Accuracy reported for a device fix and for the configured fallback position, in metres. */
const DEVICE_ACCURACY = 100;
/**
 * Ten times coarser than a device fix, so the drawn circle is ten times wider and zoomToAccuracy
 * settles on a lower zoom.
 */
const SETTING_ACCURACY = 1000;

/**
 * Percent-encoding is needed twice over: a raw # in a colour would start a URL fragment, and a raw
 * double quote would end the url("...") that StandinMarker builds.
 */
function svg_uri(markup: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
}

const PIN_IMAGE = svg_uri(
  '<svg xmlns="http://www.w3.org/2000/svg" width="22" height="30" viewBox="0 0 22 30">' +
    '<path d="M11 29C11 29 2 17.5 2 11a9 9 0 0 1 18 0c0 6.5-9 18-9 18z" fill="#e8433a" ' +
    'stroke="#a3241c" stroke-width="1.5"/><circle cx="11" cy="11" r="3.6" fill="#fff"/></svg>',
);

/**
 * The tip of the drawing is at (16, 40) in the 44 by 44 box. ROUTE_MARKER_OFFSET in routes.ts is
 * the negative of that, so moving the tip here means changing it there.
 */
function route_flag(fill: string, label: string): string {
  return svg_uri(
    '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44">' +
      `<path d="M16 40C16 40 4 25 4 16a12 12 0 0 1 24 0c0 9-12 24-12 24z" fill="${fill}" ` +
      'stroke="#fff" stroke-width="2"/>' +
      `<text x="16" y="21" font-size="13" font-family="sans-serif" font-weight="700" ` +
      `fill="#fff" text-anchor="middle">${label}</text></svg>`,
  );
}

/**
 * StandinMarker.offset compares an icon with ICONS.marker by reference. A copy of that object with
 * equal fields is treated as a custom picture and loses the pin's offset.
 */
const ICONS: MapService['icons'] = {
  marker: { image: PIN_IMAGE, size: [22, 30] },
  route_start: { image: route_flag('#2e9e44', '起'), size: [44, 44] },
  route_end: { image: route_flag('#d8372b', '终'), size: [44, 44] },
};
/** Offset of the default pin from its position: its tip stands on the point. */
const PIN_OFFSET: [number, number] = [-11, -30];

/** Great-circle distance in metres. */
export function haversine(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dlat = (b.lat - a.lat) * rad;
  const dlng = (b.lng - a.lng) * rad;
  // Squared half chord between the points on a unit sphere: 0 for the same point, 1 for opposite
  // points.
  const h =
    Math.sin(dlat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dlng / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin would give NaN; the
  // min prevents that. One degree of latitude, from 0 to 1 on the same meridian, comes out at
  // about 111195 m.
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The configured position "lng,lat", or null when unset or unreadable. */
export function configured_position(setting = MAP_POSITION): Point | null {
  const parts = setting.split(',').map((part) => Number(part.trim()));
  // An empty setting splits into a single part and fails the length test. Text that is not a
  // number becomes NaN and fails the second one.
  if (parts.length !== 2 || parts.some((n) => !Number.isFinite(n))) return null;
  return { lng: parts[0], lat: parts[1] };
}

/** The device's position, else the configured one; with the accuracy to show. */
async function find_position(): Promise<{ point: Point; accuracy: number }> {
  try {
    const fix = await current_position();
    return { point: { lng: fix.lng, lat: fix.lat }, accuracy: DEVICE_ACCURACY };
  } catch (error) {
    // Reached on a failure of any kind from the bridge. The configured position then hides that
    // failure; the error text surfaces only when no position is configured.
    const point = configured_position();
    if (point) return { point, accuracy: SETTING_ACCURACY };
    // Rejects with a plain object carrying info and message, not an Error, so callers cannot rely
    // on instanceof or a stack.
    throw { info: 'FAILED', message: String(error instanceof Error ? error.message : error) };
  }
}

/** Answers on a later turn, as the real service does. */
function later<T>(run: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      // The timer callback runs after the promise executor has returned, so a throw from run would
      // not reject the promise by itself. ip_city and reverse_geocode depend on this catch to
      // reject.
      try {
        resolve(run());
      } catch (error) {
        reject(error);
      }
    }, 0),
  );
}

function div(class_name: string): HTMLDivElement {
  const element = document.createElement('div');
  element.className = class_name;
  return element;
}

/**
 * Holds a marker's element, options and handlers, but not its place on screen: the view works that
 * out in place_marker on each redraw. Handlers are called by StandinView.tapped, not by a DOM
 * click listener.
 */
class StandinMarker implements MapMarker {
  readonly element: HTMLDivElement;
  readonly handlers: (() => void)[] = [];

  constructor(readonly options: MarkerOptions) {
    // A marker that nobody listens to lets taps through to what lies below it.
    this.element = div('standin-marker is-inert');
    const icon = options.icon ?? ICONS.marker;
    const image = typeof icon === 'string' ? icon : icon.image;
    const [w, h] = typeof icon === 'string' ? [22, 30] : icon.size;
    // With a sprite offset the image keeps its natural size and is shifted behind the box: [-20,
    // 0] shows the slice starting 20 pixels from the left. Without one the image is stretched to
    // fill the box. A bare string icon gets the default pin's 22 by 30 size.
    const cut = typeof icon === 'string' ? undefined : (icon as MarkerIcon).image_offset;
    Object.assign(this.element.style, {
      width: `${w}px`,
      height: `${h}px`,
      backgroundImage: `url("${image}")`,
      backgroundPosition: cut ? `${cut[0]}px ${cut[1]}px` : '0 0',
      backgroundSize: cut ? 'auto' : '100% 100%',
    });
    // The title is no declared option; it arrives through the index signature as unknown, hence
    // the type test.
    if (typeof options.title === 'string' && options.title !== '') {
      // A named pin is a picture with a name, and a button once someone listens to it.
      this.element.setAttribute('role', 'img');
      this.element.setAttribute('aria-label', options.title);
    }
    if (options.position) {
      this.element.dataset.lng = String(options.position.lng);
      this.element.dataset.lat = String(options.position.lat);
    }
    // The hidden flag also matters to fit_view, which leaves hidden markers out. An undefined
    // visible counts as shown.
    if (options.visible === false || !options.position) this.element.hidden = true;
  }

  get position(): Point | undefined {
    return this.options.position;
  }

  /**
   * The default pin is shifted so that its tip meets the position. A custom icon without an offset
   * has its top left corner on the position.
   */
  get offset(): [number, number] {
    if (this.options.offset) return this.options.offset;
    return this.options.icon === undefined || this.options.icon === ICONS.marker
      ? PIN_OFFSET
      : [0, 0];
  }

  /**
   * Handlers add up and run in the order they were added. Dropping is-inert is what lets the
   * marker receive taps, and the role changes from picture to button.
   */
  on_click(fn: () => void): void {
    this.handlers.push(fn);
    this.element.classList.remove('is-inert');
    this.element.setAttribute('role', 'button');
  }
}

/**
 * Opening and closing go through the view, because showing one window has to hide the others. The
 * element starts hidden and stays in the view's list after closing, so it can be opened again.
 */
class StandinInfoWindow implements InfoWindow {
  readonly element: HTMLDivElement;
  /**
   * Null until the first opening, which makes place_window skip the window. Closing leaves it set.
   */
  anchor: Point | null = null;

  constructor(
    private readonly view: StandinView,
    readonly options: InfoWindowOptions,
  ) {
    this.element = div('standin-info');
    const [width, height] = options.size ?? [160, 0];
    if (width > 0) this.element.style.width = `${width}px`;
    if (height > 0) this.element.style.height = `${height}px`;
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'standin-info-close';
    close.setAttribute('aria-label', '关闭');
    close.textContent = '×';
    close.addEventListener('click', () => this.close());
    const body = div('standin-info-body');
    // A string is appended as a text node, so markup in it shows as plain characters. A node is
    // moved here from wherever it was attached.
    body.append(options.content);
    this.element.append(close, body);
    this.element.hidden = true;
  }

  open(at: Point): void {
    this.view.open_window(this, at);
  }

  close(): void {
    this.view.close_window(this);
  }
}

/**
 * Centre and zoom are the state from which all positions on screen are computed. Changes to them
 * must end in redraw, normally by way of set_view, or the layers no longer agree.
 */
class StandinView implements MapView {
  private readonly root: HTMLDivElement;
  private readonly ground: SVGSVGElement;
  private readonly overlay: SVGSVGElement;
  private readonly marker_layer: HTMLDivElement;
  private readonly window_layer: HTMLDivElement;
  private readonly control_layer: HTMLDivElement;
  private readonly zooms: [number, number];
  private centre: Point;
  private zoom: number;
  private palette: Palette = STANDARD;
  private readonly markers: StandinMarker[] = [];
  private readonly lines: PolylineOptions[] = [];
  private readonly windows: StandinInfoWindow[] = [];
  private readonly click_handlers: (() => void)[] = [];
  /**
   * Null until locate first succeeds, then replaced by each later success. draw_overlay paints it
   * and fit_view includes its point.
   */
  private location: { point: Point; accuracy: number; marker: boolean; circle: boolean } | null =
    null;
  private scale_bar: HTMLDivElement | null = null;

  constructor(
    readonly container: HTMLElement,
    config: MapViewConfig,
  ) {
    const zooms = Array.isArray(config.zooms) ? config.zooms : DEFAULT_ZOOMS;
    // Puts the pair in order, so a config of [18, 3] still gives clamp_zoom a lower and an upper
    // bound.
    this.zooms = [Math.min(zooms[0], zooms[1]), Math.max(zooms[0], zooms[1])];
    const centre = Array.isArray(config.center)
      ? { lng: Number(config.center[0]), lat: Number(config.center[1]) }
      : (configured_position() ?? DEFAULT_CENTRE);
    this.centre = centre;
    // Must follow the assignment of zooms, which clamp_zoom reads.
    this.zoom = this.clamp_zoom(typeof config.zoom === 'number' ? config.zoom : 13);

    this.root = div('standin-map');
    this.ground = svg('svg', { class: 'standin-ground', 'aria-hidden': 'true' });
    this.overlay = svg('svg', { class: 'standin-overlay', 'aria-hidden': 'true' });
    this.marker_layer = div('standin-markers');
    this.window_layer = div('standin-windows');
    this.control_layer = div('standin-controls');
    const credit = div('standin-credit');
    credit.textContent = '示意地图';
    this.root.append(
      this.ground,
      this.overlay,
      this.marker_layer,
      this.window_layer,
      this.control_layer,
      credit,
    );
    // Empties the container first, including an earlier map's elements. The root has to be
    // attached before the first redraw, since a detached element has no client size and size()
    // would use its fallback.
    container.replaceChildren(this.root);
    this.root.setAttribute('role', 'application');
    // Named as its visible credit reads.
    this.root.setAttribute('aria-label', '示意地图');
    // The gestures get functions instead of values, so they read the current centre and zoom at
    // each use. Wheel and keyboard must be switched on with true, while pinch is on unless set to
    // false.
    new StandinGestures(
      {
        root: this.root,
        view: () => ({ centre: this.centre, zoom: this.zoom }),
        pixels_per_degree: (zoom) => StandinView.scale(zoom),
        stretch: () => this.stretch(),
        set_view: (centre, zoom) => this.set_view(centre, zoom),
        tapped: (target) => this.tapped(target),
      },
      {
        wheel: config.scrollWheel === true,
        keys: config.keyboardEnable === true,
        pinch: config.touchZoom !== false,
      },
    );
    // A resize keeps centre and zoom and recomputes the positions. The type test covers
    // environments without ResizeObserver.
    if (config.resizeEnable !== false && typeof ResizeObserver === 'function') {
      new ResizeObserver(() => this.redraw()).observe(container);
    }
    this.redraw();
  }

  // Geometry

  private clamp_zoom(zoom: number): number {
    return Math.min(this.zooms[1], Math.max(this.zooms[0], zoom));
  }

  private size(): { w: number; h: number } {
    // A container without layout reports 0, so 300 by 200 stands in and projection and fitting
    // still have an area to work with.
    return { w: this.root.clientWidth || 300, h: this.root.clientHeight || 200 };
  }

  /** Pixels per degree of longitude at a zoom level. */
  private static scale(zoom: number): number {
    // At zoom 0 the full 360 degrees span 256 pixels, and each level doubles that. Zoom 13 gives
    // 256 × 8192 / 360, about 5825 pixels per degree.
    return (256 * 2 ** zoom) / 360;
  }

  private stretch(): number {
    // A degree of longitude shortens with latitude, so a degree of latitude is drawn taller by
    // this factor: 1 at the equator, 2 at 60 degrees. It follows the centre, so panning north or
    // south changes it.
    return 1 / Math.cos((this.centre.lat * Math.PI) / 180);
  }

  private pixels_per_metre(zoom = this.zoom): number {
    // At zoom 13 on the equator this is 5825 / 111320, about 0.052 pixels per metre, or 19 metres
    // per pixel.
    return (
      StandinView.scale(zoom) / (METRES_PER_DEGREE * Math.cos((this.centre.lat * Math.PI) / 180))
    );
  }

  /**
   * The centre lands in the middle of the view, and latitude is subtracted because screen y grows
   * downwards. In a view 300 wide at zoom 13, a point 0.01 degrees east of the centre has x = 150
   * + 58.3 = 208.3.
   */
  project(p: Point): { x: number; y: number } {
    const { w, h } = this.size();
    const s = StandinView.scale(this.zoom);
    return {
      x: w / 2 + (p.lng - this.centre.lng) * s,
      y: h / 2 - (p.lat - this.centre.lat) * s * this.stretch(),
    };
  }

  /**
   * Exact inverse of project; a change to either formula must be made in both.
   */
  private unproject(x: number, y: number): Point {
    const { w, h } = this.size();
    const s = StandinView.scale(this.zoom);
    return {
      lng: this.centre.lng + (x - w / 2) / s,
      lat: this.centre.lat - (y - h / 2) / (s * this.stretch()),
    };
  }

  // Drawing

  private redraw(): void {
    // Markers and windows keep their elements and are just moved, so handlers and window content
    // survive a redraw, while the overlay's shapes are built anew.
    this.draw_ground();
    this.draw_overlay();
    for (const marker of this.markers) this.place_marker(marker);
    for (const info of this.windows) this.place_window(info);
    this.draw_scale();
  }

  private draw_ground(): void {
    const { w, h } = this.size();
    draw_scenery(this.ground, this.palette, {
      width: w,
      height: h,
      scale: StandinView.scale(this.zoom),
      stretch: this.stretch(),
      pixels_per_metre: this.pixels_per_metre(),
      centre: this.centre,
      project: (p) => this.project(p),
      unproject: (x, y) => this.unproject(x, y),
      points: (path) => this.points(path),
    });
  }

  private points(path: Point[]): string {
    return path
      .map((point) => {
        const { x, y } = this.project(point);
        return `${x.toFixed(1)},${y.toFixed(1)}`;
      })
      .join(' ');
  }

  private draw_overlay(): void {
    const { w, h } = this.size();
    const o = this.overlay;
    // The viewBox equals the pixel size, so one SVG unit is one pixel and the overlay lines up
    // with the HTML layers placed by the same project.
    o.setAttribute('viewBox', `0 0 ${w} ${h}`);
    o.setAttribute('width', String(w));
    o.setAttribute('height', String(h));
    // The shapes are appended afresh in painting order: lines at the bottom, then the accuracy
    // circle, then the position dot.
    o.replaceChildren();
    for (const line of this.lines) {
      const attrs: Record<string, string | number> = {
        class: 'standin-line',
        points: this.points(line.path),
        fill: 'none',
        stroke: line.strokeColor ?? '#3366ff',
        'stroke-opacity': line.strokeOpacity ?? 0.9,
        'stroke-width': line.strokeWeight ?? 4,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      };
      // The dash array counts only with the dashed style. routes.ts passes one on its solid step
      // lines too, and those must stay unbroken.
      if (line.strokeStyle === 'dashed') {
        attrs['stroke-dasharray'] = (line.strokeDasharray ?? [10, 5]).join(' ');
        attrs['data-style'] = 'dashed';
      }
      o.append(svg('polyline', attrs));
    }
    const here = this.location;
    if (here) {
      const { x, y } = this.project(here.point);
      // The circle's radius is in metres and scales with the zoom, whereas the dot below has a
      // fixed radius of 7 pixels. An accuracy of 1000 m at zoom 13 on the equator gives about 52
      // pixels.
      if (here.circle) {
        o.append(
          svg('circle', {
            class: 'standin-accuracy',
            cx: x,
            cy: y,
            r: here.accuracy * this.pixels_per_metre(),
            fill: '#1a73e8',
            'fill-opacity': 0.12,
            stroke: '#1a73e8',
            'stroke-opacity': 0.4,
          }),
        );
      }
      if (here.marker) {
        o.append(
          svg('circle', {
            class: 'standin-here',
            cx: x,
            cy: y,
            r: 7,
            fill: '#1a73e8',
            stroke: '#fff',
            'stroke-width': 3,
          }),
        );
      }
    }
  }

  private place_marker(marker: StandinMarker): void {
    if (!marker.position) return;
    const { x, y } = this.project(marker.position);
    const [dx, dy] = marker.offset;
    marker.element.style.transform = `translate(${(x + dx).toFixed(1)}px, ${(y + dy).toFixed(1)}px)`;
  }

  private place_window(info: StandinInfoWindow): void {
    if (!info.anchor) return;
    const { x, y } = this.project(info.anchor);
    const [dx, dy] = info.options.offset ?? [0, 0];
    // The map does not move for a window; the window keeps inside the map, its pointer on the
    // anchor.
    const wanted = x + dx;
    // A hidden element has an offsetWidth of 0, so half falls back to 80. That is why open_window
    // unhides the window before placing it.
    const half = (info.element.offsetWidth || 160) / 2;
    const { w } = this.size();
    // Here left is the window's middle, kept 4 pixels clear of both edges when the window fits.
    // With w = 300, half = 80 and wanted = 20, left becomes 84.
    const left = w > 2 * half + 8 ? Math.min(Math.max(wanted, half + 4), w - half - 4) : wanted;
    info.element.style.left = `${left.toFixed(1)}px`;
    info.element.style.top = `${(y + dy).toFixed(1)}px`;
    // Moves the pointer back towards the anchor, but no closer than 12 pixels to a side of the
    // window. In the example above the shift is 20 - 84 = -64, within the limit of 68.
    const shift = Math.max(-half + 12, Math.min(half - 12, wanted - left));
    info.element.style.setProperty('--pointer-shift', `${shift.toFixed(1)}px`);
  }

  private draw_scale(): void {
    if (!this.scale_bar) return;
    const per_px = 1 / this.pixels_per_metre();
    const nice = [10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000];
    // Takes the longest round length that fits in 90 pixels. At 19.1 metres per pixel, 2000 m
    // would need 105 pixels, so 1000 m is chosen and drawn 52 wide. If none fits, 10 m is used
    // regardless.
    const metres = [...nice].reverse().find((m) => m / per_px <= 90) ?? 10;
    const bar = this.scale_bar.firstElementChild as HTMLElement;
    bar.style.width = `${Math.round(metres / per_px)}px`;
    bar.textContent = metres >= 1000 ? `${metres / 1000} 公里` : `${metres} 米`;
  }

  // What the gestures reach

  /** A tap that moved nothing: the marker under it, else the map, hears of it. */
  private tapped(target: Element): void {
    // The tap may have landed on a child of the marker, hence closest. A marker that is hit ends
    // the search, so the map's own handlers do not hear of that tap.
    const hit = target.closest('.standin-marker');
    const marker = hit ? this.markers.find((m) => m.element === hit) : undefined;
    if (marker) {
      for (const fn of marker.handlers) fn();
      return;
    }
    for (const fn of this.click_handlers) fn();
  }

  /**
   * Gestures, fit_view, locate and autoMove all change the view through here. The zoom is clamped,
   * the centre is taken as given.
   */
  private set_view(centre: Point, zoom: number): void {
    this.centre = centre;
    this.zoom = this.clamp_zoom(zoom);
    this.redraw();
  }

  // The map view's operations

  add_marker(options: MarkerOptions): MapMarker {
    const marker = new StandinMarker(options);
    this.markers.push(marker);
    this.marker_layer.append(marker.element);
    this.place_marker(marker);
    return marker;
  }

  create_info_window(options: InfoWindowOptions): InfoWindow {
    const info = new StandinInfoWindow(this, options);
    this.windows.push(info);
    this.window_layer.append(info.element);
    return info;
  }

  open_window(info: StandinInfoWindow, at: Point): void {
    // One info window is open at a time.
    for (const other of this.windows) if (other !== info) other.element.hidden = true;
    info.anchor = at;
    info.element.hidden = false;
    this.place_window(info);
    // Comes last because set_view redraws and so places the window a second time, now against the
    // moved centre.
    if (info.options.autoMove === true) this.set_view(at, this.zoom);
  }

  close_window(info: StandinInfoWindow): void {
    info.element.hidden = true;
  }

  add_polyline(options: PolylineOptions): void {
    // Copies the points, so later changes to the caller's array or points do not alter the line.
    this.lines.push({ ...options, path: options.path.map((p) => ({ lng: p.lng, lat: p.lat })) });
    this.draw_overlay();
  }

  fit_view(): void {
    const points: Point[] = [];
    for (const marker of this.markers) {
      if (marker.position && !marker.element.hidden) points.push(marker.position);
    }
    for (const line of this.lines) points.push(...line.path);
    if (this.location) points.push(this.location.point);
    // With nothing to show, the view stays as it is; the min and max below would otherwise be
    // infinite.
    if (points.length === 0) return;
    const lngs = points.map((p) => p.lng);
    const lats = points.map((p) => p.lat);
    const west = Math.min(...lngs);
    const east = Math.max(...lngs);
    const south = Math.min(...lats);
    const north = Math.max(...lats);
    // Set before the zoom loop, because stretch() reads the latitude of the centre.
    this.centre = { lng: (west + east) / 2, lat: (south + north) / 2 };
    const { w, h } = this.size();
    // Room for the pictures above their points and for the edges.
    const room_w = Math.max(40, w - 60);
    const room_h = Math.max(40, h - 100);
    let zoom = this.zooms[1];
    // Steps down from the highest zoom until both spans fit, and stops at the lowest even if they
    // do not. A span of 0.02 degrees of longitude with 240 pixels of room needs 466 at zoom 15 and
    // 233 at 14, so 14 is taken. A single point has no span and gets the highest zoom.
    while (zoom > this.zooms[0]) {
      const s = StandinView.scale(zoom);
      if ((east - west) * s <= room_w && (north - south) * s * this.stretch() <= room_h) break;
      zoom -= 1;
    }
    this.set_view(this.centre, zoom);
  }

  close_info_windows(): void {
    for (const info of this.windows) info.element.hidden = true;
  }

  on_click(fn: () => void): void {
    this.click_handlers.push(fn);
  }

  add_map_type_control(type: number): Promise<void> {
    return later(() => {
      const control = div('standin-control standin-maptype');
      const choices: [number, string][] = [
        [0, '标准'],
        [1, '卫星'],
      ];
      const buttons = choices.map(([value, label]) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        button.addEventListener('click', () => select(value));
        return button;
      });
      // The buttons' listeners refer to this constant before it is defined, which works because
      // they run on a later click.
      const select = (value: number) => {
        this.palette = value === 1 ? SATELLITE : STANDARD;
        this.root.classList.toggle('is-satellite', value === 1);
        // Relies on each button's index being equal to its type value; a new choice must keep the
        // two in step.
        for (const [i, button] of buttons.entries()) {
          button.setAttribute('aria-pressed', String(i === value));
        }
        this.draw_ground();
      };
      control.append(...buttons);
      this.control_layer.append(control);
      // Sets the initial palette and pressed states; a type other than 1 means standard.
      select(type === 1 ? 1 : 0);
    });
  }

  add_scale_control(): Promise<void> {
    return later(() => {
      // Tested inside the delayed callback, so two calls made in quick succession still add one
      // bar. The second resolves without doing anything.
      if (this.scale_bar) return;
      this.scale_bar = div('standin-control standin-scale');
      this.scale_bar.append(div('standin-scale-bar'));
      this.control_layer.append(this.scale_bar);
      this.draw_scale();
    });
  }

  async locate(options: GeolocationOptions): Promise<Point> {
    // A rejection here leaves the earlier location and the view untouched. Zoom and centre are
    // read after the wait, so panning done meanwhile is kept.
    const found = await find_position();
    this.location = {
      point: found.point,
      accuracy: found.accuracy,
      marker: options.showMarker !== false,
      circle: options.showCircle !== false,
    };
    let zoom = this.zoom;
    if (options.zoomToAccuracy) {
      // The closest zoom at which the accuracy circle still fits the view.
      const { w, h } = this.size();
      const room = 0.8 * Math.min(w, h);
      zoom = this.zooms[1];
      // The circle's diameter must fit 80 percent of the shorter side. For 100 m in a 300 by 200
      // view on the equator the room is 160 pixels: zoom 17 needs about 167, zoom 16 about 84, so
      // 16 is used.
      while (zoom > this.zooms[0] && 2 * found.accuracy * this.pixels_per_metre(zoom) > room) {
        zoom -= 1;
      }
    }
    this.set_view(options.panToLocation ? found.point : this.centre, zoom);
    return found.point;
  }

  ip_city(): Promise<{ city?: string }> {
    return later(() => {
      if (!MAP_IP_CITY) throw { info: 'NO_CITY', message: 'IP city lookup unavailable' };
      return { city: MAP_IP_CITY };
    });
  }

  /**
   * The point is ignored: the configured address is the answer for all of them.
   */
  reverse_geocode(_point: Point): Promise<string> {
    return later(() => {
      if (!MAP_ADDRESS) throw { info: 'NO_ADDRESS', message: 'reverse geocoder unavailable' };
      return MAP_ADDRESS;
    });
  }
}

/** The stand-in map service. */
export function standin_service(): MapService {
  return {
    kind: 'standin',
    icons: ICONS,
    create_map: (container, config = {}) => new StandinView(container, config),
    // The policy is ignored. The one step runs straight from start to end, so the dashed
    // connectors that routes.ts adds have no length here.
    driving_search: (_policy, start, end) =>
      later<DrivingResult>(() => ({ routes: [{ steps: [{ path: [start, end] }] }] })),
    device_position: () => find_position().then((found) => found.point),
    distance: haversine,
  };
}
