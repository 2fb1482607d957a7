// The map service over AMap's JS API 1.3, loaded by script tag with the access key of the
// settings. Its controls, the route search, the IP city lookup and the geocoder are plugins,
// each loaded on demand when first asked for. Only the parts of the API the app uses are typed.
import { current_position } from '../platform/native-calls';
import type {
  DrivingPolicy,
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
  ReverseGeocodeOptions,
} from './service-types';

/** Where the API script comes from; the key and the ready callback go in its query. */
export const AMAP_SCRIPT = 'https://webapi.amap.com/maps';
/** How long the script may take before the map counts as unavailable. */
const SCRIPT_TIMEOUT_MS = 20000;

/** The service's default marker sprite. */
const MARKER_SPRITE = 'https://webapi.amap.com/images/marker_sprite.png';
/** The service's point-of-interest sprite, from which the route's start and end are cut. */
const POI_SPRITE = 'https://webapi.amap.com/theme/v1.3/images/newpc/poi-1.png';

interface LngLatLike {
  getLng(): number;
  getLat(): number;
  distance(other: LngLatLike): number;
}

/**
 * Parameters of type never[] let a handler with any parameter types of its own be registered.
 */
type Listener = (...args: never[]) => void;

interface AMapOverlay {
  getPosition?(): LngLatLike;
}

interface AMapMap {
  setFitView(): void;
  clearInfoWindow(): void;
  plugin(names: string | string[], ready: () => void): void;
  addControl(control: unknown): void;
}

interface AMapInfoWindow {
  open(map: AMapMap, at: LngLatLike): void;
  close(): void;
}

interface AMapGeolocation {
  getCurrentPosition(): void;
}

/**
 * The code here tells apart "complete", with a result to read, and "no_data", a search that found
 * nothing. Whatever other status arrives counts as a failure, and the result then serves as the
 * rejection reason, which is why some result types include a string.
 */
type ServiceCallback<R> = (status: string, result: R) => void;

interface AMapDriving {
  search(start: LngLatLike, end: LngLatLike, done: ServiceCallback<unknown>): void;
}

interface AMapCitySearch {
  getLocalCity(done: ServiceCallback<{ city?: string } | string>): void;
}

interface AMapGeocoder {
  getAddress(
    at: LngLatLike,
    done: ServiceCallback<{ regeocode?: { formattedAddress?: string } } | string>,
  ): void;
}

/** The part of the global `AMap` namespace the app uses. */
export interface AMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap;
  LngLat: new (lng: number, lat: number) => LngLatLike;
  Pixel: new (x: number, y: number) => unknown;
  Size: new (w: number, h: number) => unknown;
  Icon: new (options: Record<string, unknown>) => unknown;
  Marker: new (options: Record<string, unknown>) => AMapOverlay;
  InfoWindow: new (options: Record<string, unknown>) => AMapInfoWindow;
  Polyline: new (options: Record<string, unknown>) => AMapOverlay;
  /**
   * This class and the optional ones below are absent until their plugin has loaded, so they are
   * read inside the plugin's ready callback and checked with need().
   */
  MapType?: new (options: Record<string, unknown>) => unknown;
  Scale?: new (options?: Record<string, unknown>) => unknown;
  Geolocation?: new (options: Record<string, unknown>) => AMapGeolocation;
  Driving?: new (options: Record<string, unknown>) => AMapDriving;
  CitySearch?: new () => AMapCitySearch;
  Geocoder?: new (options: Record<string, unknown>) => AMapGeocoder;
  DrivingPolicy?: Record<string, unknown>;
  service(names: string | string[], ready: () => void): void;
  event: { addListener(target: unknown, name: string, fn: Listener): unknown };
}

/**
 * Looks the namespace up afresh on each call, because the script adds it to the global object only
 * when it runs.
 */
function amap_global(): AMapNamespace | undefined {
  return (globalThis as { AMap?: AMapNamespace }).AMap;
}

function point_of(lnglat: LngLatLike): Point {
  return { lng: lnglat.getLng(), lat: lnglat.getLat() };
}

