// PGlite as the server tests run it: with the extensions a PostgreSQL server of ours has (the
// name search's trigrams), so that the migrations create the same indexes.
import { PGlite, type PGliteOptions } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';

export const new_pglite = (options: PGliteOptions = {}) =>
  new PGlite({ ...options, extensions: { pg_trgm } });
