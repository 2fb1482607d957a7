/*
 * Opens the two map screens against a fake portal and a fake map service, then compares what the
 * fakes recorded (views, markers, windows, searches) with what was asked for in the address.
 * Portal and service answers are set before the screen that uses them opens, because screens send
 * their requests while opening. `until` waits for a visible result, and `settle` lets pending work
 * finish before a test claims that nothing happened. `portal`, `maps` and `con` are renewed before
 * each test, so recorded calls don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigate } from '../../src/core/shell';
import { with_query } from '../../src/shared/query';
import { open_screen, settle, until } from '../helpers/app';
import { type FakePortal, fake_portal } from '../helpers/fake-portal';
import { type FakeService, fake_map_service, lines_of, quiet_console } from './fake-service';

const PRODUCT = '/ajax/actions/product';
const PRODLIST = '/ajax/actions/prodlist';

let portal: FakePortal;
let maps: FakeService;
let con: ReturnType<typeof quiet_console>;

beforeEach(() => {
  portal = fake_portal();
  maps = fake_map_service();
  con = quiet_console();
});

/**
 * The content is cloned into a new div because appending the node itself would move it out of the
 * window that owns it. The wrapper also lets `querySelector` find the content's outermost element.
 * Content given as a string would throw here, as it has no `cloneNode`.
 */
function info_box(content: unknown): HTMLElement {
  const box = document.createElement('div');
  box.append((content as Node).cloneNode(true));
  return box;
}

describe('navigation map', () => {
  // The name contains tags, so the assertions can tell text insertion from HTML parsing.
  const full = {
    id: 5,
    name: '<b>老字号</b>',
    company: '江城食品',
    telephone: '027 8888 6666',
    address: '中南路99号',
  };

  it('pins the product at the query point with its info text and routes from the user to it', async () => {
    portal.on(PRODUCT, { json: full });
    maps.answers.location = { value: { lng: 114.28, lat: 30.6 } };
    maps.answers.driving = { value: { routes: [{ steps: [] }] } };
    const screen = await open_screen(
      with_query('mapnav', { lng: '114.3055', lat: '30.5928', prodid: 5 }),
    );
    // The search starts from the located user point, so it can only be recorded after locating has
    // answered. That makes it a good last event to wait for.
    await until(() => expect(maps.searches).toHaveLength(1));
    // The number 5 passed through the address as query text, so the portal receives '5'. The
    // coordinates take the opposite way below: '114.3055' in the address becomes the number
    // 114.3055 in the map's centre.
    expect(portal.last(PRODUCT)).toEqual({ id: '5' });
    const view = maps.views[0];
    expect(view.container).toBe(screen.root.querySelector('#iMap'));
    expect(view.config).toMatchObject({ zooms: [12, 15], center: [114.3055, 30.5928] });
    expect((screen.root.querySelector('#iMap') as HTMLElement).style.height).not.toBe('');
    expect(view.markers[0].options.position).toEqual({ lng: 114.3055, lat: 30.5928 });
    expect(maps.searches[0]).toEqual({
      policy: 'LEAST_TIME',
      start: { lng: 114.28, lat: 30.6 },
      end: { lng: 114.3055, lat: 30.5928 },
    });
    const box = info_box(view.windows[0].options.content);
    expect(box.querySelector('.map-info')).not.toBeNull();
    // The tags show up as literal characters, and no inner `b` element exists, so the name was
    // inserted as text.
    expect(box.querySelector('b')?.textContent).toBe('<b>老字号</b>');
    expect(box.querySelector('b b')).toBeNull();
    expect(box.querySelector('a')?.getAttribute('href')).toBe('tel:027%208888%206666');
    // `textContent` leaves out line breaks, so the four parts run together in this string. The
    // three `br` elements are therefore counted on their own.
    expect(box.textContent).toBe(
      '<b>老字号</b>公司 : 江城食品电话 : 027 8888 6666地址 : 中南路99号',
    );
    expect(box.querySelectorAll('br')).toHaveLength(3);
    expect(lines_of(con.log)).toContain('addMapPins callback');
    expect(screen.part('title')?.textContent).toBe('地 图');
    expect(document.querySelector('.tabbar')?.hasAttribute('hidden')).toBe(true);
  });

  it('falls back to 未知 and 027-11111111 for missing fields', async () => {
    // Covers three ways for a field to be missing: an empty name, a null telephone, and company
    // and address left out altogether.
    portal.on(PRODUCT, { json: { id: 6, name: '', telephone: null } });
    await open_screen('mapnav?lng=114.3&lat=30.5&prodid=6');
    // The optional chaining matters while no view exists yet: the expectation then fails and is
    // tried again, instead of stopping on a property read of undefined.
    await until(() => expect(maps.views[0]?.windows).toHaveLength(1));
    const box = info_box(maps.views[0].windows[0].options.content);
    expect(box.textContent).toBe('未知公司 : 未知电话 : 027-11111111地址 : 未知');
    expect(box.querySelector('a')?.getAttribute('href')).toBe('tel:027-11111111');
  });

  it('has no centre, no pin position and no route search without coordinates', async () => {
    portal.on(PRODUCT, { json: full });
    // With an empty `lng` next to `lat=0`, the pair must give no point at all, not one at 0,0.
    await open_screen('mapnav?lng=&lat=0&prodid=5');
    // An empty search list would also hold before the screen got this far, so the test waits for
    // locating and then settles.
    await until(() => expect(maps.views[0]?.located).toHaveLength(1));
    await settle();
    expect(maps.views[0].config?.center).toBeUndefined();
    expect(maps.views[0].markers[0].options.position).toBeUndefined();
    expect(maps.searches).toHaveLength(0);
  });

  it('keeps the pin without a route when locating fails, and logs the failure', async () => {
    portal.on(PRODUCT, { json: full });
    maps.answers.location = { error: 'no fix' };
    await open_screen('mapnav?lng=114.3&lat=30.5&prodid=5');
    // The logged error marks the moment locating has failed; the marker count afterwards shows
    // that the pin doesn't depend on it.
    await until(() => expect(lines_of(con.log)).toContain('no fix'));
    expect(maps.views[0].markers).toHaveLength(1);
    expect(maps.searches).toHaveLength(0);
  });

  it('makes no map when the product cannot be fetched', async () => {
    portal.on(PRODUCT, { status: 404 });
    const screen = await open_screen('mapnav?lng=114.3&lat=30.5&prodid=5');
    await settle();
    expect(maps.views).toHaveLength(0);
    expect(screen.root.querySelector('#iMap')?.childElementCount).toBe(0);
  });
});

