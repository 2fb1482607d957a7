import { describe, expect, it } from 'vitest';
import { parse_layout } from '../../../src/core/layouts';
import { is_loading_shown } from '../../../src/core/loading';
import { get_url_params } from '../../../src/shared/query';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, until } from '../../helpers/app';
import { fake_portal } from '../../helpers/fake-portal';
import { pull, targets, titles } from './pull';

const PRODUCTS = '/ajax/actions/products';

/**
 * The heading follows from the id unless a name is given, so item(7) is expected as 产品7 and the
 * order of rows can be read from their headings.
 */
const item = (id: number, name = `产品${id}`) => ({
  id,
  name,
  desc: `说明${id}`,
  thumbnail: 'AAAA',
});

describe('product list', () => {
  // An encoded name becomes the title, and without one the title falls back to 产品列表. The tmpl
  // value picks the screen a row leads to; an empty tmpl counts like an absent one and gives
  // prodcontent. An action missing from the address is still sent, as empty text.
  it.each([
    {
      query: 'category=13&name=%E6%88%BF%E4%BA%A7%E7%BD%AE%E4%B8%9A',
      title: '房产置业',
      first: { category: '13', action: '' },
      row: '#/prodcontent?id=7',
    },
    {
      query: 'category=19&tmpl=prodcontent1&name=%E5%BB%BA%E7%AD%91%E6%9D%90%E6%96%99',
      title: '建筑材料',
      first: { category: '19', action: '' },
      row: '#/prodcontent1?id=7',
    },
    {
      query: 'category=5&action=hot',
      title: '产品列表',
      first: { category: '5', action: 'hot' },
      row: '#/prodcontent?id=7',
    },
    {
      query: 'category=5&tmpl=',
      title: '产品列表',
      first: { category: '5', action: '' },
      row: '#/prodcontent?id=7',
    },
  ])('$query: title $title, first request and row target', async ({ query, title, first, row }) => {
    const portal = fake_portal().on(PRODUCTS, { json: [item(7)] });
    const screen = await open_screen(`prodslist?${query}`);
    await until(() => expect(titles(screen.part('ul'))).toEqual(['产品7']));
    expect(screen.part('title')?.textContent).toBe(title);
    // The whole query is compared, so name and tmpl must stay behind in the address and not reach
    // the server.
    expect(portal.last(PRODUCTS)).toEqual(first);
    expect(targets(screen.part('ul'))).toEqual([row]);
    expect(screen.part('ul')?.querySelector<HTMLElement>('.row')?.dataset.id).toBe('7');
    expect(screen.part('ul')?.querySelector('.row-text')?.textContent).toBe('说明7');
    expect(is_loading_shown()).toBe(false);
  });

  it('pulls with the edge row, the category and the direction; rows go before and after', async () => {
    // The answer depends on the direction, so an id tells which request brought the row: 1 and 2
    // come from down, 9 from up, 5 and 6 from the first page with its empty action.
    const portal = fake_portal().on(PRODUCTS, (request) => {
      const query = Object.fromEntries(request.query);
      if (query.action === 'down') return { json: [item(1), item(2)] };
      if (query.action === 'up') return { json: [item(9)] };
      return { json: [item(5), item(6)] };
    });
    const screen = await open_screen('prodslist?category=16&tmpl=prodcontent1');
    const ul = screen.part('ul');
    await until(() => expect(titles(ul)).toHaveLength(2));

    await pull(screen, 'down');
    // Down sends the id of the top row, 5, and its answer goes in front, which gives 1, 2, 5, 6.
    expect(portal.last(PRODUCTS)).toEqual({ offset: '5', action: 'down', category: '16' });
    await pull(screen, 'up');
    // Up sends the id of the bottom row, still 6 after the pull before it, and 9 is added at the
    // end.
    expect(portal.last(PRODUCTS)).toEqual({ offset: '6', action: 'up', category: '16' });
    expect(titles(ul)).toEqual(['产品1', '产品2', '产品5', '产品6', '产品9']);
  });

  it('pulls an empty list with offset 0; a failed pull changes nothing and says nothing', async () => {
    let fail = false;
    const portal = fake_portal().on(PRODUCTS, () => (fail ? { status: 500 } : { json: [] }));
    const screen = await open_screen('prodslist?category=8');
    await until(() => expect(portal.sent(PRODUCTS)).toHaveLength(1));
    await pull(screen, 'down');
    expect(portal.last(PRODUCTS)).toEqual({ offset: '0', action: 'down', category: '8' });
    const before = alert_log().length;
    fail = true;
    await pull(screen, 'up');
    expect(portal.sent(PRODUCTS)).toHaveLength(3);
    expect(titles(screen.part('ul'))).toEqual([]);
    expect(alerts_since(before)).toEqual([]);
  });

  it('shows the generic alert when the first page is not found', async () => {
    fake_portal().on(PRODUCTS, { status: 404 });
    const before = alert_log().length;
    await open_screen('prodslist?category=8');
    await until(() =>
      expect(alerts_since(before)).toEqual([
        { message: '未知错误!', title: '未知', button: '确定' },
      ]),
    );
    expect(is_loading_shown()).toBe(false);
  });
});

