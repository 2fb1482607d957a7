// A recording fake of the map service: every view, marker, window, line and lookup is kept so
// that tests can read what the facade asked for. Lookups answer what the test sets.
import { vi } from 'vitest';
import { AMAP } from '../../src/maps/facade';
import type {
  DrivingPolicy,
  DrivingResult,
  GeolocationOptions,
  InfoWindowOptions,
  MapService,
  MapView,
  MapViewConfig,
  MarkerOptions,
  Point,
  PolylineOptions,
  ReverseGeocodeOptions,
} from '../../src/maps/service';

/** The fake the app's map service stands for now: each test makes its own. */
const installed = vi.hoisted(() => ({ service: null as object | null }));

// The app loads the stand-in service when no map key is set: it gets the current fake instead.
vi.mock('../../src/maps/offline-map', () => ({
  standin_service: () =>
    new Proxy(
      {},
      {
        get(_target, key) {
          const service = installed.service as Record<string | symbol, unknown> | null;
          if (!service) throw new Error('no fake map service installed');
          const member = service[key];
          return typeof member === 'function' ? member.bind(service) : member;
        },
      },
    ),
}));

export interface FakeMarker {
  options: MarkerOptions;
  clicks: (() => void)[];
  position: Point | undefined;
  on_click(fn: () => void): void;
}

export interface FakeWindow {
  options: InfoWindowOptions;
  opened_at: Point | null;
}

export interface FakeView extends MapView {
  config: MapViewConfig | undefined;
  markers: FakeMarker[];
  windows: FakeWindow[];
  lines: PolylineOptions[];
  fits: number;
  closes: number;
  map_clicks: (() => void)[];
  controls: string[];
  located: GeolocationOptions[];
  lookups: string[];
  /** What the view did, in order ("marker", "line", "fit", …). */
  log: string[];
}

export interface Answer<T> {
  value?: T;
  error?: unknown;
  /** Answers when this settles (a lookup still on its way). */
  later?: Promise<T>;
}

export interface FakeService extends MapService {
  views: FakeView[];
  searches: { policy: DrivingPolicy; start: Point; end: Point }[];
  /** Next answers; a function is called with the search's arguments. */
  answers: {
    location: Answer<Point>;
    device: Answer<Point>;
    ip_city: Answer<{ city?: string }>;
    address: Answer<string>;
    driving: Answer<DrivingResult>;
  };
  /** Distances by "lng,lat" of the second point; unset pairs measure 0. */
  distances: Map<string, number>;
  last_view(): FakeView;
}

function answer<T>(a: Answer<T>): Promise<T> {
  if (a.later) return a.later;
  return 'error' in a && a.error !== undefined
    ? Promise.reject(a.error)
    : Promise.resolve(a.value as T);
}

function fake_view(
  container: HTMLElement,
  config: MapViewConfig | undefined,
  service: FakeService,
) {
  const view: FakeView = {
    container,
    config,
    markers: [],
    windows: [],
    lines: [],
    fits: 0,
    closes: 0,
    map_clicks: [],
    controls: [],
    located: [],
    lookups: [],
    log: [],
    add_marker(options) {
      const marker: FakeMarker = {
        options,
        clicks: [],
        position: options.position,
        on_click(fn) {
          marker.clicks.push(fn);
        },
      };
      view.markers.push(marker);
      view.log.push('marker');
      return marker;
    },
    create_info_window(options) {
      const info: FakeWindow = { options, opened_at: null };
      view.windows.push(info);
      return {
        open: (at) => {
          info.opened_at = at;
        },
        close: () => {
          info.opened_at = null;
        },
      };
    },
    add_polyline(options) {
      view.lines.push(options);
      view.log.push(options.strokeStyle === 'dashed' ? 'connector' : 'line');
    },
    fit_view() {
      view.fits += 1;
      view.log.push('fit');
    },
    close_info_windows() {
      view.closes += 1;
      for (const w of view.windows) w.opened_at = null;
    },
    on_click(fn) {
      view.map_clicks.push(fn);
    },
    async add_map_type_control(type) {
      view.controls.push(`maptype:${type}`);
    },
    async add_scale_control() {
      view.controls.push('scale');
    },
    locate(options) {
      view.located.push(options);
      return answer(service.answers.location);
    },
    ip_city() {
      view.lookups.push('ip_city');
      return answer(service.answers.ip_city);
    },
    reverse_geocode(point: Point, options: ReverseGeocodeOptions) {
      view.lookups.push(
        `geocode:${point.lng},${point.lat}:${options.radius}:${options.extensions}`,
      );
      return answer(service.answers.address);
    },
  };
  return view;
}

/** Installs a fresh fake as the map service, with the facade as loaded. */
export function fake_map_service(): FakeService {
  const service: FakeService = {
    kind: 'standin',
    icons: {
      marker: 'default-marker',
      route_start: { image: 'start', size: [44, 44] },
      route_end: { image: 'end', size: [44, 44] },
    },
    views: [],
    searches: [],
    answers: {
      location: { value: { lng: 114.3, lat: 30.6 } },
      device: { error: new Error('no device position') },
      ip_city: { error: { info: 'NO_CITY' } },
      address: { error: { info: 'NO_ADDRESS' } },
      driving: { value: { routes: [] } },
    },
    distances: new Map(),
    create_map(container, config) {
      const view = fake_view(container, config, service);
      service.views.push(view);
      return view;
    },
    driving_search(policy, start, end) {
      service.searches.push({ policy, start, end });
      return answer(service.answers.driving);
    },
    device_position() {
      return answer(service.answers.device);
    },
    distance(_a, b) {
      return service.distances.get(`${b.lng},${b.lat}`) ?? 0;
    },
    last_view() {
      const view = service.views[service.views.length - 1];
      if (!view) throw new Error('no map view made');
      return view;
    },
  };
  // The shared web backend forgets the previous test's map.
  AMAP.view = null;
  AMAP.setDefaultConfig();
  installed.service = service;
  return service;
}

/** Silences the map code's console lines and returns the spies to read them. */
export function quiet_console() {
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

/** The text lines written by a console spy, each call's arguments joined by a space. */
export function lines_of(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((call) => call.map((part) => String(part)).join(' '));
}
