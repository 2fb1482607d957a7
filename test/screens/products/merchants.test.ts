import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { fake_portal } from '../../helpers/fake-portal';
import { pull, targets, titles } from './pull';

/**
 * vi.mock is moved above the imports, so its factory can only use variables that vi.hoisted has
 * created just as early.
 */
const maps = vi.hoisted(() => ({ created: [] as unknown[], pins: [] as unknown[] }));
vi.mock('../../../src/maps/facade', () => ({
  MobrelAMapV2: class {
    constructor(_page: unknown, options: Record<string, unknown>, config: unknown) {
      maps.created.push({ ...options, config });
    }
    /**
     * Calls back at once, so whatever the page does after the map is shown runs without a real
     * map.
     */
    showMap(success: () => void) {
      success();
    }
    addMapPins(pins: unknown[], success: () => void) {
      maps.pins.push(...pins);
      success();
    }
  },
}));

const COMPANIES = '/ajax/actions/companies';
const COMPANY = '/ajax/actions/company';
const PRODUCTS = '/ajax/actions/companyprods';

const merchant = (id: number) => ({ id, name: `商家${id}`, desc: `简介${id}`, logo: 'AAAA' });
const product = (id: number) => ({ id, name: `产品${id}`, desc: '', thumbnail: '' });

// Without this, the map recorded by the page test would still be there when the retry test expects
// none.
beforeEach(() => {
  maps.created.length = 0;
  maps.pins.length = 0;
});

describe('merchant list', () => {
  // The tmpl value must affect neither the row links nor the first request, whose query stays
  // empty for all three addresses.
  it.each([
    ['companies', '#/company?id=4'],
    ['companies?tmpl=company', '#/company?id=4'],
    ['companies?tmpl=../x', '#/company?id=4'],
  ])('%s links its rows to %s, pulls with offset and action only', async (address, target) => {
    const portal = fake_portal().on(COMPANIES, (request) =>
      request.query.length ? { json: [merchant(9)] } : { json: [merchant(4)] },
    );
    const screen = await open_screen(address);
    await until(() => expect(titles(screen.part('ul'))).toEqual(['商家4']));
    expect(portal.last(COMPANIES)).toEqual({});
    expect(targets(screen.part('ul'))).toEqual([target]);
    expect(screen.part('ul')?.querySelector('.row-thumb')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,AAAA',
    );
    await pull(screen, 'up');
    expect(portal.last(COMPANIES)).toEqual({ offset: '4', action: 'up' });
    expect(titles(screen.part('ul'))).toEqual(['商家4', '商家9']);
  });
});

describe('merchant page', () => {
  it('shows the description, the small map with its pin, and the paged products', async () => {
    const portal = fake_portal()
      .on(COMPANY, {
        json: { name: '不显示', desc: '<p>老字号</p>', longitude: 114.2, latitude: 30.5 },
      })
      .on(PRODUCTS, (request) => {
        const action = Object.fromEntries(request.query).action;
        return { json: action === 'up' ? [product(3)] : [product(1), product(2)] };
      });
    const screen = await open_screen('company?id=12');
    await until(() => expect(screen.part('desc')?.textContent).toBe('老字号'));
    await until(() => expect(titles(screen.part('ul'))).toHaveLength(2));
    expect(portal.last(COMPANY)).toEqual({ id: '12' });
    expect(portal.last(PRODUCTS)).toEqual({ company: '12' });
    expect(screen.root.textContent).not.toContain('不显示');
    expect([...screen.root.querySelectorAll('.section-heading')].map((e) => e.textContent)).toEqual(
      ['公司简介', '公司产品'],
    );
    expect(targets(screen.part('ul'))).toEqual(['#/prodcontent?id=1', '#/prodcontent?id=2']);
    expect(maps.created).toEqual([
      {
        container_id: 'companyMap',
        center_location: { lng: 114.2, lat: 30.5 },
        config: { zooms: [10, 12] },
      },
    ]);
    expect(maps.pins).toEqual([{ lon: 114.2, lat: 30.5, title: '不显示' }]);

    await pull(screen, 'up');
    // A pull keeps the company filter next to the offset, here '2' from the last row's id.
    expect(portal.last(PRODUCTS)).toEqual({ offset: '2', action: 'up', company: '12' });
    expect(titles(screen.part('ul'))).toEqual(['产品1', '产品2', '产品3']);
  });

  it('without its record: a retry line, no map, no message; products load anyway', async () => {
    const portal = fake_portal().on(COMPANY, { status: 500 }).on(PRODUCTS, { json: [] });
    const before = alert_log().length;
    const screen = await open_screen('company?id=12');
    await until(() => expect(portal.sent(PRODUCTS)).toHaveLength(1));
    await settle();
    expect(screen.part('desc')?.textContent).toBe('加载失败，点击重试');
    expect(maps.created).toEqual([]);
    expect(alerts_since(before)).toEqual([]);
    portal.on(COMPANY, { json: { id: 12, desc: '<p>简介</p>', longitude: 114.2, latitude: 30.5 } });
    screen.part('desc')?.querySelector('button')?.click();
    await until(() => expect(maps.created).toHaveLength(1));
    expect(portal.sent(COMPANY)).toHaveLength(2);
  });
});
