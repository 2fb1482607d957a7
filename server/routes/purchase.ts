// The payment confirmation screen. This portal takes no real payment: the screen shows the
// order and says so.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS, MAX_ID } from '../../src/shared/endpoints.js';
import { amount_text, is_zero, parse_price, times } from '../../src/shared/money.js';
import { text_get } from '../http/schemas.js';
import { escape_html, screen_document } from '../http/screen-document.js';
import type { RouteOptions } from '../portal.js';

const { URL_ACTION_ALIPAY_PROD_CONFIRM } = ENDPOINTS;

const SCREEN = { page_type: 'prodconfirm', title: '确认支付', back: true, tabbar: 'full' } as const;

const COUNT = /^\d{1,4}$/;

// The app's shared stylesheet gives this server screen its look (the classes below): the
// Content-Security-Policy allows no inline styles.
function message_screen(message: string): string {
  return screen_document(
    SCREEN,
    `<p data-part="message" class="padded confirm-message">${escape_html(message)}</p>`,
  );
}

function order_screen(name: string, unit: string, count: number, total: string): string {
  const row = (label: string, value: string, part: string) =>
    `<tr data-part="${part}"><th>${escape_html(label)}</th><td>${escape_html(value)}</td></tr>`;
  return screen_document(
    SCREEN,
    [
      '<div class="confirm-order">',
      `<h2 data-part="name">${escape_html(name)}</h2>`,
      '<table data-part="order">',
      row('单价：', `￥${unit}`, 'unit'),
      row('数量：', String(count), 'count'),
      row('总价：', `￥${total}`, 'total'),
      '</table>',
      '<p data-part="note">本页面为演示用的支付确认页，不会发生真实支付。</p>',
      '</div>',
    ].join('\n'),
  );
}

export const purchase_routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { portal }) => {
  const { products } = portal.data;

  // A bad order is shown as a message on the screen, not answered as an error.
  app.get(
    URL_ACTION_ALIPAY_PROD_CONFIRM.path,
    { schema: text_get(URL_ACTION_ALIPAY_PROD_CONFIRM) },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8');
      const id = request.query.id?.trim();
      const count_text = request.query.count?.trim();
      const count = count_text !== undefined && COUNT.test(count_text) ? Number(count_text) : 0;
      const product =
        id !== undefined && /^\d{1,15}$/.test(id) && Number(id) <= MAX_ID
          ? await products.order_details(Number(id))
          : undefined;
      if (!product || count < 1) return message_screen('订单信息有误');
      // The price charged is the discount; a product without one is sold at its list price.
      const unit = [product.discount, product.price]
        .map((amount) => (amount === null ? undefined : parse_price(amount)))
        .find((amount) => amount !== undefined && !is_zero(amount));
      if (unit === undefined) return message_screen('该产品暂无报价，请联系商家');
      return order_screen(product.name, amount_text(unit), count, amount_text(times(unit, count)));
    },
  );
};
