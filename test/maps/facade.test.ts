import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../../src/core/screen';
import {
  AMAP,
  fullview,
  MapKit,
  type MapPin,
  MobrelAMapV2,
  MobrelMapV2,
} from '../../src/maps/facade';
import { load_map_service } from '../../src/maps/service';
import { type FakeService, fake_map_service, lines_of, quiet_console } from './fake-service';

const navigate = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../../src/core/shell', async (original) => ({
  ...(await original<typeof import('../../src/core/shell')>()),
  navigate,
}));

/** A screen stand-in: a root in the document holding the map container. */
function test_screen(container_id = 'iMap') {
  const root = document.createElement('section');
  const container = document.createElement('div');
  container.id = container_id;
  root.append(container);
  document.body.append(root);
  const shows: (() => void)[] = [];
  const hides: (() => void)[] = [];
  const screen = {
    root,
    content: root,
    alive: true,
    on_show: (fn: () => void) => shows.push(fn),
    on_hide: (fn: () => void) => hides.push(fn),
  } as unknown as Screen;
  const hide = () => {
    for (const fn of hides) fn();
  };
  return { screen, container, hide, shows };
}

let service: FakeService;
let con: ReturnType<typeof quiet_console>;

beforeEach(async () => {
  service = fake_map_service();
  // The app's service loads on first use; the tests draw at once.
  await load_map_service();
  con = quiet_console();
  navigate.mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function shown_map(options?: ConstructorParameters<typeof MobrelAMapV2>[1]) {
  const { screen } = test_screen();
  const map = new MobrelAMapV2(screen, options ?? { container_id: 'iMap' });
  const success = vi.fn();
  map.showMap(success, vi.fn());
  expect(success).toHaveBeenCalledOnce();
  return { map, view: service.last_view(), screen };
}

describe('web backend showMap and config', () => {
  it('writes the load lines, and MAP is AMAP without a native adapter', async () => {
    vi.resetModules();
    const fresh = await import('../../src/maps/facade');
    expect(fresh.MAP).toBe(fresh.AMAP);
    expect(fresh.mapKit).toBeUndefined();
    expect(lines_of(con.log)).toEqual([
      '[MobrelMapV2] mapKit',
      '[MobrelMapV2] init, using AMAP',
      '[MobrelMapV2] inited MobrelMapV2',
    ]);
  });

  it.each([
    [
      'a MapKit plugin',
      [{ id: 'cordova-plugin-mapkit.MapKit', pluginId: 'cordova-plugin-mapkit' }],
      true,
    ],
    [
      'other plugins only',
      [{ id: 'cordova-plugin-wechat.Wechat', pluginId: 'cordova-plugin-wechat' }],
      false,
    ],
  ])(
    'inside a container with %s, MAP is chosen by the plugin registry',
    async (_, list, native) => {
      const plugin_list = Object.assign(list, {
        metadata: Object.fromEntries(list.map((m) => [m.pluginId, '1.0.0'])),
      });
      vi.stubGlobal('cordova', {
        exec: vi.fn(),
        require: (id: string) => (id === 'cordova/plugin_list' ? plugin_list : undefined),
      });
      vi.resetModules();
      (await import('../../src/platform/bridge')).report_bridge_ready();
      const fresh = await import('../../src/maps/facade');
      expect(fresh.MAP).toBe(native ? fresh.mapKit : fresh.AMAP);
      expect(fresh.mapKit !== undefined).toBe(native);
      expect(lines_of(con.log)).toContain(
        native ? '[MobrelMapV2] init, using mapKit' : '[MobrelMapV2] init, using AMAP',
      );
    },
  );

  it('centres only when neither coordinate is 0, overlays the config and fits the view', () => {
    const { screen } = test_screen();
    const map = new MobrelAMapV2(
      screen,
      { container_id: 'iMap', center_location: { lng: '114.3', lat: '30.5' } },
      { zooms: [10, 12] },
    );
    map.showMap();
    const view = service.last_view();
    expect(view.config).toEqual({
      zooms: [10, 12],
      touchZoom: true,
      scrollWheel: false,
      resizeEnable: true,
      keyboardEnable: false,
      center: [114.3, 30.5],
    });
    expect(view.fits).toBe(1);
    expect(lines_of(con.log)).toEqual(
      expect.arrayContaining(['[MobrelAMapV2] ShowMap', 'AMAP.showMap']),
    );

    new MobrelAMapV2(screen, {
      container_id: 'iMap',
      center_location: { lng: 114.3, lat: 0 },
    }).showMap();
    expect(service.last_view().config).toEqual({
      zooms: [12, 15],
      touchZoom: true,
      scrollWheel: false,
      resizeEnable: true,
      keyboardEnable: false,
    });
    // showMap's centre never leaks into the effective config.
    expect(AMAP.config.center).toBeUndefined();
  });

  it('fails with the options as text when there is no container_id', () => {
    const failure = vi.fn();
    AMAP.showMap(undefined, vi.fn(), failure);
    AMAP.showMap({ lng: 1 }, vi.fn(), failure);
    expect(failure.mock.calls).toEqual([
      ['Illegal options for showMap undefined'],
      ['Illegal options for showMap {"lng":1}'],
    ]);
    expect(service.views).toHaveLength(0);
    expect(con.error).toHaveBeenCalledTimes(2);
  });

  it('acts on the map view of the latest showMap, whichever wrapper is used', () => {
    const first = test_screen('companyMap');
    const a = new MobrelAMapV2(first.screen, { container_id: 'companyMap' });
    const second = test_screen('iMapTiny');
    const b = new MobrelAMapV2(second.screen, { container_id: 'iMapTiny' });
    a.showMap();
    b.showMap();
    a.addMapPins([{ lng: 1, lat: 2 }]);
    expect(service.views[0].markers).toHaveLength(0);
    expect(service.views[1].markers).toHaveLength(1);
    expect(service.views[1].container).toBe(second.container);
  });

  it('does nothing and calls nothing while there is no map view', () => {
    const ok = vi.fn();
    const fail = vi.fn();
    AMAP.refreshView(ok, fail);
    AMAP.showMapType(1, ok, fail);
    AMAP.showScale(ok, fail);
    AMAP.doLocation(ok, fail);
    AMAP.showMarker({ info: 'x' });
    AMAP.drivingRoute({ start_loc: { lng: 1, lat: 2 }, end_loc: { lng: 3, lat: 4 } }, ok, fail);
    AMAP.clearMapPins(ok, fail);
    AMAP.hideMap(ok, fail);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(service.searches).toHaveLength(0);
    // addMapPins still succeeds, making no markers.
    AMAP.addMapPins([{ lng: 1, lat: 2 }], ok, fail);
    expect(ok).toHaveBeenCalledOnce();
  });

  it('waits for its screen to be in the document before drawing', () => {
    const { screen, shows } = test_screen();
    screen.root.remove();
    const map = new MobrelAMapV2(screen, { container_id: 'iMap' });
    const success = vi.fn();
    map.showMap(success);
    expect(success).not.toHaveBeenCalled();
    document.body.append(screen.root);
    for (const fn of shows) fn();
    expect(success).toHaveBeenCalledOnce();
  });
});

describe('web backend pins', () => {
  it.each([
    ['lon before lng', { lon: 114.1, lng: 99, lat: 30.1 }, { lng: 114.1, lat: 30.1 }],
    ['lng when lon is absent', { lng: '114.2', lat: '30.2' }, { lng: 114.2, lat: 30.2 }],
    ['zero longitude', { lng: 0, lat: 30.2 }, undefined],
    ['empty latitude', { lon: 114, lat: '' }, undefined],
    ['no coordinates', {}, undefined],
  ] as [string, MapPin, unknown][])('%s', (_name, pin, position) => {
    const { map, view } = shown_map();
    map.addMapPins([pin]);
    expect(view.markers[0].options.position).toEqual(position);
    expect(view.markers[0].options.icon).toBe('default-marker');
  });

  it('builds info windows: icon in the options, generator text, the driving button', () => {
    const { map, view } = shown_map();
    map.addMapPins([
      { lng: 114.1, lat: 30.1, icon: 120, info_generator: (pin) => `店 ${pin.title}`, title: 'A' },
      {
        lon: 114.2,
        lat: 30.2,
        info_generator: () => '<b>x</b>',
        driving: { url: 'mapnav', params: { prodid: 5 } },
      },
      { lng: 114.3, lat: 30.3 },
    ]);
    const [first, second] = view.windows;
    expect(view.windows).toHaveLength(2);
    expect(first.options).toMatchObject({
      autoMove: false,
      size: [160, 0],
      offset: [0, -15],
      icon: 120,
    });
    expect(first.options.content).toBe('店 A');
    const content = second.options.content as DocumentFragment;
    const box = document.createElement('div');
    box.append(content.cloneNode(true));
    // Generator text stays text; the button carries url, lng, lat and the params.
    expect(box.querySelector('b')).toBeNull();
    expect(box.textContent).toBe('<b>x</b>导航');
    expect(box.querySelector('br')).not.toBeNull();
    const button = box.querySelector<HTMLButtonElement>('button._map_driving_to');
    expect({ ...button?.dataset }).toEqual({
      url: 'mapnav',
      lng: '114.2',
      lat: '30.2',
      prodid: '5',
    });
  });

  it('opens a window on a marker tap and closes all on a map tap; no window without info', () => {
    const { map, view } = shown_map();
    map.addMapPins([
      { lng: 114.1, lat: 30.1, info_generator: () => 'a' },
      { lng: 114.2, lat: 30.2 },
    ]);
    expect(view.markers[1].clicks).toHaveLength(0);
    for (const fn of view.markers[0].clicks) fn();
    expect(view.windows[0].opened_at).toEqual({ lng: 114.1, lat: 30.1 });
    for (const fn of view.map_clicks) fn();
    expect(view.windows[0].opened_at).toBeNull();
    const ok = vi.fn();
    map.clearMapPins(ok);
    expect(ok).toHaveBeenCalledOnce();
    expect(view.markers).toHaveLength(2);
  });

  it('calls success at once for an empty list', () => {
    const { map, view } = shown_map();
    const ok = vi.fn();
    map.addMapPins([], ok, vi.fn());
    expect(ok).toHaveBeenCalledOnce();
    expect(view.markers).toHaveLength(0);
  });

  it('navigates from a driving button with url emptied, lng, lat and the params', () => {
    const { map, view, screen } = shown_map();
    map.addMapPins([
      { lng: '114.5', lat: '30.5', driving: { url: 'mapnav', params: { prodid: 5 } } },
    ]);
    view.container.append(view.windows[0].options.content as Node);
    screen.root.querySelector<HTMLButtonElement>('._map_driving_to')?.click();
    expect(navigate).toHaveBeenCalledOnce();
    expect(navigate).toHaveBeenCalledWith('mapnav', {
      url: '',
      lng: '114.5',
      lat: '30.5',
      prodid: '5',
    });
  });
});

describe('web backend controls and location', () => {
  it.each([
    [undefined, 0, false],
    [0, 0, false],
    [1, 1, false],
    [2, 0, true],
    ['1', 0, true],
  ])('showMapType(%j) adds type %i (warning: %s)', async (given, used, warned) => {
    const { map, view } = shown_map();
    const ok = vi.fn();
    map.showMapType?.(given, ok, vi.fn());
    await vi.waitFor(() => expect(ok).toHaveBeenCalledOnce());
    expect(view.controls).toEqual([`maptype:${used}`]);
    const warning = lines_of(con.warn).find((line) => line.startsWith('Illegal map_type: '));
    expect(warning).toBe(warned ? `Illegal map_type: ${given}, use default_type (0)` : undefined);
  });

  it('locates through the geolocation control and reports its errors', async () => {
    const { map, view } = shown_map();
    const ok = vi.fn();
    map.doLocation(ok, vi.fn());
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith({ lng: 114.3, lat: 30.6 }));
    expect(view.located[0]).toEqual({
      enableHighAccuracy: true,
      convert: true,
      showButton: false,
      showMarker: true,
      showCircle: true,
      panToLocation: true,
      zoomToAccuracy: true,
    });
    service.answers.location = { error: { info: 'FAILED' } };
    const fail = vi.fn();
    map.doLocation(vi.fn(), fail);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ info: 'FAILED' }));
    const scaled = vi.fn();
    map.showScale?.(scaled);
    map.refreshView?.(scaled);
    await vi.waitFor(() => expect(scaled).toHaveBeenCalledTimes(2));
    expect(view.controls).toContain('scale');
  });
});