describe('nearby map', () => {
  const here = { lng: 114.3055, lat: 30.5928 };
  // Gives points n thousandths of a degree east of 114, so `at(1)` has longitude 114.001.
  const at = (n: number) => ({ lng: 114 + n / 1000, lat: 30.5 });

  it('pins, one call each, the products at most 2000 m away, with the nearby info text', async () => {
    const products = [
      {
        id: 1,
        name: 'A',
        company: '甲公司',
        telephone: '027-1',
        address: '一路',
        longitude: at(1).lng,
        latitude: 30.5,
      },
      { id: 2, name: 'B', company: '乙', longitude: String(at(2).lng), latitude: '30.5' },
      { id: 3, name: 'C', longitude: at(3).lng, latitude: 30.5 },
      { id: 4, name: 'D', longitude: '', latitude: 30.5 },
      { id: 5, name: 'E' },
    ];
    // Distances are looked up by "lng,lat" text, so the keys use the same numbers as the products.
    // Product 1 at 2000 m is just inside the limit and product 3 at 2001 m just outside. Products
    // 4 and 5 lack a usable longitude and get no pin whatever the distance.
    maps.distances.set(`${at(1).lng},30.5`, 2000);
    maps.distances.set(`${at(2).lng},30.5`, 150);
    maps.distances.set(`${at(3).lng},30.5`, 2001);
    maps.answers.location = { value: here };
    portal.on(PRODLIST, { json: products });
    const screen = await open_screen('mapnearby?category=3');
    await until(() => expect(maps.views[0]?.markers).toHaveLength(2));
    // The category in the address is not passed on: the product request carries no query.
    expect(portal.sent(PRODLIST)[0].query).toEqual([]);
    const view = maps.views[0];
    expect(view.container).toBe(screen.root.querySelector('#iNearby'));
    expect(view.config).toEqual({
      zooms: [10, 15],
      touchZoom: true,
      scrollWheel: false,
      resizeEnable: true,
      keyboardEnable: false,
    });
    // Product 2 supplied its coordinates as strings, yet its marker holds numbers.
    expect(view.markers.map((m) => m.options.position)).toEqual([at(1), at(2)]);
    const box = info_box(view.windows[0].options.content);
    expect(box.querySelector('b')?.textContent).toBe('甲公司');
    expect(box.querySelector('a')).toBeNull();
    expect(box.textContent).toBe('甲公司电话 : 027-1地址 : 一路');
    const lines = lines_of(con.log);
    expect(lines).toContain('[NearBy] in markLocations...');
    // One success line per pin shows that the two pins were added by separate calls, not as one
    // batch.
    expect(lines.filter((l) => l === '[NearBy] add pins success')).toHaveLength(2);
    expect(screen.part('title')?.textContent).toBe('附 近');
  });

  it('shows only the user with an empty list, and no map when the list fails', async () => {
    portal.on(PRODLIST, { json: [] });
    await open_screen('mapnearby');
    await until(() => expect(maps.views[0]?.located).toHaveLength(1));
    await settle();
    expect(maps.views[0].markers).toHaveLength(0);

    // A new service starts with an empty view list; the view from the first half would otherwise
    // break the final count.
    maps = fake_map_service();
    portal.on(PRODLIST, { network_error: true });
    await open_screen('mapnearby');
    await settle();
    expect(maps.views).toHaveLength(0);
  });
});

