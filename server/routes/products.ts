// Products, their categories and comments, and the merchants.

import type { FastifyInstance } from 'fastify';
import { query_page, read_page } from '../http/paging';
import { fields_of, HttpError, required_id, whole_number } from '../http/params';
import { compact, image_url, type Portal } from '../portal';

interface ProductRow {
  id: number;
  name: string;
  company: string | null;
  contact: string | null;
  telephone: string | null;
  address: string | null;
  price: string | null;
  discount: string | null;
  picture: string;
  description: string;
  summary: string;
  desctxt: string;
  longitude: number | null;
  latitude: number | null;
  region: string;
  thumbnail: string;
}

const PRODUCT_RECORD = `SELECT p.id AS id, p.name AS name, c.name AS company, p.contact AS contact,
  p.telephone AS telephone, p.address AS address, p.price AS price, p.discount AS discount,
  p.picture AS picture, p.description AS description, p.summary AS summary, p.desctxt AS desctxt,
  p.longitude AS longitude, p.latitude AS latitude, p.region AS region, p.thumbnail AS thumbnail
  FROM products p LEFT JOIN companies c ON c.id = p.company`;

const PRODUCT_ROWS = 'SELECT id, name, summary AS "desc", thumbnail FROM products';

const COMMENT_ROWS =
  'SELECT id, nickname, content, created AS createTime FROM comments WHERE product = ?';

/** At most this many comments when the app asks for all of them. */
const ALL_COMMENTS = 100;

export function products_routes(app: FastifyInstance, portal: Portal): void {
  const { statements } = portal;

  app.get('/ajax/actions/products', async (request) => {
    const query = fields_of(request.query);
    const page = read_page(query);
    const category = whole_number(query, 'category');
    return category === undefined
      ? query_page(statements, `${PRODUCT_ROWS} WHERE 1 = 1`, 'id', [], page)
      : query_page(statements, `${PRODUCT_ROWS} WHERE category = ?`, 'id', [category], page);
  });

  app.get('/ajax/actions/product', async (request) => {
    const id = required_id(fields_of(request.query), 'id');
    const row = statements.one<ProductRow>(`${PRODUCT_RECORD} WHERE p.id = ?`, id);
    if (!row) throw new HttpError(404, 'no such product');
    return compact({
      id: row.id,
      name: row.name,
      company: row.company,
      contact: row.contact,
      telephone: row.telephone,
      address: row.address,
      price: row.price,
      discount: row.discount,
      picture: image_url(request, row.picture),
      desc: row.description,
      desctxt: row.desctxt,
      longitude: row.longitude,
      latitude: row.latitude,
      region: row.region,
    });
  });

  // Products with their locations, for the nearby list and map. Their `desc` is the plain
  // summary (a valid HTML fragment too), since the rows show it as a line of text.
  app.get('/ajax/actions/prodlist', async (request) => {
    const query = fields_of(request.query);
    const page = read_page(query, { default_limit: 50 });
    const category = whole_number(query, 'category');
    const rows =
      category === undefined
        ? query_page<ProductRow>(statements, `${PRODUCT_RECORD} WHERE 1 = 1`, 'p.id', [], page)
        : query_page<ProductRow>(
            statements,
            `${PRODUCT_RECORD} WHERE p.category = ?`,
            'p.id',
            [category],
            page,
          );
    return rows.map((row) =>
      compact({
        id: row.id,
        name: row.name,
        company: row.company,
        contact: row.contact,
        telephone: row.telephone,
        address: row.address,
        price: row.price,
        discount: row.discount,
        picture: image_url(request, row.picture),
        desc: row.summary,
        desctxt: row.desctxt,
        longitude: row.longitude,
        latitude: row.latitude,
        thumbnail: row.thumbnail,
        region: row.region,
      }),
    );
  });

  app.get('/ajax/actions/prodcats', async (request) =>
    query_page(
      statements,
      'SELECT id, name, summary AS "desc", thumbnail FROM product_categories WHERE 1 = 1',
      'id',
      [],
      read_page(fields_of(request.query)),
    ),
  );

  app.get('/ajax/actions/prodcomments', async (request) => {
    const query = fields_of(request.query);
    const product = required_id(query, 'product');
    if (whole_number(query, 'all') === 1) {
      return statements.all(`${COMMENT_ROWS} ORDER BY id DESC LIMIT ?`, product, ALL_COMMENTS);
    }
    return query_page(statements, COMMENT_ROWS, 'id', [product], read_page(query));
  });

  app.get('/ajax/actions/companies', async (request) =>
    query_page(
      statements,
      'SELECT id, name, summary AS "desc", logo FROM companies WHERE 1 = 1',
      'id',
      [],
      read_page(fields_of(request.query)),
    ),
  );

  app.get('/ajax/actions/company', async (request) => {
    const id = required_id(fields_of(request.query), 'id');
    const company = statements.one(
      `SELECT name, intro AS "desc", address, fixedphone, longitude, latitude
       FROM companies WHERE id = ?`,
      id,
    );
    if (!company) throw new HttpError(404, 'no such merchant');
    return company;
  });

  app.get('/ajax/actions/companyprods', async (request) => {
    const query = fields_of(request.query);
    const company = required_id(query, 'company');
    return query_page(
      statements,
      `${PRODUCT_ROWS} WHERE company = ?`,
      'id',
      [company],
      read_page(query),
    );
  });
}
