/*
 * Checks that query values survive the way into an address and back, and how odd addresses are
 * read. Values are written in form encoding, where a space is "+" and a real plus is %2B, and
 * reading has to undo exactly that.
 */
import { describe, expect, it } from 'vitest';
import { encode_params, get_url_params, with_query } from '../../src/shared/query';

describe('get_url_params', () => {
  // A name must match whole, so prodid does not answer for id. An absent name gives undefined but
  // a present one without a value gives empty text, the first of two equal names wins, text after
  // # is not read, and a value with broken escapes comes back as it stands.
  it.each([
    ['newslist?category=12&name=%E6%97%85%E8%A1%8C%E7%A4%BE', 'name', '旅行社'],
    ['newslist?category=12&name=%E6%97%85%E8%A1%8C%E7%A4%BE', 'category', '12'],
    ['newslist?category=12', 'name', undefined],
    ['newslist', 'name', undefined],
    ['prodcontent?prodid=5', 'id', undefined],
    ['prodcontent?prodid=5&id=7', 'id', '7'],
    ['slideshow?name=%E5%B7%A5%E7%A8%8B+%E6%A1%88%E4%BE%8B%262', 'name', '工程 案例&2'],
    ['searchlist?keywords=a%2Bb', 'keywords', 'a+b'],
    ['x?v=50%25%20off%23', 'v', '50% off#'],
    ['violationsres?carno=&carengino=E1', 'carno', ''],
    ['violationsres?carno&carengino=E1', 'carno', ''],
    ['violationsres?carno=&carengino=E1', 'carengino', 'E1'],
    ['x?v=%E4%ZZ', 'v', '%E4%ZZ'],
    ['x?v=100%', 'v', '100%'],
    ['x?a=1#b=2', 'b', undefined],
    ['x?a=1&a=2', 'a', '1'],
  ])('%s reads %s as %j', (address, name, expected) => {
    expect(get_url_params(address, name)).toBe(expected);
  });

  it.each([['工程 案例&2'], ['a+b c'], ['100% = #1?/;:@$,'], [''], ['😀 表情']])(
    'round-trips %j through a navigation query',
    (value) => {
      const address = with_query('slideshow', { album: 3, name: value });
      expect(get_url_params(address, 'name')).toBe(value);
      expect(get_url_params(address, 'album')).toBe('3');
    },
  );
});

describe('form encoding', () => {
  it('sends a space as "+", a real "+" as %2B and absent values empty', () => {
    expect(encode_params({ keywords: 'a b', plus: 'a+b', none: undefined, nil: null, n: 7 })).toBe(
      'keywords=a+b&plus=a%2Bb&none=&nil=&n=7',
    );
  });

  it('appends to an address that has a query already', () => {
    expect(with_query('x?a=1', { b: 2 })).toBe('x?a=1&b=2');
    expect(with_query('x', {})).toBe('x');
  });
});
