// The page a list request asks for. The parameters' form is checked by the endpoint's schema
// (whole numbers, a limit of at least 1); this turns them into a page of the data layer.

import type { PageRequest } from '../data/paging.js';

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;

export interface PageQuery {
  readonly offset?: string;
  readonly action?: string;
  readonly limit?: string;
}

export interface PageLimits {
  readonly default_limit?: number;
  readonly max_limit?: number;
}

/** A whole-number parameter; undefined when absent or empty. */
export function number_of(value: string | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value);
}

export function read_page(query: PageQuery, limits: PageLimits = {}): PageRequest {
  const max = limits.max_limit ?? MAX_PAGE_SIZE;
  const limit = Math.min(number_of(query.limit) ?? limits.default_limit ?? DEFAULT_PAGE_SIZE, max);
  const offset = number_of(query.offset) ?? 0;
  // The product list passes its screen's `action` through, so an unknown one is the first page.
  const { action } = query;
  const direction = offset !== 0 && (action === 'down' || action === 'up') ? action : 'first';
  return { direction, offset, limit };
}
