/*
 * Checks the category tab, the nearby product list and `load_nearby_products` against a fake
 * portal and map service. The list reads a default region from the portal, tries to place the user
 * by IP city and then by device point and geocoder, and keeps the products whose region occurs in
 * the resulting place text. The default region stands in when locating fails. Answers must be set
 * before the load they are meant for, and the region last shown is remembered per screen, which
 * decides whether a repeated load does anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { product_record } from '../../src/api/portal';
import { URL_VIEW_NEARBY, URL_VIEW_NEARBY_PRODSLIST } from '../../src/core/catalogue';
import { is_loading_shown, loading_text } from '../../src/core/loading';
import type { ScreenInstance } from '../../src/core/screen';
import { current_screen } from '../../src/core/shell';
import { last_region, load_nearby_products } from '../../src/maps/nearby';
import { with_query } from '../../src/shared/query';
import { open_screen, settle, until } from '../helpers/app';
import { type FakePortal, fake_portal } from '../helpers/fake-portal';
import { type FakeService, fake_map_service, lines_of, quiet_console } from './fake-service';

const CATS = '/ajax/actions/prodcats';
const REGION = '/ajax/actions/currentregion';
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
 * The id is part of the name, so a row title leads back to its record. `region` may be undefined
 * to model a record without one.
 */
function product(id: number, region: string | undefined): product_record {
  return { id, name: `产品${id}`, desc: `说明${id}`, thumbnail: '', region };
}

/**
 * Titles come in document order, so comparing the arrays checks the order of the rows as well as
 * their presence.
 */
function titles(screen: ScreenInstance): string[] {
  return [...screen.root.querySelectorAll('[data-part="ul"] .row-title')].map(
    (t) => t.textContent ?? '',
  );
}

/**
 * Passing `params` replaces the default object as a whole: `{ category: 4 }` opens the list
 * without a name.
 */
function open_list(params: Record<string, string | number> = { category: 3, name: '美食' }) {
  return open_screen(with_query(URL_VIEW_NEARBY_PRODSLIST, params));
}

describe('Nearby tab', () => {
  it('asks for the first page of categories and links each row to its nearby list', async () => {
    // The ampersand in the name would split the query if it went into the link unencoded, so the
    // expected link is built with `with_query` too.
    portal.on(CATS, { json: [{ id: 7, name: '美食 & 小吃', desc: '好吃', thumbnail: '' }] });
    const screen = await open_screen(URL_VIEW_NEARBY);
    await until(() => expect(titles(screen)).toEqual(['美食 & 小吃']));
    expect(portal.last(CATS)).toEqual({ action: 'default', offset: '0', limit: '10' });
    const link = screen.root.querySelector('.row-link')?.getAttribute('href');
    expect(link).toBe(
      `#/${with_query(URL_VIEW_NEARBY_PRODSLIST, { category: 7, name: '美食 & 小吃' })}`,
    );
    expect(screen.root.querySelector('header a.header-button')?.getAttribute('href')).toBe(
      '#/mapnearby',
    );
    expect(screen.part('title')?.textContent).toBe('附\u00a0\u00a0\u00a0近');
  });
});

