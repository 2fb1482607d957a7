// Exact money: an amount is a whole number of its smallest written unit (BigInt) and a scale,
// so a total is computed without floating point (19.9 × 3 is 59.7, 0.1 × 3 is 0.3). Shared by
// the app's purchase total and the reference server's payment confirmation.

/** `units` / 10^`scale`. */
export interface Amount {
  readonly units: bigint;
  readonly scale: number;
}

/** A price as the Portal stores it: digits with an optional fraction, no sign, no exponent. */
const PLAIN = /^(\d+)(?:\.(\d+))?$/;
/** The leading numeric part of a text: sign, digits, fraction, exponent. */
const LEADING = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;
/** Beyond this an exponent names no price anybody pays; such a text is not an amount. */
const MAX_EXPONENT = 400;

function amount_of(sign: string, whole: string, fraction: string, exponent: number): Amount {
  let units = BigInt(`${whole}${fraction}` || '0');
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** A stored price ("19.9", "88", 100), or undefined when the text is not one. */
export function parse_price(value: string | number): Amount | undefined {
  const match = PLAIN.exec(typeof value === 'number' ? String(value) : value.trim());
  if (!match) return undefined;
  return amount_of('', match[1], match[2] ?? '', 0);
}

/** The amount a text starts with ("19.9元" is 19.9, "1.5e2" is 150), or undefined when none. */
export function leading_amount(text: string): Amount | undefined {
  const match = LEADING.exec(text);
  if (!match) return undefined;
  const [, sign, whole, fraction = '', exponent] = match;
  if (whole === '' && fraction === '') return undefined;
  const power = exponent === undefined ? 0 : Number(exponent);
  if (Math.abs(power) > MAX_EXPONENT) return undefined;
  return amount_of(sign, whole, fraction, power);
}

export function is_zero(amount: Amount): boolean {
  return amount.units === 0n;
}

/** The amount times a whole count (a number, or its decimal text of any length). */
export function times(amount: Amount, count: bigint | number | string): Amount {
  return { units: amount.units * BigInt(count), scale: amount.scale };
}

/** Plain decimal text: no exponent, no trailing zeros of the fraction ("59.7", "264", "-0.5"). */
export function amount_text(amount: Amount): string {
  const negative = amount.units < 0n;
  const digits = (negative ? -amount.units : amount.units)
    .toString()
    .padStart(amount.scale + 1, '0');
  const whole = digits.slice(0, digits.length - amount.scale);
  const fraction = digits.slice(digits.length - amount.scale).replace(/0+$/, '');
  const text = fraction === '' ? whole : `${whole}.${fraction}`;
  return negative && text !== '0' ? `-${text}` : text;
}