describe('a map screen left before its location arrives', () => {
  /** A location fix that arrives when `arrive` is called. */
  function late_fix() {
    // The promise constructor runs its callback at once, so the real resolver has replaced this
    // placeholder before `arrive` is returned.
    let arrive: () => void = () => undefined;
    const later = new Promise<{ lng: number; lat: number }>((resolve) => {
      arrive = () => resolve({ lng: 114.3, lat: 30.59 });
    });
    maps.answers.location = { later };
    return arrive;
  }

  // Waits until the first map has asked for the location, so the fix is pending when the screen is
  // left. The product answer is replaced before navigating, and `views[1]` is then the map of the
  // new screen, with its single pin.
  async function open_product() {
    await until(() => expect(maps.views[0]?.located).toHaveLength(1));
    portal.on(PRODUCT, { json: { id: 7, name: '小店', longitude: 114.31, latitude: 30.6 } });
    await navigate('prodcontent?id=7');
    await until(() => expect(maps.views[1]?.markers).toHaveLength(1));
    return maps.views[1];
  }

  it.each([
    ['the navigation map', 'mapnav?lng=114.3055&lat=30.5928&prodid=5'],
    ['the nearby map', 'mapnearby'],
  ])('%s changes nothing on the map of the next screen', async (_, address) => {
    portal.on(PRODUCT, { json: { id: 5, name: '老字号' } });
    portal.on(PRODLIST, {
      json: [1, 2, 3].map((id) => ({ id, name: `店${id}`, longitude: 114.3, latitude: 30.59 })),
    });
    // This route has a path, so a late search would have something to draw and `small.lines` could
    // reveal it.
    maps.answers.driving = {
      value: { routes: [{ steps: [{ path: [{ lng: 114.3, lat: 30.6 }] }] }] },
    };
    const arrive = late_fix();
    await open_screen(address);
    const small = await open_product();
    // The fix arrives only after the second map is complete. Were the nearby screen still acting,
    // its three shops could raise the marker count above one.
    arrive();
    await settle();
    expect(small.markers).toHaveLength(1);
    expect(small.lines).toHaveLength(0);
    expect(maps.searches).toHaveLength(0);
  });
});
