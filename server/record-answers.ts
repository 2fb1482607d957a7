// The answers of an article, a product and a list row, built from their rows as the routes
// serialise them (with the serializer Fastify compiles from the same schemas), without a
// request: the server's origin is given. The routes build their answers here, and the answers
// kept with the records (kept-answers.ts) are built here too, so the two cannot drift apart.

import fast_json_stringify from 'fast-json-stringify';
import { ENDPOINTS } from '../src/shared/endpoints.js';
import { list_item } from '../src/shared/record-schemas.js';
import type { ProductRow } from './data/products.js';
import { compact } from './portal.js';

/** Absolute address of a demo picture on the server at `origin`. */
export function picture_url(origin: string, picture: string): string {
  return `${origin}/ajax/images/${picture}.jpg`;
}

/** The fields both product answers share (the record and the location lists' rows). */
export function product_fields(origin: string, row: ProductRow) {
  return {
    id: row.id,
    name: row.name,
    company: row.company,
    contact: row.contact,
    telephone: row.telephone,
    address: row.address,
    price: row.price,
    discount: row.discount,
    picture: picture_url(origin, row.picture),
    desctxt: row.desctxt,
    longitude: row.longitude,
    latitude: row.latitude,
    region: row.region,
  };
}

/** A product's answer on the server at `origin`. */
export function product_answer(origin: string, row: ProductRow) {
  return compact({ ...product_fields(origin, row), desc: row.description });
}

/** One row of a list, as JSON. */
export const item_json: (row: list_item) => string = fast_json_stringify(list_item);

/** An article's answer, as JSON. */
export const article_json: (article: {
  name: string;
  content: string;
  desc: string;
  thumbnail: string;
}) => string = fast_json_stringify(ENDPOINTS.URL_ACTION_NEWS_CONTENT.answer);

/** A product's answer, as JSON. */
export const product_json: (product: ReturnType<typeof product_answer>) => string =
  fast_json_stringify(ENDPOINTS.URL_ACTION_PROD_CONTENT.answer);

const OPEN: Buffer = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/** A list's answer made of its rows' JSON (as UTF-8 bytes). */
export function list_json(items: readonly Buffer[]): Buffer {
  const parts = [OPEN];
  for (const [index, item] of items.entries()) {
    if (index > 0) parts.push(COMMA);
    parts.push(item);
  }
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

/** A product's answer kept without its origin: its JSON's bytes, and the byte the origin goes at. */
export interface OriginFree {
  readonly record: Buffer;
  readonly origin_at: number;
}

/** The product's answer without the server's origin, for any origin to be put in later. */
export function origin_free_product(row: ProductRow): OriginFree {
  const record = product_json(product_answer('', row));
  const marked = product_json(product_answer('x', row));
  // Both are the same up to the picture's address, where the origin starts.
  let at = 0;
  while (at < record.length && record[at] === marked[at]) at++;
  return { record: Buffer.from(record), origin_at: Buffer.byteLength(record.slice(0, at)) };
}

/** The answer kept by `origin_free_product`, on the server at `origin`. */
export function with_origin(kept: OriginFree, origin: string): Buffer {
  // An origin is a scheme, a host and a port: JSON.stringify escapes nothing of it, but says so.
  const text = Buffer.from(JSON.stringify(origin).slice(1, -1));
  const { record, origin_at } = kept;
  return Buffer.concat([record.subarray(0, origin_at), text, record.subarray(origin_at)]);
}
