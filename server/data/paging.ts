// Paged lists. Rows come newest first (id descending). A pull-down asks for the rows before the
// first row shown, which are the newer ones (id > offset); a pull-up for the rows after the last
// row shown, the older ones (id < offset). Offset 0 means the list is empty: the first page.

import { type SelectQueryBuilder, sql } from 'kysely';
import type { PullDirection } from '../../src/shared/pull-direction.js';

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

/** One page of `query`, keyed by the column `key` (a constant of ours, e.g. "p.id"). */
export async function page_of<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  key: string,
  page: PageRequest,
): Promise<O[]> {
  const column = sql.ref(key);
  switch (page.direction) {
    case 'first':
      return query.orderBy(column, 'desc').limit(page.limit).execute();
    case 'up':
      return query
        .where(sql<boolean>`${column} < ${page.offset}`)
        .orderBy(column, 'desc')
        .limit(page.limit)
        .execute();
    case 'down': {
      // The rows right above the first one, so that nothing is skipped, still newest first.
      const rows = await query
        .where(sql<boolean>`${column} > ${page.offset}`)
        .orderBy(column, 'asc')
        .limit(page.limit)
        .execute();
      return rows.reverse();
    }
  }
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
