// "The name holds this text, whatever its case": the one condition of search and suggestions,
// written so that the database answers it from its index of the names. On PostgreSQL the trigram
// index on lower(name) serves the LIKE itself. On SQLite the LIKE would read every row (and block
// the process while it does), so the rows are first narrowed by the FTS5 trigram index beside
// the table, and the LIKE then decides, exactly as before, on those few. A term too short for a
// trigram is matched against every name, read from an index of the names alone.

import { type RawBuilder, sql } from 'kysely';
import type { DatabaseKind } from './kind.js';
import { like, like_pattern } from './paging.js';
import type { SEARCHED_TABLES } from './tables.js';

type SearchedTable = (typeof SEARCHED_TABLES)[number];

/** A trigram index finds nothing shorter than three characters (code points). */
const SHORTEST_INDEXED = 3;

/** An FTS5 query of `text` as one phrase: a run of its trigrams, so the text itself. */
function fts_phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

function indexable(text: string): boolean {
  // FTS5 query text ends at a NUL; such a term is left to the LIKE alone.
  return [...text].length >= SHORTEST_INDEXED && !text.includes('\0');
}

/** Rows of `table` whose name holds `text`, whatever its case (a column "id" and "name"). */
export function name_holds(
  kind: DatabaseKind,
  table: SearchedTable,
  text: string,
): RawBuilder<boolean> {
  const holds = like('name', like_pattern(text));
  if (kind === 'postgres') return holds;
  if (!indexable(text)) {
    // No trigram to narrow by: the LIKE reads every name, from the narrow index of the names.
    return sql<boolean>`(id in (select id from ${sql.raw(table)} indexed by ${sql.raw(`${table}_by_name`)} where ${holds}))`;
  }
  const index = sql.raw(`${table}_names`);
  return sql<boolean>`(id in (select rowid from ${index} where ${index} match ${fts_phrase(text)}) and ${holds})`;
}
