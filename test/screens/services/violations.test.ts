import { describe, expect, it } from 'vitest';
import { URL_VIEW_VIOLATIONS, URL_VIEW_VIOLATIONS_RES } from '../../../src/core/catalogue';
import { is_loading_shown } from '../../../src/core/loading';
import type { ScreenInstance } from '../../../src/core/screen';
import { current_screen, go_back } from '../../../src/core/shell';
import { with_query } from '../../../src/shared/query';
import { alert_log } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { type FakeAnswer, fake_portal } from '../../helpers/fake-portal';

const QUERY = '/ajax/actions/wzquery';

/**
 * One entry has its fine and points as numbers, the other as text, so the list must be drawn from
 * either form.
 */
const ENTRIES = [
  { occur_area: '武昌区中南路', occur_date: '2024-03-02', money: 200, fen: 3, info: '闯红灯' },
  { occur_area: '汉口解放大道', occur_date: '2024-05-18', money: '100', fen: '0', info: '违停' },
];

/**
 * Built through with_query so that special characters in a value are encoded and cannot be taken
 * for the start of another parameter.
 */
function result_address(carno = '鄂A12345', carengino = '80502222', carClassno = 'A12345') {
  return with_query(URL_VIEW_VIOLATIONS_RES, { carno, carengino, carClassno });
}

/**
 * Throws on a missing part, so the test stops with the part's name and not with a type error
 * further on.
 */
function field(screen: ScreenInstance, part: string): HTMLInputElement {
  const input = screen.part<HTMLInputElement>(part);
  if (!input) throw new Error(`no field ${part}`);
  return input;
}

function rows(screen: ScreenInstance): Element[] {
  return [...(screen.part('ul')?.children ?? [])];
}

async function lookup(answer: FakeAnswer) {
  const portal = fake_portal().on(QUERY, answer);
  const from = alert_log().length;
  const screen = await open_screen(result_address());
  await until(() => expect(portal.sent(QUERY)).toHaveLength(1));
  await settle();
  return { screen, alerts: alerts_since(from), portal };
}

describe('violation query form', () => {
  it('opens the result list with the three values as they stand, empty ones included', async () => {
    const portal = fake_portal().on(QUERY, { json: { status: 2000 } });
    const form = await open_screen(URL_VIEW_VIOLATIONS);
    expect(form.part('title')?.textContent).toBe('查询违章');
    // Space, + and & all have a meaning in a query. Unencoded, the + would come back as a space
    // and the & would end the value after the 3.
    field(form, 'carno').value = '鄂A 12+3&x';
    // The form calls this field carframe, but its value travels as carClassno. The engine field is
    // left empty and must still be sent.
    field(form, 'carframe').value = 'A12345';
    // requestSubmit fires the submit event as a button would, whereas submit() would pass by any
    // handler for it.
    form.part<HTMLFormElement>('form')?.requestSubmit();
    await until(() => expect(current_screen()?.page_type).toBe('violationsres'));
    expect(current_screen()?.address).toBe(result_address('鄂A 12+3&x', '', 'A12345'));
    await until(() =>
      expect(portal.sent(QUERY)[0]?.query).toEqual([
        ['carno', '鄂A 12+3&x'],
        ['carengino', ''],
        ['carClassno', 'A12345'],
      ]),
    );
  });

  it('is a new, empty form after coming back from a lookup', async () => {
    fake_portal().on(QUERY, { json: { status: 2000 } });
    const form = await open_screen(URL_VIEW_VIOLATIONS);
    field(form, 'carno').value = '鄂A12345';
    form.part<HTMLFormElement>('form')?.requestSubmit();
    await until(() => expect(current_screen()?.page_type).toBe('violationsres'));
    go_back();
    await until(() => expect(current_screen()?.page_type).toBe('violations'));
    // Going back makes a new screen instance, so the old handle still points at the form that was
    // left; the value has to be read from the current screen.
    expect(current_screen()).not.toBe(form);
    expect(current_screen()?.part<HTMLInputElement>('carno')?.value).toBe('');
  });
});