/**
 * Turns a class still missing after its plugin reported ready into an error that names the plugin,
 * instead of a bare "not a constructor" failure.
 */
function need<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`AMap plugin ${name} did not load`);
  return value;
}

/**
 * Keeps the plain position beside the overlay, so callers can read it without the service's types;
 * it is undefined for a marker that was never placed on the map.
 */
class AMapMarker implements MapMarker {
  constructor(
    private readonly amap: AMapNamespace,
    private readonly overlay: AMapOverlay,
    readonly position: Point | undefined,
  ) {}

  on_click(fn: () => void): void {
    this.amap.event.addListener(this.overlay, 'click', fn);
  }
}

/**
 * Takes plain points and number pairs and builds the service's own objects from them at each call.
 * Markers, lines and info windows made here all belong to this one map.
 */
class AMapView implements MapView {
  readonly map: AMapMap;

  constructor(
    private readonly amap: AMapNamespace,
    readonly container: HTMLElement,
    config: MapViewConfig | undefined,
  ) {
    // Works on a shallow copy, so replacing the centre leaves the caller's config as it was.
    const options: Record<string, unknown> = { ...(config ?? {}) };
    // A centre pair may hold decimal text: ["114.3", "30.5"] becomes LngLat(114.3, 30.5),
    // longitude first. A centre in another form is passed on untouched.
    if (Array.isArray(config?.center)) {
      options.center = new amap.LngLat(Number(config.center[0]), Number(config.center[1]));
    }
    this.map = new amap.Map(container, options);
  }

  private lnglat(p: Point): LngLatLike {
    return new this.amap.LngLat(p.lng, p.lat);
  }

  /**
   * A string is taken as an image address and goes through unchanged, as does undefined; only a
   * record is built into an Icon.
   */
  private icon(icon: MarkerIcon | string | undefined): unknown {
    if (icon === undefined || typeof icon === 'string') return icon;
    // The offset shifts the sprite behind a window of the given size. For the route's start, size
    // 44 by 44 with offset -334, -180 shows the part of the sprite from x 334 to 378 and y 180 to
    // 224.
    return new this.amap.Icon({
      image: icon.image,
      size: new this.amap.Size(icon.size[0], icon.size[1]),
      ...(icon.image_offset
        ? { imageOffset: new this.amap.Pixel(icon.image_offset[0], icon.image_offset[1]) }
        : {}),
    });
  }

  /**
   * Position, icon and offset need converting to service objects; the remaining options reach the
   * service as given.
   */
  add_marker(options: MarkerOptions): MapMarker {
    const { position, icon, offset, ...rest } = options;
    const settings: Record<string, unknown> = { ...rest, icon: this.icon(icon) };
    // A marker without a position is made but never put on the map.
    if (position) {
      settings.map = this.map;
      settings.position = this.lnglat(position);
    }
    if (offset) settings.offset = new this.amap.Pixel(offset[0], offset[1]);
    return new AMapMarker(this.amap, new this.amap.Marker(settings), position);
  }

  create_info_window(options: InfoWindowOptions): InfoWindow {
    const { size, offset, content, ...rest } = options;
    const settings: Record<string, unknown> = { ...rest };
    if (size) settings.size = new this.amap.Size(size[0], size[1]);
    if (offset) settings.offset = new this.amap.Pixel(offset[0], offset[1]);
    if (typeof content === 'string') {
      // The service would read a string as markup: hand it over as a text node.
      const box = document.createElement('div');
      box.textContent = content;
      settings.content = box;
    } else {
      // append moves the given node itself, not a copy, so listeners already attached to it keep
      // working inside the window.
      const box = document.createElement('div');
      box.append(content);
      settings.content = box;
    }
    const info = new this.amap.InfoWindow(settings);
    return {
      // The window is bound to this view's map, so a caller gives only the point to open it at.
      open: (at) => info.open(this.map, this.lnglat(at)),
      close: () => info.close(),
    };
  }

  add_polyline(options: PolylineOptions): void {
    const { path, ...stroke } = options;
    new this.amap.Polyline({ ...stroke, map: this.map, path: path.map((p) => this.lnglat(p)) });
  }

