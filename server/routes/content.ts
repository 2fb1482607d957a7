// News, search, information pages, the banner and the operator's card.

import type { FastifyInstance } from 'fastify';
import { query_page, read_page } from '../http/paging';
import { bad_request, fields_of, HttpError, required_id, text, whole_number } from '../http/params';
import { image_url, type Portal } from '../portal';

interface Row {
  id: number;
  name: string;
  desc: string;
  thumbnail: string;
}

const NEWS_ROWS = 'SELECT id, name, summary AS "desc", thumbnail FROM news';
const PRODUCT_ROWS = 'SELECT id, name, summary AS "desc", thumbnail FROM products';

/** Escapes LIKE's wildcards so that a keyword is matched as plain text. */
function like_pattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** Search terms: blanks and "+" separate them (the app sends a blank as "+"). */
function search_terms(keywords: string): string[] {
  return keywords
    .split(/[\s+]+/)
    .filter((term) => term !== '')
    .slice(0, 5);
}

function name_condition(terms: readonly string[]): string {
  return terms.length === 0 ? '1 = 1' : terms.map(() => "name LIKE ? ESCAPE '\\'").join(' AND ');
}

const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$.]{0,63}$/;

/** JSON that is also safe inside a script element. */
function script_json(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function content_routes(app: FastifyInstance, portal: Portal): void {
  const { statements } = portal;

  app.get('/ajax/actions/swipeshow', async (request) => {
    const slides = statements.all<{ picture: string; caption: string }>(
      'SELECT picture, caption FROM slides ORDER BY id',
    );
    return slides.map((slide) => ({ url: image_url(request, slide.picture), desc: slide.caption }));
  });

  app.get('/ajax/actions/newslist', async (request) => {
    const query = fields_of(request.query);
    const page = read_page(query);
    const category = whole_number(query, 'category');
    return category === undefined
      ? query_page<Row>(statements, `${NEWS_ROWS} WHERE 1 = 1`, 'id', [], page)
      : query_page<Row>(statements, `${NEWS_ROWS} WHERE category = ?`, 'id', [category], page);
  });

  app.get('/ajax/actions/newscontent', async (request) => {
    const id = required_id(fields_of(request.query), 'id');
    const article = statements.one(
      'SELECT name, content, summary AS "desc", thumbnail FROM news WHERE id = ?',
      id,
    );
    if (!article) throw new HttpError(404, 'no such article');
    return article;
  });

  const search = async (request: { query: unknown }) => {
    const query = fields_of(request.query);
    const page = read_page(query);
    const terms = search_terms(text(query, 'keywords') ?? '');
    const where = `WHERE ${name_condition(terms)}`;
    const patterns = terms.map(like_pattern);
    const products = (p: typeof page) =>
      query_page<Row>(statements, `${PRODUCT_ROWS} ${where}`, 'id', patterns, p).map((row) => ({
        ...row,
        type: 'product',
      }));
    const news = (p: typeof page) =>
      query_page<Row>(statements, `${NEWS_ROWS} ${where}`, 'id', patterns, p).map((row) => ({
        ...row,
        type: 'news',
      }));
    // Products come first, then news; a pull continues within the type of the row it starts at.
    const type = text(query, 'type', 32);
    if (page.direction === 'first') {
      const first = products(page);
      return [
        ...first,
        ...(first.length < page.limit ? news({ ...page, limit: page.limit - first.length }) : []),
      ];
    }
    if (type === 'product' || type === '' || type === undefined) {
      const rows = products(page);
      if (page.direction === 'older' && rows.length < page.limit) {
        rows.push(...news({ direction: 'first', offset: 0, limit: page.limit - rows.length }));
      }
      return rows;
    }
    return news(page);
  };
  app.get('/ajax/actions/globalSearch', search);

  app.get('/ajax/actions/autoComplete', async (request, reply) => {
    const query = fields_of(request.query);
    const callback = text(query, 'callback', 64) ?? '';
    if (!CALLBACK.test(callback)) throw bad_request('callback: not a function name');
    const typed = (text(query, 'q') ?? '').trim();
    const suggestions: string[] = [];
    if (typed !== '') {
      const pattern = like_pattern(typed);
      const names = [
        ...statements.all<{ name: string }>(
          "SELECT name FROM products WHERE name LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT 10",
          pattern,
        ),
        ...statements.all<{ name: string }>(
          "SELECT name FROM news WHERE name LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT 10",
          pattern,
        ),
      ];
      for (const { name } of names) {
        if (suggestions.length < 10 && !suggestions.includes(name)) suggestions.push(name);
      }
    }
    return reply
      .type('application/javascript; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .send(`${callback}(${script_json(suggestions)})`);
  });

  app.get('/ajax/actions/infocats', async (request) =>
    query_page<Row>(
      statements,
      'SELECT id, name, summary AS "desc", thumbnail FROM info_categories WHERE 1 = 1',
      'id',
      [],
      read_page(fields_of(request.query)),
    ),
  );

  app.get('/ajax/actions/infolist', async (request) => {
    const query = fields_of(request.query);
    const page = read_page(query);
    const category = whole_number(query, 'category');
    const select = 'SELECT id, name, summary AS "desc", thumbnail FROM info_pages';
    return category === undefined
      ? query_page<Row>(statements, `${select} WHERE 1 = 1`, 'id', [], page)
      : query_page<Row>(statements, `${select} WHERE category = ?`, 'id', [category], page);
  });

  app.get('/ajax/actions/infocontent', async (request) => {
    const id = required_id(fields_of(request.query), 'id');
    const page = statements.one('SELECT name, content FROM info_pages WHERE id = ?', id);
    if (!page) throw new HttpError(404, 'no such page');
    return page;
  });

  app.get('/ajax/actions/about', async () =>
    statements.one(
      'SELECT logo, company, phoneno, contact, postcode, address, weibo, weixin FROM operator WHERE id = 1',
    ),
  );
}
