/*
 * Checks that prices are computed as exact decimals, where binary floating point would make 0.1
 * times 3 come out as 0.30000000000000004. Stored prices are parsed strictly, while free text may
 * carry an amount at its front; either result is written back without trailing zeros.
 */
import { describe, expect, it } from 'vitest';
import { amount_text, leading_amount, parse_price, times } from '../../src/shared/money';

describe('exact amounts', () => {
  it.each([
    ['19.9', 3, '59.7'],
    ['0.1', 3, '0.3'],
    ['88', 3, '264'],
    ['1.05', 20, '21'],
    [19.9, 7, '139.3'],
    ['0.01', 9999, '99.99'],
    ['19.90', 1, '19.9'],
  ])('a price of %s times %i is %s', (price, count, total) => {
    const amount = parse_price(price);
    expect(amount && amount_text(times(amount, count))).toBe(total);
  });

  it.each(['', 'abc', '-1', '1e3', '1.2.3', '.5'])('%j is no stored price', (price) => {
    expect(parse_price(price)).toBeUndefined();
  });

  it.each([
    ['19.9元', '19.9'],
    ['  +7.', '7'],
    ['.25', '0.25'],
    ['1.5e2', '150'],
    ['25e-3', '0.025'],
    ['-0', '0'],
    ['-0.50', '-0.5'],
    ['1e400', `1${'0'.repeat(400)}`],
  ])('%j starts with %s', (text, read) => {
    const amount = leading_amount(text);
    expect(amount && amount_text(amount)).toBe(read);
  });

  // The exponent has a limit: 1e400 above is still read, 1e401 is not.
  it.each(['', '元', '.', '-', 'e5', '1e401'])('%j starts with no amount', (text) => {
    expect(leading_amount(text)).toBeUndefined();
  });
});
