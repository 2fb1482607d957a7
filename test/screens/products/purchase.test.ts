import { describe, expect, it } from 'vitest';
import { current_screen } from '../../../src/core/shell';
import { total_text, validate_count } from '../../../src/screens/products/purchase';
import { alert_log, close_all_alerts } from '../../helpers/alerts';
import { alerts_since, open_screen, settle, until } from '../../helpers/app';
import { fake_portal } from '../../helpers/fake-portal';

const PRODUCT = '/ajax/actions/product';
const BAD = { message: '请输入正确的数量(>0)' };

describe('validate_count', () => {
  it.each([
    ['3', true, '3', false],
    [' 2.7 ', true, '2', false],
    ['2e1', true, '2', false],
    ['+4', true, '4', false],
    ['007', true, '7', false],
    ['0', false, '1', true],
    ['-2', false, '1', true],
    ['0.5', false, '1', true],
    ['abc', false, 'abc', true],
    ['', false, '', true],
    ['3abc', false, '3abc', true],
    ['Infinity', false, 'Infinity', true],
    ['1e400', false, '1e400', true],
    ['0x10', false, '0x10', true],
  ])('%j: valid %s, field %j, alert %s', (typed, valid, field_after, alerted) => {
    const field = document.createElement('input');
    field.value = typed;
    const before = alert_log().length;
    expect(validate_count(field)).toBe(valid);
    expect(field.value).toBe(field_after);
    expect(alerts_since(before)).toEqual(alerted ? [BAD] : []);
  });
});

describe('purchase total', () => {
  // Totals are exact decimal text: 0.1 × 3 must show 0.3, where floating point gives
  // 0.30000000000000004, and the 21-digit count must keep its last digit. A price with a unit
  // behind it counts by its leading number, so 19.9元 × 2 is 39.8. Text without a number, such as
  // 面议, is shown as it is, a missing price as empty text, and a null count leaves the price of
  // one.
  it.each([
    [88, '3', '264'],
    ['88', '3', '264'],
    [19.9, '3', '59.7'],
    ['0.1', '3', '0.3'],
    ['19.9元', '2', '39.8'],
    ['1.5e2', '3', '450'],
    ['-2.5', '2', '-5'],
    ['0.07', '100000000000000000001', '7000000000000000000.07'],
    ['0', '3', '0'],
    ['', '3', ''],
    ['面议', '3', '面议'],
    [undefined, '3', ''],
    [88, null, '88'],
  ])('discount %j × %j shows %j', (discount, count, shown) => {
    expect(total_text(discount, count)).toBe(shown);
  });
});