  fit_view(): void {
    this.map.setFitView();
  }

  close_info_windows(): void {
    this.map.clearInfoWindow();
  }

  on_click(fn: () => void): void {
    this.amap.event.addListener(this.map, 'click', fn);
  }

  /**
   * Resolves with what `make` returns, run only after the named plugin is ready, since the class
   * it constructs may not exist before then.
   */
  private plugin<T>(name: string, make: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      this.map.plugin(name, () => {
        // The ready callback can run long after the promise was set up, when a throw would no
        // longer reject it by itself; without this catch, an error from need() would leave the
        // caller waiting.
        try {
          resolve(make());
        } catch (error) {
          reject(error);
        }
      }),
    );
  }

  async add_map_type_control(type: number): Promise<void> {
    const control = await this.plugin('AMap.MapType', () => {
      const MapType = need(this.amap.MapType, 'MapType');
      return new MapType({ defaultType: type });
    });
    this.map.addControl(control);
  }

  async add_scale_control(): Promise<void> {
    const control = await this.plugin('AMap.Scale', () => new (need(this.amap.Scale, 'Scale'))());
    this.map.addControl(control);
  }

  /**
   * Each call makes a control of its own, so the events heard below answer this request and not an
   * earlier one.
   */
  async locate(options: GeolocationOptions): Promise<Point> {
    const control = await this.plugin('AMap.Geolocation', () => {
      const Geolocation = need(this.amap.Geolocation, 'Geolocation');
      return new Geolocation({ ...options });
    });
    this.map.addControl(control);
    return new Promise((resolve, reject) => {
      // Both listeners are attached before getCurrentPosition starts the request, so that neither
      // outcome can be missed.
      this.amap.event.addListener(control, 'complete', ((data: { position: LngLatLike }) =>
        resolve(point_of(data.position))) as Listener);
      this.amap.event.addListener(control, 'error', ((error: unknown) =>
        reject(error)) as Listener);
      control.getCurrentPosition();
    });
  }

  /**
   * An address that maps to no city is an answer, not a failure: it resolves with an empty record,
   * and callers must expect `city` to be missing.
   */
  async ip_city(): Promise<{ city?: string }> {
    const search = await this.plugin(
      'AMap.CitySearch',
      () => new (need(this.amap.CitySearch, 'CitySearch'))(),
    );
    return new Promise((resolve, reject) =>
      search.getLocalCity((status, result) => {
        if (status === 'complete' && typeof result === 'object') resolve({ city: result.city });
        else if (status === 'no_data') resolve({});
        else reject(result);
      }),
    );
  }

  /**
   * Unlike ip_city, finding nothing rejects here: the promise resolves only for status "complete"
   * with an address that is text, so a caller never receives undefined.
   */
  async reverse_geocode(point: Point, options: ReverseGeocodeOptions): Promise<string> {
    const geocoder = await this.plugin('AMap.Geocoder', () => {
      const Geocoder = need(this.amap.Geocoder, 'Geocoder');
      return new Geocoder({ radius: options.radius, extensions: options.extensions });
    });
    return new Promise((resolve, reject) =>
      geocoder.getAddress(this.lnglat(point), (status, result) => {
        const address =
          typeof result === 'object' ? result?.regeocode?.formattedAddress : undefined;
        if (status === 'complete' && typeof address === 'string') resolve(address);
        else reject(result);
      }),
    );
  }
}