describe('catalogue pages', () => {
  // Eager loading with the raw query gives each layout's source text, keyed by the relative path
  // as written here; the lookup in tiles must build exactly the same key.
  const layouts = import.meta.glob<string>('../../../src/assets/views/*.html', {
    query: '?raw',
    import: 'default',
    eager: true,
  });
  const tiles = (view: string) => {
    const root = parse_layout(layouts[`../../../src/assets/views/${view}.html`]);
    return {
      root,
      tiles: [...root.querySelectorAll<HTMLAnchorElement>('a.catalogue-tile')].map((a) => {
        // With the leading #/ gone, the part before the question mark is the screen and the rest
        // holds the parameters.
        const address = (a.getAttribute('href') ?? '').replace(/^#\//, '');
        return [
          a.querySelector('.catalogue-title')?.textContent,
          a.querySelector('.catalogue-subtitle')?.textContent,
          address.split('?')[0],
          get_url_params(address, 'category'),
          get_url_params(address, 'tmpl'),
          get_url_params(address, 'name'),
        ];
      }),
    };
  };

  // The undefined entries say that the shangjia tiles carry no tmpl, so the rows of their lists
  // lead to the default prodcontent, as in the category 13 case above.
  it.each([
    [
      'chanpin',
      '产品大全',
      [
        ['建筑材料', 'Building material', 'prodslist', '19', 'prodcontent1', '建筑材料'],
        ['装饰装修', 'Decoration', 'prodslist', '20', 'prodcontent1', '装饰装修'],
      ],
    ],
    [
      'fangchan',
      'Quorsa网',
      [
        ['新房开盘', 'The new house opened', 'prodslist', '16', 'prodcontent1', '新房开盘'],
        ['二手房源', 'Second-hand housing', 'prodslist', '17', 'prodcontent1', '二手房源'],
        ['租房出租', 'Housing rental', 'prodslist', '18', 'prodcontent1', '租房出租'],
      ],
    ],
    [
      'shangjia',
      '商家推荐',
      [
        ['房产置业', 'Real estate', 'prodslist', '13', undefined, '房产置业'],
        ['装饰工程', 'Decoration Engineering', 'prodslist', '14', undefined, '装饰工程'],
        ['建材企业', 'Building materials enterprises', 'prodslist', '15', undefined, '建材企业'],
      ],
    ],
  ])('%s: header %s and its tiles', (view, title, expected) => {
    const page = tiles(view);
    // Dataset names are camel-cased, so windowTitle reads data-window-title. Further data
    // attributes on the root are allowed.
    expect(page.root.dataset).toMatchObject({
      pageType: 'products',
      title,
      windowTitle: '产品大全',
    });
    expect(page.root.hasAttribute('data-retained')).toBe(true);
    expect(page.root.hasAttribute('data-back')).toBe(true);
    expect(page.tiles).toEqual(expected);
  });

  it('opens a product list from a tile', async () => {
    const portal = fake_portal().on(PRODUCTS, { json: [item(3)] });
    const screen = await open_screen('shangjia');
    screen.root.querySelector<HTMLElement>('.tile-engineering')?.click();
    await until(() => expect(portal.last(PRODUCTS)).toEqual({ category: '14', action: '' }));
  });
});
