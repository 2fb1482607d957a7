// Members: accounts, their comments and favourites.

import type { Kysely } from 'kysely';
import { type PageRequest, page_of } from './paging.js';
import type { Tables } from './tables.js';

/**
 * A member without the password hash, which only `credentials` reads.
 */
export interface Member {
  id: number;
  cellphone: string;
  nickname: string;
  email: string;
  name: string;
  address: string;
  gender: number;
}

/**
 * Every field but `password` is required, because `update` writes them all: a caller changing one
 * field must pass the current values of the others.
 */
export interface ProfileChange {
  nickname: string;
  cellphone: string;
  email: string;
  name: string;
  address: string;
  gender: number;
  /** A new password hash, or undefined to keep the password. */
  password?: string;
}

/** A unique-key violation, on either database (a number taken at the same moment). */
export function is_unique_violation(error: unknown): boolean {
  // better-sqlite3 reports a named code, PostgreSQL the SQLSTATE 23505. The optional chaining lets
  // a thrown null or undefined answer false. A primary-key clash on SQLite has a code of its own
  // and does not count here.
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export class MembersData {
  constructor(private readonly db: Kysely<Tables>) {}

  /** The member's id and password hash, for signing in. */
  credentials(cellphone: string) {
    return this.db
      .selectFrom('members')
      .select(['id', 'password'])
      .where('cellphone', '=', cellphone)
      .executeTakeFirst();
  }

  /**
   * `except_id` leaves out the member's own row, so a profile saved with an unchanged number is
   * not refused. The answer reserves nothing: another request can take the number before the
   * write, and then the unique column rejects it with an error that `is_unique_violation`
   * recognises.
   */
  async is_taken(cellphone: string, except_id?: number): Promise<boolean> {
    let query = this.db.selectFrom('members').select('id').where('cellphone', '=', cellphone);
    if (except_id !== undefined) query = query.where('id', '<>', except_id);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** Adds a member; the id of the new member. */
  async create(cellphone: string, nickname: string, password_hash: string): Promise<number> {
    // The columns not named here take their defaults: empty email, name and address, and gender 1.
    const row = await this.db
      .insertInto('members')
      .values({ cellphone, nickname, password: password_hash })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  }

  async update(id: number, change: ProfileChange): Promise<void> {
    // The password is split off so that its column is written only when there is a new hash. An id
    // that matches no member changes nothing and raises no error.
    const { password, ...fields } = change;
    await this.db
      .updateTable('members')
      .set(password === undefined ? fields : { ...fields, password })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Adding the same favourite twice leaves one row and succeeds, as the pair is the primary key.
   */
  async add_favorite(member: number, product: number): Promise<void> {
    await this.db
      .insertInto('favorites')
      .values({ member, product })
      .onConflict((conflict) => conflict.columns(['member', 'product']).doNothing())
      .execute();
  }

  /**
   * The nickname is copied into the comment, so a later change of the profile leaves older
   * comments as they were.
   */
  async add_comment(member: Member, product: number, content: string, created: string) {
    await this.db
      .insertInto('comments')
      .values({ product, member: member.id, nickname: member.nickname, content, created })
      .execute();
  }

  own_comments(member: number, page: PageRequest) {
    const query = this.db
      .selectFrom('comments')
      .select(['id', 'nickname', 'content', 'created as createTime', 'product'])
      .where('member', '=', member);
    return page_of(query, 'id', page);
  }

  favorites(member: number, page: PageRequest) {
    const query = this.db
      .selectFrom('favorites as f')
      .innerJoin('products as p', 'p.id', 'f.product')
      .select(['p.id as id', 'p.name as name', 'p.summary as desc', 'p.thumbnail as thumbnail'])
      .where('f.member', '=', member);
    // Paged by the product's id, not by when it was added, which the table does not record. The
    // column needs its `p.` prefix, as the query joins two tables.
    return page_of(query, 'p.id', page);
  }
}
