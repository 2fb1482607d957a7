import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { current_screen, history_addresses, navigate } from '../../../src/core/shell';
import { alert_log, close_all_alerts } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { fake_portal } from '../../helpers/fake-portal';

// The small map is the facade's business: record what the screen asks of it.
const maps = vi.hoisted(() => ({
  created: [] as { container_id: string; center: unknown; config: unknown }[],
  pins: [] as unknown[],
}));
// Only the small map's wrapper is recorded; the navigation map a tap opens keeps the real one.
vi.mock('../../../src/maps/facade', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/maps/facade')>()),
  MobrelAMapV2: class {
    constructor(
      _page: unknown,
      options: { container_id: string; center_location: unknown },
      config: unknown,
    ) {
      maps.created.push({
        container_id: options.container_id,
        center: options.center_location,
        config,
      });
    }
    showMap(success: () => void) {
      success();
    }
    addMapPins(pins: unknown[], success: () => void) {
      maps.pins.push(...pins);
      success();
    }
  },
}));

const PRODUCT = '/ajax/actions/product';
const COMMENTS = '/ajax/actions/prodcomments';
const FAVOR = '/ajax/actions/addprodfavor';

const record = {
  id: 5,
  name: '实木地板',
  company: '好材料公司',
  contact: '王经理',
  telephone: '027-88886666',
  address: '武汉市江汉区解放大道1号',
  price: 100,
  discount: 88,
  picture: 'https://img.example/floor.jpg',
  desc: '<p>耐磨</p>',
  desctxt: '耐磨的地板',
  longitude: 114.3,
  latitude: 30.6,
};

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\u00a0/g, ' ') ?? '';
const line = (screen: { root: HTMLElement }, part: string) =>
  text(screen.root.querySelector(`[data-part="${part}"]`)?.closest('p'));
const tap = (screen: { part(name: string): HTMLElement | null }, part: string) =>
  screen.part(part)?.click();

