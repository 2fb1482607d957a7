// @vitest-environment node
// The payment confirmation screen and the exact totals behind it.

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escape_html } from '../../server/http/screen-document';
import { get, new_app } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await new_app();
});
afterAll(async () => {
  await app.close();
});

/** Parses the screen document as the app would, for its parts. */
function screen(html: string) {
  // The pattern is anchored at the start, so the reply has to open with the section tag itself. A
  // full HTML page around it would leave root null and the attributes empty.
  const root = /^<section data-screen ([^>]*)>/.exec(html);
  // Takes the text from the end of the tag carrying data-part up to the next tag. For a table row
  // it first steps over the heading cell, so the row "unit" gives ￥19.9 and not its label. An
  // empty part gives '', a missing one undefined.
  const part = (name: string) =>
    new RegExp(`data-part="${name}"[^>]*>(?:<th[^>]*>[^<]*</th><td[^>]*>)?([^<]*)<`).exec(
      html,
    )?.[1];
  return { attributes: root?.[1] ?? '', part };
}

describe('prodconfirm', () => {
  // The totals are exact text. In floating point 19.9 × 3 is 59.699999999999996, which must still
  // read ￥59.7, and 19.9 × 10 reads ￥199 without decimals.
  it.each([
    // Product 1 costs 19.9 (list price 25), product 2 costs 88 (list price 100).
    [1, 3, '￥19.9', '￥59.7'],
    [1, 10, '￥19.9', '￥199'],
    [2, 3, '￥88', '￥264'],
    [2, 1, '￥88', '￥88'],
  ])('product %i times %i: unit %s, total %s', async (id, count, unit, total) => {
    const response = await get(app, `/alipay/actions/prodconfirm?id=${id}&count=${count}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const { attributes, part } = screen(response.body);
    expect(attributes).toContain('data-page-type="prodconfirm"');
    expect(attributes).toContain('data-title="确认支付"');
    expect(attributes).toContain('data-back');
    expect(part('content')).toBeDefined();
    expect(part('unit')).toBe(unit);
    expect(part('count')).toBe(String(count));
    expect(part('total')).toBe(total);
    expect(response.body).toContain('不会发生真实支付');
  });

  it.each([
    ['an unknown product', 'id=99999&count=1'],
    ['no id', 'count=1'],
    ['a count of 0', 'id=1&count=0'],
    ['a negative count', 'id=1&count=-2'],
    ['a fractional count', 'id=1&count=2.5'],
    ['a huge count', 'id=1&count=99999999999'],
    ['a script in the id', `id=${encodeURIComponent('<script>alert(1)</script>')}&count=1`],
  ])('%s shows "订单信息有误" as a screen', async (_case, query) => {
    // A refused order still answers 200, because the refusal is itself a screen whose message part
    // carries the text.
    const response = await get(app, `/alipay/actions/prodconfirm?${query}`);
    expect(response.statusCode).toBe(200);
    expect(screen(response.body).part('message')).toBe('订单信息有误');
    expect(response.body).not.toContain('<script>');
  });

  it('a product without any price cannot be confirmed', async () => {
    // The count is valid here, so the missing price alone decides, and it has a message of its
    // own.
    const response = await get(app, '/alipay/actions/prodconfirm?id=3&count=1');
    expect(screen(response.body).part('message')).toBe('该产品暂无报价，请联系商家');
  });
});

describe('markup', () => {
  it('escape_html escapes every markup character', () => {
    // The ampersand has to be replaced first or in the same pass. Replaced last, it would turn
    // &lt; into &amp;lt;.
    expect(escape_html(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});