describe('violation result list', () => {
  // A status counts the same as number or text. With 2000 the entries sent along are ignored,
  // hence no rows; with 2001 each of the two entries gives a divider and a detail row, hence 4.
  // The status 1 and a missing one are failures, and the alert names the status or 未知.
  it.each([
    [2000, [{ message: '恭喜，您没有任何违章记录!', title: '违章查询', button: '确定' }], 0],
    ['2000', [{ message: '恭喜，您没有任何违章记录!', title: '违章查询', button: '确定' }], 0],
    [2001, [], 4],
    ['2001', [], 4],
    [1, [{ message: '违章记录查询失败: 1', title: '违章查询', button: '确定' }], 0],
    [undefined, [{ message: '违章记录查询失败: 未知', title: '违章查询', button: '确定' }], 0],
  ])('status %j', async (status, alerts, count) => {
    const result = await lookup({ json: { status, historys: ENTRIES } });
    expect(result.alerts).toEqual(alerts);
    expect(rows(result.screen)).toHaveLength(count);
    expect(is_loading_shown()).toBe(false);
  });

  it('shows each entry as a divider with place and date, then fine, points and story', async () => {
    const { screen, portal } = await lookup({ json: { status: 2001, historys: ENTRIES } });
    expect(portal.last(QUERY)).toEqual({
      carno: '鄂A12345',
      carengino: '80502222',
      carClassno: 'A12345',
    });
    // Dividers and detail rows alternate, so the third row opens the second entry.
    const [divider, detail, divider2] = rows(screen);
    expect(divider.classList.contains('list-divider')).toBe(true);
    expect(divider.querySelector('.count-bubble')?.textContent).toBe('2024-03-02');
    expect(divider.textContent).toBe('武昌区中南路2024-03-02');
    expect([...detail.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '罚款:200',
      '扣分:3',
      '闯红灯',
    ]);
    expect([...detail.querySelectorAll('strong')].map((b) => b.textContent)).toEqual([
      '罚款:',
      '扣分:',
    ]);
    expect(divider2.textContent).toBe('汉口解放大道2024-05-18');
  });

  it('shows entry text as text and a missing field as empty', async () => {
    // Date, fine and points are absent and info is null. Both kinds of gap must come out as empty
    // text, which leaves the labels standing alone.
    const { screen } = await lookup({
      json: {
        status: 2001,
        historys: [{ occur_area: '<img src=x onerror=alert(1)>', info: null }],
      },
    });
    const [divider, detail] = rows(screen);
    // No image element, yet its source is readable as text: the place was inserted as text and not
    // parsed as markup.
    expect(divider.querySelector('img')).toBeNull();
    expect(divider.textContent).toBe('<img src=x onerror=alert(1)>');
    expect([...detail.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '罚款:',
      '扣分:',
      '',
    ]);
  });

  it.each([
    ['empty', { status: 2001, historys: [] }],
    ['missing', { status: 2001 }],
  ])('2001 with %s entries leaves the list empty without an alert', async (_, json) => {
    const result = await lookup({ json });
    expect(result.alerts).toEqual([]);
    expect(rows(result.screen)).toHaveLength(0);
  });

  // A list has no status either, but unlike an object without one it passes silently. Of the two
  // failures, 404 raises the generic alert and 500 none.
  it.each([
    ['a list', { json: [] }, []],
    ['a 404', { status: 404 }, [{ message: '未知错误!', title: '未知', button: '确定' }]],
    ['a 500', { status: 500 }, []],
  ])('an answer of %s follows the error table', async (_, answer, alerts) => {
    const result = await lookup(answer);
    expect(result.alerts).toEqual(alerts);
    expect(rows(result.screen)).toHaveLength(0);
    expect(is_loading_shown()).toBe(false);
  });
});
