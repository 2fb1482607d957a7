// Exact decimal amounts: prices are decimal text, so a total is computed on whole numbers of the
// smallest unit rather than in floating point (19.9 x 3 is 59.7, not 59.699999999999996).

const DECIMAL = /^(\d{1,12})(?:\.(\d{1,6}))?$/;

/** Parses a non-negative decimal ("19.9", "88", 100) into units and scale; undefined if not one. */
function parse(amount: string | number): { units: bigint; scale: number } | undefined {
  const text = typeof amount === 'number' ? String(amount) : amount.trim();
  const match = DECIMAL.exec(text);
  if (!match) return undefined;
  const fraction = match[2] ?? '';
  return { units: BigInt(match[1] + fraction), scale: fraction.length };
}

function format(units: bigint, scale: number): string {
  if (scale === 0) return units.toString();
  const digits = units.toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, -scale);
  const fraction = digits.slice(-scale).replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

/** The amount as plain decimal text without trailing zeros, or undefined when not an amount. */
export function normalise_amount(amount: string | number): string | undefined {
  const parsed = parse(amount);
  return parsed ? format(parsed.units, parsed.scale) : undefined;
}

/** `amount` times a whole `count`, as decimal text; undefined when `amount` is not an amount. */
export function multiply_amount(amount: string | number, count: number): string | undefined {
  const parsed = parse(amount);
  if (!parsed || !Number.isSafeInteger(count) || count < 0) return undefined;
  return format(parsed.units * BigInt(count), parsed.scale);
}
