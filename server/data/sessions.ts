// Sessions kept in the database, so that every server process on one database knows them: member
// sign-ins, and the anonymous client sessions that keep the chosen region. Only the SHA-256 of a
// session's token is stored (the `key`).

import type { Kysely } from 'kysely';
import type { Member } from './members.js';
import type { Tables } from './tables.js';

export class SessionsData {
  constructor(private readonly db: Kysely<Tables>) {}

  async add_member_session(key: string, member: number, now: number) {
    await this.db.insertInto('member_sessions').values({ key, member, created: now }).execute();
  }

  async remove_member_session(key: string): Promise<void> {
    await this.db.deleteFrom('member_sessions').where('key', '=', key).execute();
  }

  /** Ends every session of a member but the one of `kept_key`. */
  async remove_other_member_sessions(member: number, kept_key: string): Promise<void> {
    await this.db
      .deleteFrom('member_sessions')
      .where('member', '=', member)
      .where('key', '<>', kept_key)
      .execute();
  }

  /** The member of a session that started at `created_since` or later. */
  member_of(key: string, created_since: number): Promise<Member | undefined> {
    return this.db
      .selectFrom('member_sessions as s')
      .innerJoin('members as m', 'm.id', 's.member')
      .select([
        'm.id as id',
        'm.cellphone as cellphone',
        'm.nickname as nickname',
        'm.email as email',
        'm.name as name',
        'm.address as address',
        'm.gender as gender',
      ])
      .where('s.key', '=', key)
      .where('s.created', '>=', created_since)
      .executeTakeFirst();
  }

  async region_of(key: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('client_sessions')
      .select('region')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.region;
  }

  /** Sets the region of an existing client session; false when there is no such session. */
  async update_region(key: string, region: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('client_sessions')
      .set({ region, created: now })
      .where('key', '=', key)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async add_client_session(key: string, region: string, now: number) {
    await this.db.insertInto('client_sessions').values({ key, region, created: now }).execute();
  }

  /** Drops the sessions that started before `expired_before` (read through their age index). */
  async prune(expired_before: number): Promise<void> {
    await this.db.deleteFrom('member_sessions').where('created', '<', expired_before).execute();
    await this.db.deleteFrom('client_sessions').where('created', '<', expired_before).execute();
  }
}
