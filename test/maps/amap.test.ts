/*
 * Checks how `amap_service` turns calls on the app's map service into AMap constructors, plugins
 * and callbacks, and how `load_amap_script` fetches the API. The tests run against a fake
 * namespace whose classes record their constructor options, so assertions read back what the
 * service passed on. Driving and city answers are preset as status and result pairs, which the
 * fake hands straight to the service's callbacks. The script test keeps the tag out of the
 * document and calls the ready callback itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AMapNamespace, amap_service, load_amap_script } from '../../src/maps/amap';

/** A fake AMap namespace that records what was made, and answers plugins as told. */
function fake_amap(answers: { driving?: [string, unknown]; city?: [string, unknown] } = {}) {
  // Kept in construction order, so the map of a fresh fake comes first. LngLat, Pixel and Size are
  // not recorded; they show up only inside the options of other entries.
  const made: { kind: string; options: Record<string, unknown> }[] = [];
  const plugins: string[] = [];
  // The target is stored with the handler so that a fake control can find the listener added to
  // that very instance.
  const listeners: { target: unknown; name: string; fn: (...args: unknown[]) => void }[] = [];
  class LngLat {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
    getLng() {
      return this.lng;
    }
    getLat() {
      return this.lat;
    }
    /**
     * Planar distance in coordinate units, not metres: from (0, 0) to (3, 4) it gives 5.
     */
    distance(other: LngLat) {
      return Math.hypot(other.lng - this.lng, other.lat - this.lat);
    }
  }
  // Builds a separate class per kind with one shared body, so controls, overlays and searches
  // differ only in the label they record.
  const record = (kind: string) =>
    class {
      constructor(readonly options: Record<string, unknown> = {}) {
        made.push({ kind, options });
      }
      open() {}
      close() {}
      /**
       * Calls the 'complete' listener synchronously, so it must be registered before this runs.
       * Without one nothing is called, and a promise waiting for the position would stay pending.
       */
      getCurrentPosition() {
        const self = listeners.find((l) => l.target === this && l.name === 'complete');
        self?.fn({ position: new LngLat(114.2, 30.2) });
      }
      /**
       * The preset pair is spread into the callback's two arguments, before `search` returns.
       */
      search(_a: unknown, _b: unknown, done: (s: string, r: unknown) => void) {
        done(...(answers.driving ?? ['no_data', {}]));
      }
      getLocalCity(done: (s: string, r: unknown) => void) {
        done(...(answers.city ?? ['complete', { city: '武汉市' }]));
      }
    };
  const map = {
    setFitView: vi.fn(),
    clearInfoWindow: vi.fn(),
    addControl: vi.fn(),
    // Runs `ready` at once, as if the plugin were already loaded. It shares the `plugins` list
    // with `service` below, so the list shows the order of requests across both.
    plugin: (name: string, ready: () => void) => {
      plugins.push(name);
      ready();
    },
  };
  const amap = {
    Map: class {
      /**
       * An object returned from a constructor replaces the new instance, so the service works on
       * the shared `map` and its spies can be read by the test.
       */
      constructor(_c: HTMLElement, options: Record<string, unknown>) {
        made.push({ kind: 'Map', options });
        // biome-ignore lint/correctness/noConstructorReturn: the fake hands out one map
        return map;
      }
    },
    LngLat,
    Pixel: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    Size: class {
      constructor(
        readonly w: number,
        readonly h: number,
      ) {}
    },
    Icon: record('Icon'),
    Marker: record('Marker'),
    InfoWindow: record('InfoWindow'),
    Polyline: record('Polyline'),
    MapType: record('MapType'),
    Scale: record('Scale'),
    Geolocation: record('Geolocation'),
    Driving: record('Driving'),
    CitySearch: record('CitySearch'),
    Geocoder: record('Geocoder'),
    DrivingPolicy: { LEAST_TIME: 0, LEAST_FEE: 1, LEAST_DISTANCE: 2, REAL_TRAFFIC: 4 },
    service: (name: string, ready: () => void) => {
      plugins.push(name);
      ready();
    },
    event: {
      addListener: (target: unknown, name: string, fn: (...args: unknown[]) => void) =>
        listeners.push({ target, name, fn }),
    },
  };
  return { amap: amap as unknown as AMapNamespace, made, plugins, map };
}

afterEach(() => vi.unstubAllGlobals());