describe('nearby product list', () => {
  // The regions cover plain, padded, empty, blank and absent values. The last two are special in
  // regular expressions: as patterns, '(' would be a syntax error and '.*' would match any text.
  const mixed = [
    product(1, '武昌区'),
    product(2, ' 武汉 '),
    product(3, '江汉区'),
    product(4, ''),
    product(5, '   '),
    product(6, undefined),
    product(7, '('),
    product(8, '.*'),
  ];

  // A product is kept when its trimmed, non-blank region is contained in the place text, not the
  // other way round. For '武汉市', the padded ' 武汉 ' of product 2 matches, while '武昌区' does not. The
  // device address contains both '武昌区' and '武汉', giving 1 and 2. '武汉(东)' contains '武汉' and '(',
  // giving 2 and 7, but not the literal '.*'. Without a located place the portal's region is used:
  // '江汉区' leaves product 3, and '全部' switches filtering off, so blank regions appear too.
  it.each([
    {
      case: '全部 with both locating steps failing lists everything',
      region: '全部',
      ip: { error: 'x' },
      device: { error: 'denied' },
      shown: [1, 2, 3, 4, 5, 6, 7, 8],
    },
    {
      case: 'the IP city 武汉市 keeps 武汉 and drops the rest',
      region: '全部',
      ip: { value: { city: '武汉市' } },
      shown: [2],
    },
    {
      case: 'the device address keeps the regions it holds, never blank ones',
      region: '江汉区',
      ip: { value: {} },
      device: { value: { lng: 114.3, lat: 30.5 } },
      address: { value: '湖北省武汉市武昌区中南路99号' },
      shown: [1, 2],
    },
    {
      case: 'an opening parenthesis matches as plain text',
      region: '全部',
      ip: { value: { city: '武汉(东)' } },
      shown: [2, 7],
    },
    {
      case: 'a failed device location filters with the default region',
      region: '江汉区',
      ip: { error: 'x' },
      device: { error: 'denied' },
      shown: [3],
    },
    {
      case: 'a failed reverse geocoder filters with the default region',
      region: '江汉区',
      ip: { error: 'x' },
      device: { value: { lng: 114.3, lat: 30.5 } },
      address: { error: 'x' },
      shown: [3],
    },
  ])('$case', async ({ region, ip, device, address, shown }) => {
    // The added line break must be trimmed off, since `last_region` is compared with the bare
    // region below.
    portal.on(REGION, { text: `${region}\n` }).on(PRODLIST, { json: mixed });
    maps.answers.ip_city = ip;
    // Cases without a device or address answer leave the fake's own setting in place.
    if (device) maps.answers.device = device;
    if (address) maps.answers.address = address;
    const screen = await open_list();
    await until(() => expect(is_loading_shown()).toBe(false));
    // A hidden indicator alone doesn't prove that the rows are in, so the titles get their own
    // wait.
    await until(() => expect(titles(screen)).toEqual(shown.map((id) => `产品${id}`)));
    // What is remembered is the portal's region, even when the IP city did the filtering: the 武汉市
    // case still ends with '全部'.
    expect(last_region(screen)).toBe(region);
  });

  it('skips a bad product record alone, and the indicator goes away', async () => {
    // The null and the 7 are dropped singly; the valid records on both sides of them still become
    // rows.
    portal
      .on(REGION, { text: '全部' })
      .on(PRODLIST, { json: [product(1, ''), null, 7, product(2, '')] });
    maps.answers.ip_city = { error: 'x' };
    maps.answers.device = { error: 'denied' };
    const screen = await open_list();
    await until(() => expect(titles(screen)).toEqual(['产品1', '产品2']));
    expect(is_loading_shown()).toBe(false);
  });

  it('shows the name in the header and the indicator while loading, then the rows', async () => {
    // Holds the product request open so the loading state can be observed. Calling `answer` before
    // the request reaches the handler would do nothing, so the request is checked first.
    let answer: (value: { json: unknown }) => void = () => undefined;
    portal
      .on(REGION, { text: '全部' })
      .on(PRODLIST, () => new Promise((resolve) => (answer = resolve)));
    const screen = await open_list();
    expect(screen.part('title')?.textContent).toBe('美食');
    await until(() => expect(loading_text()).toBe('附近的美食...'));
    expect(is_loading_shown()).toBe(true);
    // The request has no region in it, which means the filtering by place happens after the
    // products arrive.
    expect(portal.last(PRODLIST)).toEqual({ category: '3', limit: '32' });
    answer({ json: [product(1, '武昌区')] });
    await until(() => expect(titles(screen)).toEqual(['产品1']));
    expect(is_loading_shown()).toBe(false);
    const row = screen.root.querySelector('.row');
    expect(row?.getAttribute('data-id')).toBe('1');
    expect(row?.querySelector('a')?.getAttribute('href')).toBe('#/prodcontent?id=1');
    expect(lines_of(con.log)).toEqual(
      expect.arrayContaining([
        'Try positioning by ip address',
        'Try loading default prodlists by region:全部',
        'Try loading prodlists by adderss:全部',
      ]),
    );
  });

  it('asks the geocoder about the device point with 1000 m and "all"', async () => {
    portal.on(REGION, { text: '全部' }).on(PRODLIST, { json: [] });
    // An empty city counts as no answer, so locating moves on to the device point.
    maps.answers.ip_city = { value: { city: '' } };
    maps.answers.device = { value: { lng: 114.31, lat: 30.59 } };
    maps.answers.address = { value: '某地' };
    const screen = await open_list();
    // The product list is empty, so rows can't signal the end of loading; the remembered region
    // does.
    await until(() => expect(last_region(screen)).toBe('全部'));
    // The order matters: the IP lookup comes first, and the geocoder is asked only afterwards,
    // with longitude before latitude.
    expect(maps.last_view().lookups).toEqual(['ip_city', 'geocode:114.31,30.59:1000:all']);
    expect(maps.last_view().container).toBe(screen.part('hide_map'));
    expect(lines_of(con.log)).toEqual(
      expect.arrayContaining([
        'Try positioning by geolocation',
        'Latitude: 30.59',
        'Longitude: 114.31',
        'Try loading prodlists by adderss:某地',
      ]),
    );
  });

  it('never shows more than 32 products', async () => {
    // The portal returns 40 records despite the requested limit, so the cut to 32 has to be made
    // by the list itself.
    portal
      .on(REGION, { text: '全部' })
      .on(PRODLIST, { json: Array.from({ length: 40 }, (_, i) => product(i + 1, '')) });
    const screen = await open_list();
    await until(() => expect(titles(screen)).toHaveLength(32));
    expect(screen.root.querySelector('.pull-area')).toBeNull();
  });

  it('keeps the laid-out title without a name, and its 地图 button passes the category', async () => {
    // With the region request failing no products load, which shows that the title and the map
    // button work without them.
    portal.on(REGION, { status: 500 });
    const screen = await open_list({ category: 4 });
    expect(screen.part('title')?.textContent).toBe('附\u00a0\u00a0\u00a0近');
    screen.part('map')?.click();
    await until(() => expect(current_screen()?.address).toBe('mapnearby?category=4'));
  });

  describe('load_nearby_products', () => {
    // The failed region request makes the screen's own load end without rows or a remembered
    // region. Settling before returning keeps that load from picking up the answers a test sets
    // next, so the later direct calls are the only ones counted.
    async function list_screen() {
      portal.on(REGION, { status: 500 });
      const screen = await open_list();
      await settle();
      return screen;
    }

    it('does nothing, without indicator or callback, when the region request fails', async () => {
      const screen = await list_screen();
      const callback = vi.fn();
      await load_nearby_products(screen, { category: '3' }, callback);
      expect(callback).not.toHaveBeenCalled();
      expect(is_loading_shown()).toBe(false);
      // The region is requested first, and its failure ends the load before any product request
      // goes out.
      expect(portal.sent(PRODLIST)).toHaveLength(0);
    });

    it('hides the indicator and calls back when the product request fails', async () => {
      const screen = await list_screen();
      portal.on(REGION, { text: '武昌区' }).on(PRODLIST, { network_error: true });
      const callback = vi.fn();
      await load_nearby_products(screen, { name: 'x' }, callback);
      expect(callback).toHaveBeenCalledOnce();
      expect(is_loading_shown()).toBe(false);
      expect(titles(screen)).toEqual([]);
      // A failed product request leaves no region remembered, so a later call with '武昌区' would not
      // be taken for a repeat.
      expect(last_region(screen)).toBeUndefined();
    });

    it('stops when the region is the one last shown, and loads again when it changed', async () => {
      const screen = await list_screen();
      portal.on(REGION, { text: '全部' }).on(PRODLIST, { json: [product(1, '')] });
      const callback = vi.fn();
      await load_nearby_products(screen, {}, callback);
      expect(callback).toHaveBeenCalledOnce();
      // The region is still '全部', so this call returns before the product request and without the
      // callback; both counts stay at one.
      await load_nearby_products(screen, {}, callback);
      expect(callback).toHaveBeenCalledOnce();
      expect(portal.sent(PRODLIST)).toHaveLength(1);
      // With '武昌区' the load runs again. The product's empty region no longer matches, so the old
      // row must disappear, and the callback count reaches two.
      portal.on(REGION, { text: '武昌区' });
      await load_nearby_products(screen, {}, callback);
      expect(callback).toHaveBeenCalledTimes(2);
      expect(titles(screen)).toEqual([]);
      expect(last_region(screen)).toBe('武昌区');
    });
  });
});