describe('wrappers', () => {
  it('MobrelMapV2 hides its map when its screen is hidden; MobrelAMapV2 does not', () => {
    const a = test_screen();
    const hide = vi.spyOn(AMAP, 'hideMap');
    new MobrelMapV2(a.screen, { container_id: 'iMap' });
    const b = test_screen('iMapTiny');
    new MobrelAMapV2(b.screen, { container_id: 'iMapTiny' });
    b.hide();
    expect(hide).not.toHaveBeenCalled();
    a.hide();
    expect(hide).toHaveBeenCalledOnce();
  });

  it('offers only the operations of its backend', () => {
    const { screen } = test_screen();
    const web = new MobrelMapV2(screen, { container_id: 'iMap' });
    expect(typeof web.drivingRoute).toBe('function');
    expect(web.changeMapType).toBeUndefined();
  });

  it('sizes the container to the window in full view', () => {
    const { screen, container } = test_screen();
    new MobrelMapV2(screen, { container_id: 'iMap', fullview: true }).showMap();
    const width = document.documentElement.clientWidth || window.innerWidth;
    const height = document.documentElement.clientHeight || window.innerHeight;
    expect(container.style.width).toBe(`${width}px`);
    expect(container.style.height).toBe(`${height - 20}px`);
    const other = document.createElement('div');
    fullview(other);
    expect(other.style.height).toBe(container.style.height);
  });
});

