// Paged lists. Rows come newest first (id descending). A pull-down asks for the rows before the
// first row shown, which are the newer ones (id > offset); a pull-up for the rows after the last
// row shown, the older ones (id < offset). Offset 0 means the list is empty: the first page.

import type { Statements } from '../db/schema';
import { bad_request, type Fields, text, whole_number } from './params';

export interface PageRequest {
  /** 'first' page, 'newer' rows (pull-down) or 'older' rows (pull-up). */
  readonly direction: 'first' | 'newer' | 'older';
  readonly offset: number;
  readonly limit: number;
}

export interface PageLimits {
  readonly default_limit?: number;
  readonly max_limit?: number;
}

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;

export function read_page(fields: Fields, limits: PageLimits = {}): PageRequest {
  const max = limits.max_limit ?? MAX_PAGE_SIZE;
  const requested = whole_number(fields, 'limit');
  if (requested === 0) throw bad_request('limit: must be at least 1');
  const limit = Math.min(requested ?? limits.default_limit ?? DEFAULT_PAGE_SIZE, max);
  const offset = whole_number(fields, 'offset') ?? 0;
  // The product list passes its screen's `action` through, so an unknown one is the first page.
  const action = text(fields, 'action', 32);
  const direction =
    offset === 0 ? 'first' : action === 'down' ? 'newer' : action === 'up' ? 'older' : 'first';
  return { direction, offset, limit };
}

/**
 * Runs a paged query. `select` is a constant SELECT whose rows have an `id` column and whose
 * WHERE clause the paging condition is appended to (use "WHERE 1 = 1" for none); `key` is the
 * column the `id` comes from.
 */
export function query_page<T>(
  statements: Statements,
  select: string,
  key: string,
  params: readonly unknown[],
  page: PageRequest,
): T[] {
  switch (page.direction) {
    case 'first':
      return statements.all<T>(`${select} ORDER BY ${key} DESC LIMIT ?`, ...params, page.limit);
    case 'older':
      return statements.all<T>(
        `${select} AND ${key} < ? ORDER BY ${key} DESC LIMIT ?`,
        ...params,
        page.offset,
        page.limit,
      );
    case 'newer':
      // The rows right above the first one, so that nothing is skipped, still newest first.
      return statements.all<T>(
        `SELECT * FROM (${select} AND ${key} > ? ORDER BY ${key} ASC LIMIT ?) ORDER BY id DESC`,
        ...params,
        page.offset,
        page.limit,
      );
  }
}
