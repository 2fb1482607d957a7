// News, search, information pages, the banner and the operator's card.

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '../../src/shared/endpoints.js';
import { found } from '../http/errors.js';
import { number_of, read_page } from '../http/paging.js';
import { compressed_encoding, send_json, send_kept } from '../http/public-answers.js';
import { json_get, text_get } from '../http/schemas.js';
import { image_url, type RouteOptions } from '../portal.js';
import { list_json } from '../record-answers.js';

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
    async (request, reply) => {
      const category = number_of(request.query.category);
      const page = read_page(request.query);
      const items = await content.news_items(category, page);
      return items ? send_json(reply, list_json(items)) : content.news(category, page);
    },
  );

  app.get(
    URL_ACTION_NEWS_CONTENT.path,
    { schema: json_get(URL_ACTION_NEWS_CONTENT) },
    async (request, reply) => {
      const id = Number(request.query.id);
      const encoding = compressed_encoding(request);
      const kept = encoding && (await content.kept_article(id, encoding));
      if (kept) return send_kept(request, reply, kept);
      return found(await content.article(id), 'no such article');
    },
  );

  app.get(
    URL_ACTION_SEARCH_LIST.path,
    { schema: json_get(URL_ACTION_SEARCH_LIST) },
    async (request) => {
      const { query } = request;
      // A pull continues within the type of the row it starts at (products unless told news).
      const within = query.type === 'product' || query.type === '' || query.type === undefined;
      return content.search(
        search_terms(query.keywords ?? ''),
        read_page(query),
        within ? 'products' : 'news',
        request.signal,
      );
    },
  );

  app.get(
    URL_ACTION_AUTO_COMPLETE.path,
    { schema: text_get(URL_ACTION_AUTO_COMPLETE) },
    async (request, reply) => {
      const { callback } = request.query;
      const typed = (request.query.q ?? '').trim();
      const suggestions =
        typed === '' ? [] : await content.suggestions(typed, MAX_SUGGESTIONS, request.signal);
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
