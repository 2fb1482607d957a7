// Paged lists. Rows come newest first (id descending). A pull-down asks for the rows before the
// first row shown, which are the newer ones (id > offset); a pull-up for the rows after the last
// row shown, the older ones (id < offset). Offset 0 means the list is empty: the first page.

import { type SelectQueryBuilder, sql } from 'kysely';
import type { PullDirection } from '../../src/shared/pull-direction.js';
import type { CompiledOnce } from './compiled-once.js';

export interface PageRequest {
  /** The 'first' page, or the rows a pull asks for: 'down' the newer, 'up' the older ones. */
  readonly direction: 'first' | PullDirection;
  readonly offset: number;
  readonly limit: number;
}

/** The first `limit` rows, for lists that are not paged by the app. */
export const first_rows = (limit: number): PageRequest => ({
  direction: 'first',
  offset: 0,
  limit,
});

/** `query` narrowed to one page, keyed by the column `key` (a constant of ours, e.g. "p.id"). */
function paged<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  key: string,
  direction: PageRequest['direction'],
  offset: unknown,
  limit: unknown,
): SelectQueryBuilder<DB, TB, O> {
  const column = sql.ref(key);
  switch (direction) {
    case 'first':
      return query.orderBy(column, 'desc').limit(limit as number);
    case 'up':
      return query
        .where(sql<boolean>`${column} < ${offset}`)
        .orderBy(column, 'desc')
        .limit(limit as number);
    case 'down':
      // The rows right above the first one, so that nothing is skipped (newest first once
      // reversed: see `in_order`).
      return query
        .where(sql<boolean>`${column} > ${offset}`)
        .orderBy(column, 'asc')
        .limit(limit as number);
  }
}

const in_order = <O>(rows: O[], page: PageRequest) =>
  page.direction === 'down' ? rows.reverse() : rows;

/** One page of `query`, keyed by the column `key` (a constant of ours, e.g. "p.id"). */
export async function page_of<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  key: string,
  page: PageRequest,
): Promise<O[]> {
  const rows = await paged(query, key, page.direction, page.offset, page.limit).execute();
  return in_order(rows, page);
}

/**
 * One page of the query `build` makes of `values`, compiled once per `shape` and direction (see
 * CompiledOnce): for the lists asked most.
 */
async function compiled_page<DB, TB extends keyof DB, O>(
  once: CompiledOnce<DB>,
  shape: string,
  values: readonly unknown[],
  build: (values: readonly unknown[]) => SelectQueryBuilder<DB, TB, O>,
  key: string,
  page: PageRequest,
): Promise<O[]> {
  const at = values.length;
  const rows = await once.rows(
    `${shape} ${page.direction}`,
    [...values, page.offset, page.limit],
    (given) => paged(build(given), key, page.direction, given[at], given[at + 1]),
  );
  return in_order(rows, page);
}

/**
 * One page of a list that may be narrowed to a category: `rows(category)` with a category given,
 * `rows()` without one, each of the two shapes compiled once under `shape`.
 */
export function category_page<DB, TB extends keyof DB, O>(
  once: CompiledOnce<DB>,
  shape: string,
  rows: (category?: number) => SelectQueryBuilder<DB, TB, O>,
  key: string,
  category: number | undefined,
  page: PageRequest,
): Promise<O[]> {
  if (category === undefined) return compiled_page(once, shape, [], () => rows(), key, page);
  const of_category = ([given]: readonly unknown[]) => rows(given as number);
  return compiled_page(once, `${shape} of a category`, [category], of_category, key, page);
}

/** Escapes LIKE's wildcards so that a text is matched as it is. */
export function like_pattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * `column LIKE pattern` with our escape character, the same on both databases: PostgreSQL's LIKE
 * tells upper from lower case and SQLite's does not, so both sides are lowered.
 */
export function like(column: string, pattern: string) {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
}

/** count(*) as a plain integer on both databases (PostgreSQL counts in bigint). */
export const count_all = sql<number>`cast(count(*) as integer)`;