describe('AMap service', () => {
  it('makes map views, markers, info windows and lines with the service types', () => {
    const { amap, made, map } = fake_amap();
    const service = amap_service(amap);
    const view = service.create_map(document.createElement('div'), {
      zooms: [12, 15],
      center: [114.3, 30.5],
    });
    expect(made[0]).toMatchObject({
      kind: 'Map',
      options: { zooms: [12, 15], center: { lng: 114.3, lat: 30.5 } },
    });
    view.add_marker({
      position: { lng: 114.3, lat: 30.5 },
      icon: service.icons.route_start,
      offset: [-16, -40],
    });
    const marker = made.find((m) => m.kind === 'Marker')?.options;
    expect(marker).toMatchObject({
      map,
      position: { lng: 114.3, lat: 30.5 },
      offset: { x: -16, y: -40 },
    });
    const icon = made.find((m) => m.kind === 'Icon')?.options;
    // These numbers come from the `route_start` icon itself; the marker's own offset of [-16, -40]
    // is checked separately above.
    expect(icon).toMatchObject({ size: { w: 44, h: 44 }, imageOffset: { x: -334, y: -180 } });
    // With empty options the marker is still constructed, but no map is handed to it.
    view.add_marker({});
    expect(made.filter((m) => m.kind === 'Marker')[1].options.map).toBeUndefined();
    view.create_info_window({
      content: '<img src=x onerror=alert(1)>',
      size: [160, 0],
      offset: [0, -15],
      autoMove: false,
    });
    // A missing content fails the last check on it too: optional chaining would give undefined,
    // which is not null.
    const info = made.find((m) => m.kind === 'InfoWindow')?.options;
    expect(info).toMatchObject({
      autoMove: false,
      size: { w: 160, h: 0 },
      offset: { x: 0, y: -15 },
    });
    // Text stays text when it reaches the service.
    expect((info?.content as HTMLElement | undefined)?.querySelector('img')).toBeNull();
    view.add_polyline({
      path: [{ lng: 1, lat: 2 }],
      strokeStyle: 'dashed',
      strokeDasharray: [10, 5],
    });
    expect(made.find((m) => m.kind === 'Polyline')?.options).toMatchObject({
      map,
      path: [{ lng: 1, lat: 2 }],
      strokeStyle: 'dashed',
      strokeDasharray: [10, 5],
    });
    view.fit_view();
    expect(map.setFitView).toHaveBeenCalledOnce();
  });

  it('loads controls, location, IP city and geocoder as plugins on demand', async () => {
    const { amap, made, plugins, map } = fake_amap();
    const view = amap_service(amap).create_map(document.createElement('div'));
    // Creating the view alone must request no plugin.
    expect(plugins).toEqual([]);
    await view.add_map_type_control(1);
    await view.add_scale_control();
    const here = await view.locate({ enableHighAccuracy: true, showButton: false });
    expect(here).toEqual({ lng: 114.2, lat: 30.2 });
    await expect(view.ip_city()).resolves.toEqual({ city: '武汉市' });
    expect(plugins).toEqual(['AMap.MapType', 'AMap.Scale', 'AMap.Geolocation', 'AMap.CitySearch']);
    expect(made.find((m) => m.kind === 'MapType')?.options).toEqual({ defaultType: 1 });
    expect(made.find((m) => m.kind === 'Geolocation')?.options).toEqual({
      enableHighAccuracy: true,
      showButton: false,
    });
    // Map type, scale and geolocation make the three; the city search is queried without being
    // added as a control.
    expect(map.addControl).toHaveBeenCalledTimes(3);
  });

  it('searches routes with the service policy and reads the paths as points', async () => {
    // These points offer only getters, so plain lng and lat values in the result prove that the
    // service read them through `getLng` and `getLat`.
    const path = [
      { getLng: () => 1, getLat: () => 2 },
      { getLng: () => 3, getLat: () => 4 },
    ];
    const { amap, made } = fake_amap({
      driving: ['complete', { routes: [{ steps: [{ path }] }] }],
    });
    const result = await amap_service(amap).driving_search(
      'LEAST_FEE',
      { lng: 1, lat: 2 },
      { lng: 3, lat: 4 },
    );
    // The policy name is looked up in the namespace's `DrivingPolicy`, where LEAST_FEE is 1.
    expect(made.find((m) => m.kind === 'Driving')?.options).toEqual({ policy: 1 });
    expect(result).toEqual({
      routes: [
        {
          steps: [
            {
              path: [
                { lng: 1, lat: 2 },
                { lng: 3, lat: 4 },
              ],
            },
          ],
        },
      ],
    });
    // 'no_data' counts as a successful search with no routes, even when the result is a string
    // instead of an object.
    const none = fake_amap({ driving: ['no_data', 'no result'] });
    await expect(
      amap_service(none.amap).driving_search('LEAST_TIME', { lng: 1, lat: 2 }, { lng: 3, lat: 4 }),
    ).resolves.toEqual({
      routes: [],
    });
    // An 'error' status rejects with the service's own result, not wrapped in an Error.
    const broken = fake_amap({ driving: ['error', 'INVALID_USER_KEY'] });
    await expect(
      amap_service(broken.amap).driving_search(
        'LEAST_TIME',
        { lng: 1, lat: 2 },
        { lng: 3, lat: 4 },
      ),
    ).rejects.toBe('INVALID_USER_KEY');
  });

  it('loads the API script once with the key and a ready callback', async () => {
    const appended: HTMLScriptElement[] = [];
    // Returns the node without inserting it, so the browser environment never requests the script.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => {
      appended.push(node as unknown as HTMLScriptElement);
      return node;
    });
    // Both calls come before the API is ready, so the second has to join the pending load instead
    // of adding another tag.
    const first = load_amap_script('k&y');
    const second = load_amap_script('k&y');
    expect(appended).toHaveLength(1);
    const url = new URL(appended[0].src);
    expect(url.origin + url.pathname).toBe('https://webapi.amap.com/maps');
    expect(url.searchParams.get('v')).toBe('1.3');
    // The ampersand tests the encoding: left raw, 'k&y' would be parsed as the key 'k' plus a
    // stray parameter 'y'.
    expect(url.searchParams.get('key')).toBe('k&y');
    // The callback's name is the loader's choice, so it is read from the URL and then looked up as
    // a global function.
    const ready = url.searchParams.get('callback') ?? '';
    const { amap } = fake_amap();
    // Plays the part of the loaded script: the AMap global exists before the callback runs, and
    // both promises then resolve to that same object.
    vi.stubGlobal('AMap', amap);
    (globalThis as unknown as Record<string, () => void>)[ready]();
    await expect(first).resolves.toBe(amap);
    await expect(second).resolves.toBe(amap);
  });
});
