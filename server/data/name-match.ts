// "The name holds this text, whatever its case": the one condition of search and suggestions,
// written so that the database answers it from an index of the names. A term of one or two
// characters is looked up in the table of the lowered names' characters and pairs of characters
// (`…_grams`, kept in step by triggers) on both databases: the search reads that table's rows of
// the term, newest first, and stops at its page. A longer term is narrowed by the trigram index:
// on PostgreSQL the GIN index on lower(name) serves the LIKE itself; on SQLite the FTS5 trigram
// index beside the table gives the candidate rows. Either way the LIKE then decides, exactly as
// before, so an index changes what is read, never what is found or in which order.

import { type Kysely, type RawBuilder, type SelectQueryBuilder, sql } from 'kysely';
import type { DatabaseKind } from './kind.js';
import { like, like_pattern } from './paging.js';
import type { SEARCHED_TABLES, Tables } from './tables.js';

export type SearchedTable = (typeof SEARCHED_TABLES)[number];

/** The longest gram the names' grams table keeps (migration 0007: characters and pairs). */
const LONGEST_GRAM = 2;

/** A trigram index finds nothing shorter than three characters (code points). */
const SHORTEST_INDEXED = 3;

/** An FTS5 query of `text` as one phrase: a run of its trigrams, so the text itself. */
function fts_phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/**
 * How an index finds rows for `text`: by its grams, by its trigrams, or not at all. SQLite's text
 * functions end at a NUL (so do FTS5 queries): such a term is left to the LIKE alone.
 */
function index_for(text: string): 'grams' | 'trigrams' | 'none' {
  if (text.includes('\0')) return 'none';
  const length = [...text].length;
  if (length >= SHORTEST_INDEXED) return 'trigrams';
  return length >= 1 && length <= LONGEST_GRAM ? 'grams' : 'none';
}

/** Rows of `table` whose name holds `text`, whatever its case. */
export function name_holds(
  kind: DatabaseKind,
  table: SearchedTable,
  text: string,
): RawBuilder<boolean> {
  const holds = like(`${table}.name`, like_pattern(text));
  const id = sql.ref(`${table}.id`);
  switch (index_for(text)) {
    case 'grams': {
      const grams = sql.table(`${table}_grams`);
      return sql<boolean>`(${id} in (select id from ${grams} where gram = lower(${text})) and ${holds})`;
    }
    case 'trigrams': {
      if (kind === 'postgres') return holds;
      const index = sql.raw(`${table}_names`);
      return sql<boolean>`(${id} in (select rowid from ${index} where ${index} match ${fts_phrase(text)}) and ${holds})`;
    }
    case 'none':
      return holds;
  }
}

/** Rows whose names hold every term, and the column (a row's id) that orders and pages them. */
export interface NamedRows {
  readonly query: SelectQueryBuilder<Tables, 'news', object>;
  readonly key: string;
  /** The table, typed as the one whose columns both searched tables have. */
  readonly from: 'news';
}

/**
 * The rows of `table` whose names hold every one of `terms`. With a term of one or two
 * characters, the rows are read through that term's grams in the order of their ids, so a page
 * reads as many grams as it has rows (an `in` list would first collect every id of the term).
 * Page by `key` (the grams' id then), never by the table's own id column.
 */
export function rows_named(
  searches: Kysely<Tables>,
  kind: DatabaseKind,
  table: SearchedTable,
  terms: readonly string[],
): NamedRows {
  // Both tables have the columns a search reads (id, name, summary, thumbnail): one type serves.
  const from = table as 'news';
  const driving = terms.find((term) => index_for(term) === 'grams');
  let query = searches.selectFrom(from);
  if (driving !== undefined) {
    const grams = searches
      .selectFrom(`${from}_grams as g` as 'news_grams as g')
      .where('g.gram', '=', sql<string>`lower(${driving})`);
    // PostgreSQL would join the grams to the rows by merging them with the table read backwards
    // by id, reading every row newer than the first hit: the row is read as a lateral subquery
    // per gram (kept from being merged into the join by its offset), so the grams lead.
    query = (kind === 'postgres'
      ? grams.innerJoinLateral(
          (row) =>
            row
              .selectFrom(from)
              .select(['id', 'name', 'summary', 'thumbnail'])
              .whereRef('id', '=', 'g.id')
              .offset(0)
              .as(from),
          (join) => join.onTrue(),
        )
      : grams.innerJoin(from, `${from}.id`, 'g.id')) as unknown as typeof query;
  }
  for (const term of terms) {
    // The driving term's grams are read by the join already: the LIKE alone decides on it.
    const condition =
      term === driving ? like(`${table}.name`, like_pattern(term)) : name_holds(kind, table, term);
    query = query.where(condition);
  }
  return { query, key: driving === undefined ? `${from}.id` : 'g.id', from };
}
