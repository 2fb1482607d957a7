import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configured_position, haversine, standin_service } from '../../src/maps/offline-map';

const settings = vi.hoisted(() => ({ position: '', city: '', address: '' }));
vi.mock('../../src/core/settings', async (original) => ({
  ...(await original<typeof import('../../src/core/settings')>()),
  get MAP_POSITION() {
    return settings.position;
  },
  get MAP_IP_CITY() {
    return settings.city;
  },
  get MAP_ADDRESS() {
    return settings.address;
  },
}));

function no_device_location() {
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (_ok: PositionCallback, no: PositionErrorCallback) =>
        no({ message: 'denied' } as GeolocationPositionError),
    },
  });
}

beforeEach(() => {
  settings.position = '';
  settings.city = '';
  settings.address = '';
});

afterEach(() => vi.unstubAllGlobals());

function tap(element: Element) {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

function map_in_body(config = {}) {
  const container = document.createElement('div');
  document.body.append(container);
  const service = standin_service();
  return { service, view: service.create_map(container, config), container };
}

describe('stand-in measures and settings', () => {
  it('measures by haversine in metres', () => {
    expect(haversine({ lng: 0, lat: 0 }, { lng: 0, lat: 1 })).toBeCloseTo(111195, -1);
    const a = { lng: 114.3055, lat: 30.5928 };
    const b = { lng: 114.3255, lat: 30.5928 };
    expect(haversine(a, b)).toBeCloseTo(haversine(b, a), 6);
    expect(haversine(a, b)).toBeGreaterThan(1900);
    expect(haversine(a, b)).toBeLessThan(1930);
    expect(haversine(a, a)).toBe(0);
  });

  it.each([
    ['114.3055,30.5928', { lng: 114.3055, lat: 30.5928 }],
    [' 114.3 , 30.5 ', { lng: 114.3, lat: 30.5 }],
    ['', null],
    ['114.3', null],
    ['a,b', null],
  ])('reads the position setting %j', (setting, point) => {
    expect(configured_position(setting)).toEqual(point);
  });

  it('answers the lookups from the settings, and fails when they are unset', async () => {
    const { view } = map_in_body();
    await expect(view.ip_city()).rejects.toBeTruthy();
    await expect(
      view.reverse_geocode({ lng: 1, lat: 2 }, { radius: 1000, extensions: 'all' }),
    ).rejects.toBeTruthy();
    settings.city = '武汉市';
    settings.address = '湖北省武汉市武昌区中南路99号';
    await expect(view.ip_city()).resolves.toEqual({ city: '武汉市' });
    await expect(
      view.reverse_geocode({ lng: 1, lat: 2 }, { radius: 1000, extensions: 'all' }),
    ).resolves.toBe('湖北省武汉市武昌区中南路99号');
  });

  it('locates with the device, else the configured position, else fails', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { longitude: 114.1, latitude: 30.1 } } as GeolocationPosition),
      },
    });
    const { view, service } = map_in_body();
    await expect(view.locate({ showMarker: true })).resolves.toEqual({ lng: 114.1, lat: 30.1 });
    no_device_location();
    await expect(service.device_position()).rejects.toBeTruthy();
    await expect(view.locate({})).rejects.toBeTruthy();
    settings.position = '114.3055,30.5928';
    await expect(view.locate({ showMarker: true, showCircle: true })).resolves.toEqual({
      lng: 114.3055,
      lat: 30.5928,
    });
    await expect(service.device_position()).resolves.toEqual({ lng: 114.3055, lat: 30.5928 });
  });

  it('routes as one straight step', async () => {
    const start = { lng: 114.3, lat: 30.5 };
    const end = { lng: 114.4, lat: 30.6 };
    await expect(standin_service().driving_search('LEAST_FEE', start, end)).resolves.toEqual({
      routes: [{ steps: [{ path: [start, end] }] }],
    });
  });
});

describe('stand-in drawing', () => {
  it('draws a map-like ground and places markers; a marker without position stays hidden', () => {
    const { view, container } = map_in_body({ center: [114.3, 30.5], zooms: [12, 15] });
    expect(container.querySelector('.standin-map svg.standin-ground line')).not.toBeNull();
    view.add_marker({ position: { lng: 114.3, lat: 30.5 } });
    view.add_marker({});
    const [placed, nowhere] = container.querySelectorAll<HTMLElement>('.standin-marker');
    expect(placed.dataset.lng).toBe('114.3');
    expect(placed.hidden).toBe(false);
    expect(placed.style.transform).toMatch(/^translate\(/);
    expect(nowhere.hidden).toBe(true);
  });

  it('opens an info window on a marker tap and closes it on a tap elsewhere', () => {
    const { view, container } = map_in_body({ center: [114.3, 30.5] });
    const marker = view.add_marker({ position: { lng: 114.3, lat: 30.5 } });
    const content = document.createElement('b');
    content.textContent = '店';
    const info = view.create_info_window({ content, size: [160, 0], offset: [0, -15] });
    marker.on_click(() => info.open({ lng: 114.3, lat: 30.5 }));
    view.on_click(() => view.close_info_windows());
    const box = container.querySelector<HTMLElement>('.standin-info');
    expect(box?.hidden).toBe(true);
    tap(container.querySelector('.standin-marker') as Element);
    expect(box?.hidden).toBe(false);
    expect(box?.style.width).toBe('160px');
    // A tap inside the window keeps it open.
    tap(content);
    expect(box?.hidden).toBe(false);
    tap(container.querySelector('.standin-ground') as Element);
    expect(box?.hidden).toBe(true);
  });

  it('draws dashed and solid lines with their stroke, and fits the view around them', () => {
    const { view, container } = map_in_body({ center: [110, 20], zooms: [3, 15] });
    view.add_polyline({
      path: [
        { lng: 114.3, lat: 30.5 },
        { lng: 114.31, lat: 30.51 },
      ],
      strokeColor: '#9400D3',
      strokeWeight: 4,
      strokeStyle: 'dashed',
      strokeDasharray: [10, 5],
    });
    view.add_polyline({
      path: [
        { lng: 114.31, lat: 30.51 },
        { lng: 114.32, lat: 30.52 },
      ],
      strokeColor: '#9400D3',
      strokeDasharray: [10, 5],
    });
    const [dashed, solid] = container.querySelectorAll('polyline.standin-line');
    expect(dashed.getAttribute('stroke-dasharray')).toBe('10 5');
    expect(solid.getAttribute('stroke-dasharray')).toBeNull();
    expect(solid.getAttribute('stroke')).toBe('#9400D3');
    view.fit_view();
    const redrawn = container.querySelector('polyline.standin-line');
    const centre = (redrawn?.getAttribute('points') ?? '').split(' ')[1];
    const [x] = centre.split(',').map(Number);
    // The middle point of the route is now near the middle of the view (300 px wide here).
    expect(Math.abs(x - 150)).toBeLessThan(5);
  });

  it('adds the map-type and scale controls on demand', async () => {
    const { view, container } = map_in_body();
    await view.add_map_type_control(1);
    await view.add_scale_control();
    expect(container.querySelector('.standin-maptype [aria-pressed="true"]')?.textContent).toBe(
      '卫星',
    );
    expect(container.querySelector('.standin-scale-bar')?.textContent).toMatch(/米|公里/);
  });
});