beforeEach(() => {
  maps.created.length = 0;
  maps.pins.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('product detail', () => {
  it.each([
    { fields: {}, discount: '￥0', price: '￥0' },
    { fields: { discount: 88, price: 100 }, discount: '￥88', price: '￥100' },
    { fields: { discount: '19.9', price: '' }, discount: '￥19.9', price: '￥0' },
    { fields: { discount: 0, price: '0.00' }, discount: '￥0', price: '￥0' },
    { fields: { discount: null, price: 'abc' }, discount: '￥0', price: '￥abc' },
    { fields: { discount: [88], price: {} }, discount: '￥0', price: '￥0' },
    { fields: { discount: true, price: { value: 100 } }, discount: '￥0', price: '￥0' },
  ])('price line for $fields', async ({ fields, discount, price }) => {
    fake_portal()
      .on(PRODUCT, { json: { id: 5, name: 'x', ...fields } })
      .on(COMMENTS, { json: [] });
    const screen = await open_screen('prodcontent?id=5');
    await until(() => expect(text(screen.part('name'))).toBe('x'));
    expect(text(screen.part('discount'))).toBe(discount);
    expect(text(screen.part('price'))).toBe(price);
    expect(screen.part('discount')?.tagName).toBe('STRONG');
    expect(screen.part('price')?.tagName).toBe('DEL');
    expect(line(screen, 'discount')).toBe(`价   格：${discount}/${price}`);
  });

  it('fills the record and falls back to 未知 for a missing contact, address or telephone', async () => {
    fake_portal().on(PRODUCT, { json: record }).on(COMMENTS, { json: [] });
    const full = await open_screen('prodcontent?id=5');
    await until(() => expect(text(full.part('name'))).toBe('实木地板'));
    expect(line(full, 'contact')).toBe('联系人：王经理');
    expect(line(full, 'address')).toBe('地   址：武汉市江汉区解放大道1号');
    expect(line(full, 'telephone')).toBe('电   话：027-88886666');
    expect(full.part('telephone')?.getAttribute('href')).toBe('tel:027-88886666');
    expect(full.part<HTMLImageElement>('picture')?.getAttribute('src')).toBe(record.picture);

    fake_portal()
      .on(PRODUCT, {
        // Fields of the wrong type read as missing ones.
        json: { id: 6, name: '无名', picture: 'javascript:alert(1)', contact: {}, address: [1] },
      })
      .on(COMMENTS, { json: [] });
    const bare = await open_screen('prodcontent?id=6');
    await until(() => expect(text(bare.part('name'))).toBe('无名'));
    expect(line(bare, 'contact')).toBe('联系人：未知');
    expect(line(bare, 'address')).toBe('地   址：未知');
    expect(line(bare, 'telephone')).toBe('电   话：未知');
    expect(bare.part('telephone')?.hasAttribute('href')).toBe(false);
    expect(bare.part<HTMLImageElement>('picture')?.hidden).toBe(true);
  });

  it.each<[string, { status?: number; network_error?: boolean }]>([
    ['500', { status: 500 }],
    ['400', { status: 400 }],
    ['502', { status: 502 }],
    ['no answer', { network_error: true }],
  ])(
    'keeps its initial texts and does nothing when the product request fails (%s)',
    async (_, failure) => {
      const portal = fake_portal().on(PRODUCT, failure).on(COMMENTS, { json: [] });
      const before = alert_log().length;
      const screen = await open_screen('prodcontent?id=5');
      await until(() => expect(portal.sent(COMMENTS)).toHaveLength(1));
      expect(text(screen.part('name'))).toBe('产品名称');
      expect(line(screen, 'discount')).toBe('价   格：￥0/￥0');
      expect(line(screen, 'contact')).toBe('联系人：未知');
      expect(line(screen, 'address')).toBe('地   址：武汉市');
      expect(line(screen, 'telephone')).toBe('电   话：027-11111111');
      expect(screen.part('telephone')?.hasAttribute('href')).toBe(false);
      for (const part of ['map', 'buy', 'favor', 'comment', 'wxsession', 'wxtimeline'])
        tap(screen, part);
      await settle();
      expect(current_screen()).toBe(screen);
      expect(portal.sent(FAVOR)).toHaveLength(0);
      expect(maps.created).toHaveLength(0);
      expect(alerts_since(before)).toEqual([]);
      // The description area offers to fetch the record again.
      portal.on(PRODUCT, { json: record });
      screen.part('desc')?.querySelector<HTMLButtonElement>('.state-line')?.click();
      await until(() => expect(text(screen.part('name'))).toBe('实木地板'));
    },
  );

  it('opens its menu before the record arrives, but its entries do nothing yet', async () => {
    let answer: (value: { json: unknown }) => void = () => undefined;
    const portal = fake_portal()
      .on(PRODUCT, () => new Promise((resolve) => (answer = resolve)))
      .on(COMMENTS, { json: [] });
    const screen = await open_screen('prodcontent?id=5');
    // The placeholder number is no dial link, and what needs the record looks disabled.
    expect(text(screen.part('telephone'))).toBe('027-11111111');
    expect(screen.part('telephone')?.hasAttribute('href')).toBe(false);
    const disabled = () =>
      ['buy', 'favor', 'comment', 'wxsession', 'wxtimeline'].map((part) =>
        screen.part(part)?.getAttribute('aria-disabled'),
      );
    expect(disabled()).toEqual(['true', 'true', 'true', 'true', 'true']);
    tap(screen, 'menu-button');
    expect(screen.part('menu')?.hidden).toBe(false);
    for (const part of ['favor', 'comment', 'wxsession', 'wxtimeline', 'buy', 'map'])
      tap(screen, part);
    await settle();
    expect(current_screen()).toBe(screen);
    expect(portal.sent(FAVOR)).toHaveLength(0);

    answer({ json: record });
    await until(() => expect(text(screen.part('name'))).toBe('实木地板'));
    expect(disabled()).toEqual([null, null, null, null, null]);
    tap(screen, 'comment');
    await until(() => expect(current_screen()?.page_type).toBe('prodcommentadd'));
  });

  it('shows the small map with its pin and opens the navigation map on a tap', async () => {
    fake_portal()
      .on(PRODUCT, { json: { ...record, longitude: '114.31', latitude: '30.52' } })
      .on(COMMENTS, { json: [] });
    const screen = await open_screen('prodcontent?id=5');
    await until(() => expect(maps.pins).toHaveLength(1));
    expect(maps.created).toEqual([
      {
        container_id: 'iMapTiny',
        center: { lng: 114.31, lat: 30.52 },
        config: undefined,
      },
    ]);
    expect(maps.pins).toEqual([{ lon: 114.31, lat: 30.52, title: '实木地板' }]);
    const map = screen.part('map') as HTMLElement;
    expect(map.id).toBe('iMapTiny');
    // A drag is the map's own gesture, not a tap.
    map.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }));
    map.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 90, clientY: 12 }));
    map.click();
    await settle();
    expect(current_screen()).toBe(screen);
    tap(screen, 'map');
    await until(() => expect(current_screen()?.page_type).toBe('mapnav'));
    expect(current_screen()?.address).toBe('mapnav?lng=114.31&lat=30.52&prodid=5');
  });

  it.each([
    ['prodcontent', true],
    ['prodcontent1', false],
  ])('%s: the buy button is there: %s', async (view, has_buy) => {
    fake_portal().on(PRODUCT, { json: record }).on(COMMENTS, { json: [] });
    const screen = await open_screen(`${view}?id=5`);
    await until(() => expect(text(screen.part('name'))).toBe('实木地板'));
    expect(screen.part('buy') !== null).toBe(has_buy);
    expect(screen.root.textContent?.includes('购买')).toBe(has_buy);
    if (!has_buy) return;
    tap(screen, 'buy');
    await until(() => expect(current_screen()?.address).toBe('prodbuy?prodid=5'));
  });

  it.each([
    { status: 200, opens: 'myprodfavors' },
    { status: 403, opens: 'login' },
  ])(
    'adding a favourite answered $status opens $opens, without a message, history cleared',
    async ({ status, opens }) => {
      const portal = fake_portal()
        .on(PRODUCT, { json: record })
        .on(COMMENTS, { json: [] })
        .on(FAVOR, { status, text: '' })
        .on('/ajax/actions/myprodfavors', { json: [] });
      await open_screen('home');
      await navigate('prodcontent?id=5');
      const screen = current_screen();
      await until(() => expect(text(screen?.part('name'))).toBe('实木地板'));
      const before = alert_log().length;
      screen?.part('favor')?.click();
      await until(() => expect(history_addresses()).toEqual(['home', opens]));
      expect(portal.last(FAVOR)).toEqual({ product: '5' });
      expect(alerts_since(before)).toEqual([]);
    },
  );

  it('lists the comments as text, keyed by id, opening nothing', async () => {
    const portal = fake_portal()
      .on(PRODUCT, { json: record })
      .on(COMMENTS, {
        json: [
          {
            id: 31,
            nickname: '<i>张三</i>',
            content: '<b>x</b><script>alert(1)</script>',
            createTime: '2024-05-01 10:00',
          },
          { id: 32, nickname: '李四', content: '不错', createTime: '2024-05-02' },
        ],
      });
    const screen = await open_screen('prodcontent1?id=5');
    const ul = screen.part('comments');
    await until(() => expect(ul?.children).toHaveLength(2));
    expect(portal.last(COMMENTS)).toEqual({ product: '5', all: '1' });
    const first = ul?.children[0] as HTMLElement;
    expect(first.dataset.id).toBe('31');
    expect(text(first.querySelector('.row-title'))).toBe('<i>张三</i>');
    expect(text(first.querySelector('.row-text'))).toBe('<b>x</b><script>alert(1)</script>');
    expect(first.querySelector('b, i, script')).toBeNull();
    expect(first.querySelector('strong.comment-time')?.textContent).toBe('2024-05-01 10:00');
    expect(ul?.querySelector('a')).toBeNull();
  });

  it.each([
    { entry: 'wxsession', scene: 0, ok: '转发微信好友成功！', failed: '转发微信好友失败: ' },
    { entry: 'wxtimeline', scene: 1, ok: '转发微信朋友圈成功！', failed: '转发微信朋友圈失败: ' },
  ])('$entry shares the prodcontent view of the product', async ({ entry, scene, ok, failed }) => {
    const calls: unknown[][] = [];
    let outcome: 'ok' | 'fail' = 'ok';
    vi.stubGlobal('cordova', {
      exec(success: (v?: unknown) => void, failure: (r: unknown) => void, ...rest: unknown[]) {
        calls.push(rest);
        if (outcome === 'ok') success();
        else failure('用户取消');
      },
    });
    fake_portal().on(PRODUCT, { json: record }).on(COMMENTS, { json: [] });
    const screen = await open_screen('prodcontent1?id=5');
    await until(() => expect(text(screen.part('name'))).toBe('实木地板'));
    const before = alert_log().length;
    tap(screen, 'menu-button');
    tap(screen, entry);
    expect(screen.part('menu')?.hidden).toBe(true);
    await until(() =>
      expect(alerts_since(before)).toEqual([{ message: ok, title: '产品详情', button: '确定' }]),
    );
    const [service, action, args] = calls[0] as [
      string,
      string,
      { message: Record<string, unknown>; scene: number }[],
    ];
    expect([service, action]).toEqual(['Wechat', 'share']);
    expect(args[0].scene).toBe(scene);
    expect(args[0].message).toMatchObject({
      title: '实木地板',
      description: '耐磨的地板',
      thumb: record.picture,
      media: { webpageUrl: `${location.origin}/ajax/views/prodcontent?id=5` },
    });

    outcome = 'fail';
    close_all_alerts();
    const again = alert_log().length;
    tap(screen, entry);
    await until(() =>
      expect(alerts_since(again)).toEqual([
        { message: `${failed}用户取消`, title: '产品详情', button: '确定' },
      ]),
    );
  });
});
