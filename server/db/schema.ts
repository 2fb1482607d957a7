// The Portal server's tables. Ids are the paging keys of the lists, so every listed table has an
// integer primary key.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Run in full at each open, so every statement says IF NOT EXISTS and leaves existing tables and
 * rows alone. For the same reason, a column edited here does not reach a database that already has
 * the table. An INTEGER PRIMARY KEY is SQLite's row id, so an insert that omits it gets one
 * assigned. The indexes on a parent column plus id let a list be filtered by the first and read in
 * id order without a sort. Deleting a member cascades to member_sessions only; rows of comments or
 * favorites that name the member make the delete fail while foreign keys are on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS slides (
  id INTEGER PRIMARY KEY, picture TEXT NOT NULL, caption TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY, category INTEGER NOT NULL, name TEXT NOT NULL, summary TEXT NOT NULL,
  thumbnail TEXT NOT NULL, content TEXT NOT NULL, created TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS news_by_category ON news (category, id);

CREATE TABLE IF NOT EXISTS info_categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, summary TEXT NOT NULL, thumbnail TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS info_pages (
  id INTEGER PRIMARY KEY, category INTEGER NOT NULL, name TEXT NOT NULL, summary TEXT NOT NULL,
  thumbnail TEXT NOT NULL, content TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS info_by_category ON info_pages (category, id);

CREATE TABLE IF NOT EXISTS operator (
  id INTEGER PRIMARY KEY CHECK (id = 1), company TEXT NOT NULL, phoneno TEXT NOT NULL,
  contact TEXT NOT NULL, postcode TEXT NOT NULL, address TEXT NOT NULL, weibo TEXT NOT NULL,
  weixin TEXT NOT NULL, logo TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS regions (id INTEGER PRIMARY KEY, region TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, summary TEXT NOT NULL, intro TEXT NOT NULL,
  logo TEXT NOT NULL, address TEXT NOT NULL, fixedphone TEXT NOT NULL,
  longitude REAL NOT NULL, latitude REAL NOT NULL);

CREATE TABLE IF NOT EXISTS product_categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, summary TEXT NOT NULL, thumbnail TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, category INTEGER NOT NULL, company INTEGER REFERENCES companies (id),
  name TEXT NOT NULL, summary TEXT NOT NULL, contact TEXT, telephone TEXT, address TEXT,
  price TEXT, discount TEXT, picture TEXT NOT NULL, thumbnail TEXT NOT NULL, description TEXT NOT NULL,
  desctxt TEXT NOT NULL, longitude REAL, latitude REAL, region TEXT NOT NULL DEFAULT '');
CREATE INDEX IF NOT EXISTS products_by_category ON products (category, id);
CREATE INDEX IF NOT EXISTS products_by_company ON products (company, id);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY, cellphone TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL,
  password TEXT NOT NULL, email TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '', gender INTEGER NOT NULL DEFAULT 1 CHECK (gender IN (0, 1)));

CREATE TABLE IF NOT EXISTS member_sessions (
  key TEXT PRIMARY KEY, member INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS client_sessions (
  key TEXT PRIMARY KEY, region TEXT NOT NULL, created INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY, product INTEGER NOT NULL REFERENCES products (id),
  member INTEGER REFERENCES members (id), nickname TEXT NOT NULL, content TEXT NOT NULL,
  created TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS comments_by_product ON comments (product, id);
CREATE INDEX IF NOT EXISTS comments_by_member ON comments (member, id);

CREATE TABLE IF NOT EXISTS favorites (
  member INTEGER NOT NULL REFERENCES members (id), product INTEGER NOT NULL REFERENCES products (id),
  PRIMARY KEY (member, product));

CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, summary TEXT NOT NULL, thumbnail TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY, album INTEGER NOT NULL REFERENCES albums (id), picture TEXT NOT NULL,
  caption TEXT);

CREATE TABLE IF NOT EXISTS video_albums (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, summary TEXT NOT NULL, thumbnail TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY, album INTEGER NOT NULL REFERENCES video_albums (id), title TEXT NOT NULL,
  intro TEXT NOT NULL, thumbnail TEXT NOT NULL, url TEXT NOT NULL, width INTEGER NOT NULL,
  height INTEGER NOT NULL, duration INTEGER NOT NULL, created TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS videos_by_album ON videos (album, id);

CREATE TABLE IF NOT EXISTS weather (city TEXT PRIMARY KEY, today TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS violations (carno TEXT PRIMARY KEY, status INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS violation_entries (
  id INTEGER PRIMARY KEY, carno TEXT NOT NULL REFERENCES violations (carno),
  occur_area TEXT NOT NULL, occur_date TEXT NOT NULL, money INTEGER NOT NULL, fen INTEGER NOT NULL,
  info TEXT NOT NULL);
`;

/** Opens (and creates) the database at `path`; ":memory:" gives a private one. */
export function open_database(path: string): Db {
  // SQLite creates a missing file but not a missing directory. For 'data/portal.db' this makes
  // 'data'; with `recursive`, a directory that already exists is no error.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL needs a file, so an in-memory database is left in its own journal mode.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // This setting belongs to the connection and is not stored in the file, so it has to be made at
  // every open. Without it the REFERENCES clauses and ON DELETE CASCADE of the schema have no
  // effect.
  db.pragma('foreign_keys = ON');
  // exec runs the whole text with its many statements, whereas prepare accepts just one.
  db.exec(SCHEMA);
  return db;
}

/** Prepared statements, kept per SQL text: the SQL is always a constant of ours. */
export class Statements {
  /**
   * Keyed by the exact text and never emptied. Values must be bound as parameters: writing them
   * into the SQL would add an entry for each different value.
   */
  private readonly cache = new Map<string, Database.Statement>();

  /**
   * The cached statements belong to this connection, so an instance cannot outlive it or be shared
   * with another one.
   */
  constructor(readonly db: Db) {}

  /**
   * Prepares on first use and returns the same statement object afterwards. prepare throws on bad
   * SQL or an unknown table before anything is cached, so the tables must exist by then, as they
   * do after open_database.
   */
  get(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  /**
   * Gives an empty array when nothing matches. `T` is only a cast, with no check at run time, so
   * it has to agree with the columns the SQL selects. The parameters fill the `?` marks in order.
   */
  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.get(sql).all(...params) as T[];
  }

  /**
   * Returns the first row, or undefined when there is none; a null column inside a found row stays
   * null. As in all(), `T` is unchecked.
   */
  one<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.get(sql).get(...params) as T | undefined;
  }

  /**
   * For statements that return no rows, which all() and one() reject. The result carries
   * `changes`, the number of rows affected, and `lastInsertRowid`, which is the new id after an
   * insert into a table with an integer primary key.
   */
  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.get(sql).run(...params);
  }
}
