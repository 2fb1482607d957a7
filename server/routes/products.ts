// Products, their categories and comments, and the merchants.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/endpoints.js';
import { first_rows } from '../data/paging.js';
import { found } from '../http/errors.js';
import { own_origin } from '../http/origin.js';
import { number_of, read_page } from '../http/paging.js';
import { send_json } from '../http/public-answers.js';
import { json_get } from '../http/schemas.js';
import { compact, type RouteOptions } from '../portal.js';
import { list_json, product_answer, product_fields, with_origin } from '../record-answers.js';

/**
 * List handlers turn the query into a category or id and a paging window and return what the
 * products data gives. The product page and the located list build their answers instead: both
 * start from `product_fields`, add their own `desc`, and go through `compact` last, so that empty
 * columns disappear from the JSON.
 */
const {
  URL_ACTION_PRODUCTS_LIST,
  URL_ACTION_PROD_CONTENT,
  URL_ACTION_PRODLIST,
  URL_ACTION_PROD_CATEGORIES,
  URL_ACTION_PRODUCT_COMMENTS,
  URL_ACTION_COMPANIES,
  URL_ACTION_COMPANY_CONTENT,
  URL_ACTION_COMPANY_PRODUCTS,
} = ENDPOINTS;

/** At most this many comments when the app asks for all of them. */
const ALL_COMMENTS = 100;

export const products_routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { portal }) => {
  const { products } = portal.data;

  app.get(
    URL_ACTION_PRODUCTS_LIST.path,
    { schema: json_get(URL_ACTION_PRODUCTS_LIST) },
    async (request, reply) => {
      const category = number_of(request.query.category);
      const page = read_page(request.query);
      const items = await products.list_items(category, page);
      return items ? send_json(reply, list_json(items)) : products.list(category, page);
    },
  );

  app.get(
    URL_ACTION_PROD_CONTENT.path,
    { schema: json_get(URL_ACTION_PROD_CONTENT) },
    async (request, reply) => {
      const id = Number(request.query.id);
      const kept = await products.kept_product(id);
      if (kept) return send_json(reply, with_origin(kept, own_origin(request)));
      return product_answer(
        own_origin(request),
        found(await products.product(id), 'no such product'),
      );
    },
  );

  // Products with their locations, for the nearby list and map. Their `desc` is the plain
  // summary (a valid HTML fragment too), since the rows show it as a line of text.
  app.get(URL_ACTION_PRODLIST.path, { schema: json_get(URL_ACTION_PRODLIST) }, async (request) => {
    const page = read_page(request.query, { default_limit: 50 });
    const rows = await products.located(number_of(request.query.category), page);
    return rows.map((row) =>
      compact({
        ...product_fields(own_origin(request), row),
        desc: row.summary,
        thumbnail: row.thumbnail,
      }),
    );
  });

  app.get(
    URL_ACTION_PROD_CATEGORIES.path,
    { schema: json_get(URL_ACTION_PROD_CATEGORIES) },
    async (request) => products.categories(read_page(request.query)),
  );

  app.get(
    URL_ACTION_PRODUCT_COMMENTS.path,
    { schema: json_get(URL_ACTION_PRODUCT_COMMENTS) },
    async (request) => {
      const product = Number(request.query.product);
      const page =
        number_of(request.query.all) === 1 ? first_rows(ALL_COMMENTS) : read_page(request.query);
      return products.comments(product, page);
    },
  );

  app.get(URL_ACTION_COMPANIES.path, { schema: json_get(URL_ACTION_COMPANIES) }, async (request) =>
    products.companies(read_page(request.query)),
  );

  app.get(
    URL_ACTION_COMPANY_CONTENT.path,
    { schema: json_get(URL_ACTION_COMPANY_CONTENT) },
    async (request) => found(await products.company(Number(request.query.id)), 'no such merchant'),
  );

  app.get(
    URL_ACTION_COMPANY_PRODUCTS.path,
    { schema: json_get(URL_ACTION_COMPANY_PRODUCTS) },
    async (request) =>
      products.company_products(Number(request.query.company), read_page(request.query)),
  );
};