/** The service over an AMap namespace that has loaded. */
export function amap_service(amap: AMapNamespace): MapService {
  const lnglat = (p: Point) => new amap.LngLat(p.lng, p.lat);
  return {
    kind: 'amap',
    icons: {
      marker: MARKER_SPRITE,
      route_start: { image: POI_SPRITE, size: [44, 44], image_offset: [-334, -180] },
      route_end: { image: POI_SPRITE, size: [44, 44], image_offset: [-334, -134] },
    },
    create_map: (container, config) => new AMapView(amap, container, config),
    // Loads its plugin through the namespace rather than a map, so a route can be searched before
    // a map view exists. No route found resolves with an empty list; other failures reject.
    driving_search(policy: DrivingPolicy, start: Point, end: Point): Promise<DrivingResult> {
      return new Promise((resolve, reject) =>
        amap.service('AMap.Driving', () => {
          try {
            const Driving = need(amap.Driving, 'Driving');
            // The policy is looked up by name among the service's constants; where the table or
            // the entry is missing, the name itself is passed.
            const search = new Driving({ policy: amap.DrivingPolicy?.[policy] ?? policy });
            search.search(lnglat(start), lnglat(end), (status, result) => {
              if (status === 'complete') resolve(driving_result(result));
              else if (status === 'no_data') resolve({ routes: [] });
              else reject(result);
            });
          } catch (error) {
            reject(error);
          }
        }),
      );
    },
    device_position: () => current_position(),
    // The service measures in metres, the unit in which the nearby map states its radius.
    distance: (a, b) => lnglat(a).distance(lnglat(b)),
  };
}

/** The routes of a search result, with their paths as plain points. */
function driving_result(result: unknown): DrivingResult {
  // The result is untyped, so its shape is checked on the way down: no routes array gives an empty
  // list, a route without a steps array keeps `steps` undefined, and a step without a path gets an
  // empty one.
  const routes = (result as { routes?: unknown })?.routes;
  if (!Array.isArray(routes)) return { routes: [] };
  return {
    routes: routes.map((route: { steps?: { path?: LngLatLike[] }[] }) => ({
      steps: Array.isArray(route?.steps)
        ? route.steps.map((step) => ({ path: (step?.path ?? []).map(point_of) }))
        : undefined,
    })),
  };
}

/**
 * The load under way or finished, shared by all callers. A failure resets it to undefined, so the
 * next call tries again.
 */
let script: Promise<AMapNamespace> | undefined;

/** Loads the API script once, with `key`, and resolves with its namespace when it is ready. */
export function load_amap_script(key: string): Promise<AMapNamespace> {
  // A namespace already on the page is used at once, and `key` then plays no part.
  const present = amap_global();
  if (present) return Promise.resolve(present);
  // Calls made while the script is loading get the same promise, so one tag is added and the first
  // caller's key is the one sent.
  script ??= new Promise<AMapNamespace>((resolve, reject) => {
    const ready = `quorsa_amap_ready_${Date.now().toString(36)}`;
    const tag = document.createElement('script');
    // Undoes the whole attempt, with the shared promise, the global callback and the tag all
    // removed, before rejecting, so that a retry starts from nothing.
    const fail = (why: string) => {
      script = undefined;
      delete (globalThis as Record<string, unknown>)[ready];
      tag.remove();
      reject(new Error(why));
    };
    const timer = setTimeout(() => fail('AMap script timed out'), SCRIPT_TIMEOUT_MS);
    // The script calls this global by the name given in its query. The timer must be stopped here:
    // if it fired after success, the rejection would have no effect, but fail() would still forget
    // the loaded promise and remove the tag.
    (globalThis as Record<string, unknown>)[ready] = () => {
      clearTimeout(timer);
      delete (globalThis as Record<string, unknown>)[ready];
      const amap = amap_global();
      if (amap) resolve(amap);
      else fail('AMap script loaded without its namespace');
    };
    // The callback value has to match the global's name exactly; URLSearchParams escapes the key
    // for use in the address.
    const query = new URLSearchParams({ v: '1.3', key, callback: ready });
    tag.src = `${AMAP_SCRIPT}?${query.toString()}`;
    tag.async = true;
    tag.referrerPolicy = 'strict-origin-when-cross-origin';
    // Stopping the timer keeps fail() from running a second time, when it could wipe out the
    // promise of a newer attempt.
    tag.onerror = () => {
      clearTimeout(timer);
      fail('AMap script failed to load');
    };
    // Appending the tag starts the download, so the callback, the address and the error handler
    // are all in place by now.
    document.head.appendChild(tag);
  });
  return script;
}

/** The AMap map service, once its script has loaded. */
export async function load_amap_service(key: string): Promise<MapService> {
  // A failed script load rejects here too, and calling again makes a new attempt.
  return amap_service(await load_amap_script(key));
}
