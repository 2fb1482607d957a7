// Buying a product: the quantity, its total, and the hand-over to the Portal server's payment
// confirmation screen. Totals are exact decimals, so 19.9 × 3 is 59.7 and never 59.699999….
import '../../assets/styles/forms.css';
import '../../assets/styles/products.css';
import {
  type product_record,
  URL_ACTION_ALIPAY_PROD_CONFIRM,
  URL_ACTION_PROD_CONTENT,
} from '../../api/portal';
import { alert } from '../../core/alert';
import { text_of } from '../../core/dom';
import { refuse } from '../../core/forms';
import { is_record } from '../../core/records';
import type { Screen } from '../../core/screen';
import { navigate } from '../../core/shell';
import { get_text } from '../../platform/http';
import { type Amount, amount_text, is_zero, leading_amount, times } from '../../shared/money';
import { with_query } from '../../shared/query';

const BAD_COUNT = '请输入正确的数量(>0)';

/** A number in decimal notation: optional sign, fraction and exponent. */
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whether a text is a finite number in decimal notation ("1e400" is not: it overflows). */
function is_finite_number(text: string): boolean {
  return DECIMAL_NUMBER.test(text) && Number.isFinite(Number(text));
}

export interface Count {
  /** Whether the count is at least 1. */
  positive: boolean;
  /** The whole number as text, without leading zeros ("0" when there are no digits). */
  text: string;
}

/** The count of a quantity text: its sign and the decimal digits at its start; the rest is ignored. */
export function read_count(text: string): Count {
  const [, sign = '', digits = ''] = /^([+-]?)(\d*)/.exec(text.trim()) ?? [];
  const whole = digits.replace(/^0+/, '');
  if (whole === '') return { positive: false, text: '0' };
  return { positive: sign !== '-', text: sign === '-' ? `-${whole}` : whole };
}

/**
 * Checks and normalises the quantity field. Not a number: the alert, and the field keeps its
 * text. Below 1: the alert, and the field becomes "1". Otherwise the field holds the count.
 */
export function validate_count(field: HTMLInputElement): boolean {
  const text = field.value.trim();
  if (!is_finite_number(text)) {
    refuse(BAD_COUNT, undefined, field);
    return false;
  }
  const count = read_count(text);
  if (!count.positive) {
    // Put right at once: the field is no longer at fault, but it is where the user goes back to.
    field.value = '1';
    alert(BAD_COUNT, undefined, undefined, field);
    return false;
  }
  field.value = count.text;
  return true;
}

/** The count of a quantity still being typed when it is a valid one, else null (nothing said). */
export function typed_count(text: string): string | null {
  const trimmed = text.trim();
  if (!is_finite_number(trimmed)) return null;
  const count = read_count(trimmed);
  return count.positive ? count.text : null;
}

/** The unit price read as a decimal (its leading numeric part); null when none or zero. */
export function unit_price(discount: unknown): Amount | null {
  const price = leading_amount(text_of(discount));
  return price === undefined || is_zero(price) ? null : price;
}

/** What the total row shows: price × count as a plain number, or the price as received. */
export function total_text(discount: unknown, count: string | null): string {
  const price = unit_price(discount);
  if (count === null || price === null) return text_of(discount);
  return amount_text(times(price, count));
}

/** The record of an answer's text: null for no content, a JSON null or anything not an object. */
function record_from(text: string): product_record | null {
  if (text.trim() === '') return null;
  const value: unknown = JSON.parse(text);
  return is_record(value) ? (value as product_record) : null;
}

function wire_purchase(screen: Screen, prodid: string | undefined, record: product_record): void {
  const field = screen.part<HTMLInputElement>('count');
  const total = screen.part('total');
  const discount = record.discount;
  const set = (part: string, text: string) => {
    const element = screen.part(part);
    if (element) element.textContent = text;
  };
  set('name', text_of(record.name));
  set('price', text_of(discount));
  set('total', text_of(discount));
  if (!field) return;

  const check = () => {
    const valid = validate_count(field);
    if (total) total.textContent = total_text(discount, valid ? field.value : null);
  };
  // While typing, the total follows the field at once (a field emptied or holding no count shows
  // the price of one, as the check on leaving it would); the check with its alert waits for the
  // commit. `change` comes on Enter, on a picked suggestion and on leaving the field (just before
  // `blur`, which then has nothing new to check); a web view that keeps the focus when the page
  // is tapped beside the field still sees a total that matches the field.
  let committed = false;
  field.addEventListener('input', () => {
    committed = false;
    if (total) total.textContent = total_text(discount, typed_count(field.value));
  });
  field.addEventListener('change', () => {
    committed = true;
    check();
  });
  field.addEventListener('blur', () => {
    if (committed) committed = false;
    else check();
  });
  screen.part('confirm')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (!validate_count(field)) return;
    void navigate(URL_ACTION_ALIPAY_PROD_CONFIRM, { id: prodid, count: field.value });
  });
}

function wire_field(screen: Screen): void {
  const field = screen.part<HTMLInputElement>('count');
  const clear = screen.part('clear');
  // Clearing keeps the focus in the field, so it does not count as leaving it.
  clear?.addEventListener('pointerdown', (event) => event.preventDefault());
  clear?.addEventListener('click', (event) => {
    event.preventDefault();
    if (!field) return;
    field.value = '';
    field.focus();
  });
  screen.part('form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    field?.blur();
  });
}

export function prodbuy_controller(screen: Screen): void {
  const prodid = screen.param('prodid');
  wire_field(screen);
  // No loading indicator; a failed request leaves the rows empty and nothing wired.
  get_text(with_query(URL_ACTION_PROD_CONTENT, { id: prodid }), screen.signal).then(
    (text) => {
      if (!screen.alive) return;
      let record: product_record | null;
      try {
        record = record_from(text);
      } catch {
        return; // not JSON: a failure like any other
      }
      if (!record) {
        alert('页面加载失败');
        screen.part('confirm')?.remove();
        return;
      }
      wire_purchase(screen, prodid, record);
    },
    () => undefined,
  );
}
