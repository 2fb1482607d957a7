// Products, their categories and comments, and the merchants.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ENDPOINTS } from '../../src/shared/endpoints.js';
import { first_rows } from '../data/paging.js';
import type { ProductRow } from '../data/products.js';
import { found } from '../http/errors.js';
import { number_of, read_page } from '../http/paging.js';
import { json_get } from '../http/schemas.js';
import { compact, image_url, type RouteOptions } from '../portal.js';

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

/** The fields both product answers share. */
function product_fields(request: FastifyRequest, row: ProductRow) {
  // Fields are named one by one rather than spread, so a new column does not reach the app by
  // itself. `description`, `summary` and `thumbnail` are left to the callers, because the two
  // answers use them differently. `picture` changes from a stored name to an absolute address,
  // which is why the request is needed.
  return {
    id: row.id,
    name: row.name,
    company: row.company,
    contact: row.contact,
    telephone: row.telephone,
    address: row.address,
    price: row.price,
    discount: row.discount,
    picture: image_url(request, row.picture),
    desctxt: row.desctxt,
    longitude: row.longitude,
    latitude: row.latitude,
    region: row.region,
  };
}

export const products_routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { portal }) => {
  const { products } = portal.data;

  app.get(
    URL_ACTION_PRODUCTS_LIST.path,
    { schema: json_get(URL_ACTION_PRODUCTS_LIST) },
    async (request) => products.list(number_of(request.query.category), read_page(request.query)),
  );

  app.get(
    URL_ACTION_PROD_CONTENT.path,
    { schema: json_get(URL_ACTION_PROD_CONTENT) },
    async (request) => {
      // `found` has to come before the fields are read, since there may be no row for the id.
      const row = found(await products.product(Number(request.query.id)), 'no such product');
      // Here `desc` is the full description, unlike the located list, where the same key holds the
      // summary.
      return compact({ ...product_fields(request, row), desc: row.description });
    },
  );

  // Products with their locations, for the nearby list and map. Their `desc` is the plain
  // summary (a valid HTML fragment too), since the rows show it as a line of text.
  app.get(URL_ACTION_PRODLIST.path, { schema: json_get(URL_ACTION_PRODLIST) }, async (request) => {
    // A request that names no limit gets 50 rows here instead of the usual default of `read_page`.
    const page = read_page(request.query, { default_limit: 50 });
    const rows = await products.located(number_of(request.query.category), page);
    return rows.map((row) =>
      compact({ ...product_fields(request, row), desc: row.summary, thumbnail: row.thumbnail }),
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
      // With all=1 any paging values in the query are ignored and the window is the first 100
      // rows, so a product with 130 comments shows 100 of them. Any other value of `all` pages as
      // usual.
      const page =
        number_of(request.query.all) === 1 ? first_rows(ALL_COMMENTS) : read_page(request.query);
      return products.comments(product, page);
    },
  );

  app.get(URL_ACTION_COMPANIES.path, { schema: json_get(URL_ACTION_COMPANIES) }, async (request) =>
    products.companies(read_page(request.query)),
  );

  // An unknown merchant id ends in `found`, while the product list below hands back whatever rows
  // match and does not check that the merchant exists.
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