describe('purchase screen', () => {
  // The parameter type is taken from the fake portal's own method, so this helper accepts whatever
  // answers that method accepts.
  async function open_buy(answer: Parameters<ReturnType<typeof fake_portal>['on']>[1]) {
    const portal = fake_portal().on(PRODUCT, answer);
    const screen = await open_screen('prodbuy?prodid=5');
    await until(() => expect(portal.sent(PRODUCT)).toHaveLength(1));
    // Seeing the request sent does not mean its answer has been handled. This wait also covers
    // answers that change nothing visible, such as a failure.
    await settle();
    const field = screen.part<HTMLInputElement>('count') as HTMLInputElement;
    // A value set by script fires no event, so leaving the field is the one thing the screen can
    // react to. The focus call is needed because blur does nothing on a field without focus.
    const leave = (value: string) => {
      field.focus();
      field.value = value;
      field.blur();
    };
    const total = () => screen.part('total')?.textContent;
    return { portal, screen, field, leave, total };
  }

  it('shows the product and recomputes the total when the quantity field is left', async () => {
    const { portal, screen, field, leave, total } = await open_buy({
      json: { id: 5, name: '实木地板', discount: 19.9, price: 25 },
    });
    expect(portal.last(PRODUCT)).toEqual({ id: '5' });
    expect(screen.part('name')?.textContent).toBe('实木地板');
    expect(screen.part('price')?.textContent).toBe('19.9');
    expect(field.value).toBe('1');
    expect(total()).toBe('19.9');

    field.value = '3';
    expect(total()).toBe('19.9'); // not while typing
    leave('3');
    expect(total()).toBe('59.7');
    const before = alert_log().length;
    leave(' 2.7 ');
    expect([field.value, total()]).toEqual(['2', '39.8']);
    leave('-2');
    expect([field.value, total()]).toEqual(['1', '19.9']);
    close_all_alerts();
    leave('abc');
    expect([field.value, total()]).toEqual(['abc', '19.9']);
    expect(alerts_since(before)).toEqual([BAD, BAD]);
  });

  it('follows typing with the total of a valid count, and checks once on commit', async () => {
    const { field, total } = await open_buy({ json: { id: 5, name: 'x', discount: 19.9 } });
    const type = (value: string) => {
      field.focus();
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const before = alert_log().length;
    type('3');
    expect([field.value, total()]).toEqual(['3', '59.7']);
    type(' 2.7');
    expect([field.value, total()]).toEqual([' 2.7', '39.8']);
    // Emptied, or no count: the total of one, as leaving the field would show; nothing said yet.
    type('');
    expect(total()).toBe('19.9');
    type('3');
    type('-');
    expect(total()).toBe('19.9');
    type('abc');
    expect(total()).toBe('19.9');
    type('-');
    expect(alerts_since(before)).toEqual([]);

    // Enter (or leaving) commits: the check runs once, and the blur that follows adds nothing.
    field.dispatchEvent(new Event('change', { bubbles: true }));
    field.blur();
    expect([field.value, total()]).toEqual(['-', '19.9']);
    expect(alerts_since(before)).toEqual([BAD]);
    type('4');
    field.dispatchEvent(new Event('change', { bubbles: true }));
    expect([field.value, total()]).toEqual(['4', '79.6']);
  });

  it('hands over to the confirmation screen with id then count', async () => {
    const { field, leave, screen, portal } = await open_buy({
      json: { id: 5, name: 'x', discount: '88' },
    });
    leave('3');
    screen.part('confirm')?.click();
    // The shell fetches the server's screen document for the confirmation address.
    await until(() => expect(portal.sent('/alipay/actions/prodconfirm')).toHaveLength(1));
    // The complete URL is compared because the order matters, id before count; a comparison by
    // names would miss a swap.
    expect(portal.sent('/alipay/actions/prodconfirm')[0].url).toBe(
      `${location.origin}/alipay/actions/prodconfirm?id=5&count=3`,
    );
    expect(field.value).toBe('3');
  });

  it('marks a count that is no number at fault until it changes, each time it is left so', async () => {
    const { field } = await open_buy({ json: { id: 5, name: 'x', discount: 19.9 } });
    const commit = (value: string) => {
      field.focus();
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
    };
    const state = () => [
      field.getAttribute('aria-invalid'),
      document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent ?? null,
    ];
    commit('abc');
    expect(state()).toEqual(['true', BAD.message]);
    close_all_alerts();
    expect(document.activeElement).toBe(field);
    commit('3');
    expect(state()).toEqual([null, null]);
    commit('x');
    close_all_alerts();
    commit('y');
    expect(state()).toEqual(['true', BAD.message]);
  });

  it('stays with the alert when the quantity is not a number', async () => {
    const { screen, field } = await open_buy({ json: { id: 5, name: 'x', discount: '88' } });
    field.value = 'abc';
    // What the page said before this is not this test's business.
    close_all_alerts();
    const before = alert_log().length;
    screen.part('confirm')?.click();
    await settle();
    expect(current_screen()).toBe(screen);
    expect(alerts_since(before)).toEqual([BAD]);
  });

  it.each([
    ['a JSON null', { json: null }],
    ['no content', { text: '' }],
    ['no content (204)', { status: 204 }],
  ])('says 页面加载失败 and drops 确认购买 for %s', async (_, answer) => {
    const before = alert_log().length;
    const { screen } = await open_buy(answer);
    expect(alerts_since(before)).toEqual([{ message: '页面加载失败' }]);
    expect(screen.part('confirm')).toBeNull();
  });

  it('says nothing and wires nothing when the request fails', async () => {
    const before = alert_log().length;
    const { screen, field } = await open_buy({ status: 500 });
    field.value = '3';
    screen.part('confirm')?.click();
    await settle();
    expect(current_screen()).toBe(screen);
    expect(screen.part('name')?.textContent).toBe('');
    expect(alerts_since(before)).toEqual([]);
  });

  it('clears the quantity without leaving the field', async () => {
    const { screen, field } = await open_buy({ json: { id: 5, name: 'x', discount: '88' } });
    const clear = screen.part('clear') as HTMLElement;
    // The event has to be cancelable, or defaultPrevented would stay false whatever the screen
    // does. A dispatched pointerdown brings no click with it, so the click is sent separately.
    const down = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
    clear.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(true);
    clear.click();
    expect(field.value).toBe('');
  });
});
