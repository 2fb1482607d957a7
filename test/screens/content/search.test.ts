import { describe, expect, it } from 'vitest';
import {
  URL_VIEW_NEWS_CONTENT,
  URL_VIEW_PROD_CONTENT,
  URL_VIEW_SEARCHLIST,
} from '../../../src/core/catalogue';
import type { ScreenInstance } from '../../../src/core/screen';
import { with_query } from '../../../src/shared/query';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { type FakeAnswer, type FakePortal, fake_portal } from '../../helpers/fake-portal';
import { pull } from '../../helpers/pull';

const SEARCH = '/ajax/actions/globalSearch';

/**
 * Leaves the type key out altogether when no type is given, so found(4) differs from found(3, ''),
 * whose type is present but empty.
 */
function found(id: number, type?: string) {
  return {
    id,
    name: `结果${id}`,
    desc: `摘要${id}`,
    thumbnail: '',
    ...(type === undefined ? {} : { type }),
  };
}

function rows(screen: ScreenInstance) {
  return [...(screen.part('ul')?.querySelectorAll<HTMLElement>('li.row') ?? [])].map((li) => [
    li.dataset.id,
    li.querySelector('a')?.getAttribute('href'),
  ]);
}

async function search(params: Record<string, string>, first: FakeAnswer) {
  let answer = first;
  const portal: FakePortal = fake_portal().on(SEARCH, () => answer);
  const screen = await open_screen(with_query(URL_VIEW_SEARCHLIST, params));
  await until(() => expect(portal.sent(SEARCH)).toHaveLength(1));
  await settle();
  const next_answer = (next: FakeAnswer) => {
    answer = next;
  };
  return { screen, portal, next_answer };
}

const news_link = (id: number) => `#/${with_query(URL_VIEW_NEWS_CONTENT, { id })}`;
const product_link = (id: number) => `#/${with_query(URL_VIEW_PROD_CONTENT, { id })}`;

describe('search results', () => {
  it.each([
    ['the keywords', { keywords: '东湖', name: '搜索结果' }, [['keywords', '东湖']]],
    ['"null" for an empty field', { keywords: 'null', name: '搜索结果' }, [['keywords', 'null']]],
    ['a text with a blank', { keywords: '东湖 绿道' }, [['keywords', '东湖 绿道']]],
  ])('asks for the first page with %s alone, under the fixed title', async (_, params, sent) => {
    // The later name overrides the one in params, so the expected title can only come from the
    // screen itself.
    const { screen, portal } = await search({ ...params, name: '别的名字' }, { json: [] });
    expect(portal.sent(SEARCH)[0].query).toEqual(sent);
    expect(screen.part('title')?.textContent).toBe('搜索结果');
  });

  it('sends a blank of the keywords as "+" in the query', async () => {
    const { portal } = await search({ keywords: 'a b+c' }, { json: [] });
    // The raw address is checked, since a decoded query would no longer show how a blank was
    // written. A real plus becomes %2B, so the two stay distinct.
    expect(portal.sent(SEARCH)[0].url).toContain('keywords=a+b%2Bc');
  });

  // Only the exact text 'product' leads to a product: 'Product', '' and a missing type all give
  // news links.
  it('opens product rows as products and every other type as news', async () => {
    const { screen } = await search(
      { keywords: '武汉' },
      {
        json: [found(1, 'product'), found(2, 'news'), found(3, ''), found(4), found(5, 'Product')],
      },
    );
    expect(rows(screen)).toEqual([
      ['1', product_link(1)],
      ['2', news_link(2)],
      ['3', news_link(3)],
      ['4', news_link(4)],
      ['5', news_link(5)],
    ]);
  });

  it('pulls with the id and type of the edge row, "product" for an empty type', async () => {
    const { screen, portal, next_answer } = await search(
      { keywords: '樱花' },
      {
        json: [found(30, ''), found(12, 'product'), found(8, 'news')],
      },
    );
    // The upward pull starts from the last row, 8 of type news. The next two go down from the top
    // row: first 30, whose empty type is sent as product, then 31, which the pull before had put
    // there.
    next_answer({ json: [found(7, 'product')] });
    await pull(screen, 'up');
    await until(() => expect(rows(screen).map(([id]) => id)).toEqual(['30', '12', '8', '7']));
    next_answer({ json: [found(31, 'news')] });
    await pull(screen, 'down');
    await until(() => expect(rows(screen).map(([id]) => id)).toEqual(['31', '30', '12', '8', '7']));
    next_answer({ json: [] });
    await pull(screen, 'down');
    await until(() => expect(portal.sent(SEARCH)).toHaveLength(4));
    const sent = portal
      .sent(SEARCH)
      .slice(1)
      .map((r) => Object.fromEntries(r.query));
    expect(sent).toEqual([
      { offset: '8', action: 'up', type: 'news', keywords: '樱花' },
      { offset: '30', action: 'down', type: 'product', keywords: '樱花' },
      { offset: '31', action: 'down', type: 'news', keywords: '樱花' },
    ]);
    expect(rows(screen)).toHaveLength(5);
  });

  it.each([
    [404, [{ message: '未知错误!', title: '未知', button: '确定' }]],
    [502, []],
  ])('keeps an empty list when the first page fails with %i', async (status, alerts) => {
    const from = alert_log().length;
    const { screen } = await search({ keywords: '东湖' }, { status });
    expect(rows(screen)).toEqual([]);
    expect(alerts_since(from)).toEqual(alerts);
  });

  it('keeps its rows when a pull fails', async () => {
    const { screen, portal, next_answer } = await search(
      { keywords: '东湖' },
      { json: [found(3, 'news')] },
    );
    next_answer({ network_error: true });
    await pull(screen, 'up');
    await until(() => expect(portal.sent(SEARCH)).toHaveLength(2));
    // The request is counted before its failure arrives, so the rows are compared only after this
    // wait.
    await settle();
    expect(rows(screen)).toEqual([['3', news_link(3)]]);
  });
});
