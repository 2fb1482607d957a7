// News, search, information pages, the banner and the operator's card.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/endpoints.js';
import { found } from '../http/errors.js';
import { number_of, read_page } from '../http/paging.js';
import { json_get, text_get } from '../http/schemas.js';
import { image_url, type RouteOptions } from '../portal.js';

/**
 * Handlers here take ids, a category and a paging window from the query, ask the portal's content
 * data, and return the rows for the framework to send. Single records pass through `found`
 * together with the message for a missing one. Search and suggestions both do their lookups inside
 * `content.searching`. Suggestions differ in form too: they go out as a script that calls a
 * function named in the query, not as plain JSON.
 */
const {
  URL_ACTION_SWIPESHOW_ITEMS,
  URL_ACTION_NEWS_LIST_ITEMS,
  URL_ACTION_NEWS_CONTENT,
  URL_ACTION_SEARCH_LIST,
  URL_ACTION_AUTO_COMPLETE,
  URL_ACTION_INFO_CATEGORIES,
  URL_ACTION_INFO_LIST_ITEMS,
  URL_ACTION_INFO_CONTENT,
  URL_ACTION_ABOUT_US,
} = ENDPOINTS;

/** Most suggestions in one answer. */
const MAX_SUGGESTIONS = 10;

/** Search terms: blanks and "+" separate them (the app sends a blank as "+"). */
function search_terms(keywords: string): string[] {
  // A run of separators counts as one, and the filter drops the empty pieces that leading or
  // trailing ones leave: " red++tea" splits into "", "red", "tea" and gives two terms. Terms after
  // the fifth are dropped without an error, and blank keywords give an empty list.
  return keywords
    .split(/[\s+]+/)
    .filter((term) => term !== '')
    .slice(0, 5);
}

/** JSON that is also safe inside a script element. */
function script_json(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export const content_routes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { portal }) => {
  const { content } = portal.data;

  app.get(
    URL_ACTION_SWIPESHOW_ITEMS.path,
    { schema: json_get(URL_ACTION_SWIPESHOW_ITEMS) },
    async (request) =>
      (await content.slides()).map((slide) => ({
        url: image_url(request, slide.picture),
        desc: slide.caption,
      })),
  );

  app.get(
    URL_ACTION_NEWS_LIST_ITEMS.path,
    { schema: json_get(URL_ACTION_NEWS_LIST_ITEMS) },
    async (request) => content.news(number_of(request.query.category), read_page(request.query)),
  );

  app.get(
    URL_ACTION_NEWS_CONTENT.path,
    { schema: json_get(URL_ACTION_NEWS_CONTENT) },
    async (request) => found(await content.article(Number(request.query.id)), 'no such article'),
  );

  app.get(
    URL_ACTION_SEARCH_LIST.path,
    { schema: json_get(URL_ACTION_SEARCH_LIST) },
    async (request) =>
      content.searching(async () => {
        const { query } = request;
        const page = read_page(query);
        const terms = search_terms(query.keywords ?? '');
        // Inside this handler `found` is this search helper and hides the imported `found`. The
        // `type` it puts on each row is what a later pull sends back as `query.type`.
        const found = async (table: 'products' | 'news', p: typeof page) =>
          (await content.search(table, terms, p)).map((row) => ({
            ...row,
            type: table === 'products' ? 'product' : 'news',
          }));
        // Products come first, then news; a pull continues within the type of the row it starts at.
        if (page.direction === 'first') {
          // With a limit of 10 and 4 matching products, news is asked for the remaining 6; a full
          // page of products skips the news query.
          const first = await found('products', page);
          return first.length < page.limit
            ? [...first, ...(await found('news', { ...page, limit: page.limit - first.length }))]
            : first;
        }
        // A pull without a type, or with an empty one, is taken to start at a product.
        if (query.type === 'product' || query.type === '' || query.type === undefined) {
          const rows = await found('products', page);
          // Only an "up" pull crosses from products into news. If 3 products are left for a limit
          // of 10, the first 7 news rows follow, counted from offset 0 because no news has been
          // shown yet. In the other direction a short page stays short.
          if (page.direction === 'up' && rows.length < page.limit) {
            const rest = {
              direction: 'first',
              offset: 0,
              limit: page.limit - rows.length,
            } as const;
            rows.push(...(await found('news', rest)));
          }
          return rows;
        }
        return found('news', page);
      }),
  );

  app.get(
    URL_ACTION_AUTO_COMPLETE.path,
    { schema: text_get(URL_ACTION_AUTO_COMPLETE) },
    async (request, reply) => {
      const { callback } = request.query;
      // Blank input answers an empty list without running a search.
      const typed = (request.query.q ?? '').trim();
      const suggestions =
        typed === ''
          ? []
          : await content.searching(() => content.suggestions(typed, MAX_SUGGESTIONS));
      return reply
        .type('application/javascript; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .send(`${callback}(${script_json(suggestions)})`);
    },
  );

  app.get(
    URL_ACTION_INFO_CATEGORIES.path,
    { schema: json_get(URL_ACTION_INFO_CATEGORIES) },
    async (request) => content.info_categories(read_page(request.query)),
  );

  app.get(
    URL_ACTION_INFO_LIST_ITEMS.path,
    { schema: json_get(URL_ACTION_INFO_LIST_ITEMS) },
    async (request) =>
      content.info_pages(number_of(request.query.category), read_page(request.query)),
  );

  app.get(
    URL_ACTION_INFO_CONTENT.path,
    { schema: json_get(URL_ACTION_INFO_CONTENT) },
    async (request) => found(await content.info_page(Number(request.query.id)), 'no such page'),
  );

  app.get(URL_ACTION_ABOUT_US.path, { schema: json_get(URL_ACTION_ABOUT_US) }, async () =>
    found(await content.operator(), 'no operator card'),
  );
};