describe('native backend', () => {
  interface Call {
    service: string;
    action: string;
    args: unknown[];
  }
  let calls: Call[];
  let fail_next: unknown;

  beforeEach(() => {
    calls = [];
    fail_next = undefined;
    vi.stubGlobal('cordova', {
      exec(
        ok: () => void,
        no: (r: unknown) => void,
        service: string,
        action: string,
        args: unknown[],
      ) {
        calls.push({ service, action, args });
        if (fail_next !== undefined) no(fail_next);
        else ok();
      },
    });
  });

  async function flush() {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('sends showMap with diameter, lon and the container place, and hides the container', async () => {
    const { container } = test_screen('iNearby');
    container.style.margin = '-14px';
    const kit = new MapKit();
    const ok = vi.fn();
    kit.showMap({ container_id: 'iNearby', lng: '114.3', lat: '30.5' }, ok, vi.fn());
    await flush();
    expect(calls).toEqual([
      {
        service: 'MapKit',
        action: 'showMap',
        args: [
          {
            container_id: 'iNearby',
            lng: '114.3',
            lat: '30.5',
            diameter: 1000,
            lon: '114.3',
            xorig: container.offsetLeft,
            yorig: container.offsetTop + 20,
            height: container.offsetHeight,
          },
        ],
      },
    ]);
    expect(ok).toHaveBeenCalledWith();
    expect(container.style.visibility).toBe('hidden');
    expect(lines_of(con.log).some((l) => l.startsWith('[MapKit] ShowMap options: '))).toBe(true);
  });

  it('locates first when there is no centre, and shows nothing when that fails', async () => {
    const position = vi.fn((ok: PositionCallback) =>
      ok({ coords: { longitude: 114.4, latitude: 30.4 } } as GeolocationPosition),
    );
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: position } });
    const kit = new MapKit();
    kit.showMap({ lng: 0, lat: 0 });
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].args[0]).toMatchObject({ lng: 114.4, lat: 30.4, lon: 114.4, diameter: 1000 });
    expect(lines_of(con.log)).toContain('[MapKit] doLocation firstly');

    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (_ok: PositionCallback, no: PositionErrorCallback) =>
          no({ message: 'denied' } as GeolocationPositionError),
      },
    });
    const ok = vi.fn();
    const fail = vi.fn();
    kit.showMap({}, ok, fail);
    await vi.waitFor(() =>
      expect(lines_of(con.error).some((l) => l.startsWith('[MapKit] doLocation failed'))).toBe(
        true,
      ),
    );
    expect(calls).toHaveLength(1);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('sends pins with lon := lng, and the other actions with their argument lists', async () => {
    const kit = new MapKit();
    const pins: MapPin[] = [
      { lng: 114.1, lat: 30.1, title: 'A', info_generator: () => 'x', company: 'C' },
    ];
    kit.addMapPins(pins);
    kit.clearMapPins();
    kit.hideMap();
    kit.changeMapType();
    kit.changeMapType(kit.mapType.MAP_TYPE_SATELLITE);
    await flush();
    expect(calls.map((c) => [c.action, c.args])).toEqual([
      ['addMapPins', [{ lng: 114.1, lat: 30.1, title: 'A', company: 'C', lon: 114.1 }]],
      ['clearMapPins', []],
      ['destroyMap', []],
      ['changeMapType', [{ mapType: 0 }]],
      ['changeMapType', [{ mapType: 2 }]],
    ]);
    fail_next = 'no plugin';
    const fail = vi.fn();
    kit.clearMapPins(vi.fn(), fail);
    await flush();
    expect(fail).toHaveBeenCalledWith('no plugin');
  });

  it('takes over MAP once the bridge starts; earlier wrappers keep their backend', async () => {
    // A facade of its own: the adapter changes MAP for the rest of a run.
    vi.resetModules();
    const fresh = await import('../../src/maps/facade');
    const bridge = await import('../../src/platform/bridge');
    const before = test_screen();
    const early = new fresh.MobrelMapV2(before.screen, { container_id: 'iMap' });
    fresh.install_mapkit_adapter();
    bridge.report_bridge_ready();
    expect(fresh.mapKit).toBeInstanceOf(fresh.MapKit);
    expect(fresh.MAP).toBe(fresh.mapKit);
    const after = test_screen('iNearby');
    const late = new fresh.MobrelMapV2(after.screen, { container_id: 'iNearby' });
    const tiny = new fresh.MobrelAMapV2(after.screen, { container_id: 'iNearby' });
    expect(early.backend).toBe(fresh.AMAP);
    expect(late.backend).toBe(fresh.mapKit);
    expect(tiny.backend).toBe(fresh.AMAP);
    expect(late.drivingRoute).toBeUndefined();
    fail_next = 'gone';
    after.hide();
    await vi.waitFor(() => expect(lines_of(con.error)).toContain('hideMap failed'));
  });
});
