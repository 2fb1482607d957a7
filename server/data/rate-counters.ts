// Rate-limit counters in the database, so that every server process on one database counts the
// same attempts. One statement per attempt (an upsert), atomic on SQLite and PostgreSQL alike.

import { type Kysely, sql } from 'kysely';
import type { Tables } from './tables.js';

/** A counter as the rate limiter reads it: attempts in the window and milliseconds left. */
export interface Count {
  current: number;
  ttl: number;
}

/** The wait doubles with each attempt past the limit, up to this many windows. */
const MAX_STEP = 1 << 20;

/** No wait is longer than an hour, however often a limit was passed. */
export const LONGEST_WAIT_MS = 60 * 60_000;

/** The outcome of asking for a slot: whether it was taken, and the counter as it is now. */
export interface Slot extends Count {
  taken: boolean;
}

/** Expired counters are removed every this many attempts (per process). */
const SWEEP_EVERY = 1000;

export class RateCounters {
  private attempts = 0;

  constructor(private readonly db: Kysely<Tables>) {}

  /**
   * Counts one attempt of `key`. A window that has ended starts again; past `max`, the window is
   * renewed from now and its length doubles each time (exponential back-off).
   */
  async incr(key: string, window_ms: number, max: number, now = Date.now()): Promise<Count> {
    if (++this.attempts % SWEEP_EVERY === 0) await this.sweep(now);
    const ended = sql<boolean>`rate_limits.ends_at <= ${now}`;
    const over = sql<boolean>`rate_limits.count + 1 > ${max}`;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, ends_at: now + window_ms, step: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`case when ${ended} then 1 else rate_limits.count + 1 end`,
          ends_at: sql`case when ${ended} then cast(${now + window_ms} as bigint)
            when ${over} then cast(${now} as bigint) + case
              when cast(${window_ms} as bigint) * rate_limits.step > ${LONGEST_WAIT_MS}
              then cast(${LONGEST_WAIT_MS} as bigint)
              else cast(${window_ms} as bigint) * rate_limits.step end
            else rate_limits.ends_at end`,
          step: sql`case when ${ended} then 1
            when ${over} and rate_limits.step < ${MAX_STEP} then rate_limits.step * 2
            else rate_limits.step end`,
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
    return { current: Number(row.count), ttl: Math.max(0, Number(row.ends_at) - now) };
  }

  /**
   * Takes one of the `max` slots of `key` in its window, if one is free: a full counter is left
   * as it is (an attempt refused by a limit counts nothing, and never makes the wait longer).
   * A full counter reads max + 1, so that one statement tells whether the slot was taken.
   */
  async take(key: string, window_ms: number, max: number, now = Date.now()): Promise<Slot> {
    if (++this.attempts % SWEEP_EVERY === 0) await this.sweep(now);
    const ended = sql<boolean>`rate_limits.ends_at <= ${now}`;
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, count: 1, ends_at: now + window_ms, step: 1 })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql`case when ${ended} then 1
            when rate_limits.count < ${max} then rate_limits.count + 1
            else ${max + 1} end`,
          ends_at: sql`case when ${ended} then cast(${now + window_ms} as bigint)
            else rate_limits.ends_at end`,
        }),
      )
      .returning(['count', 'ends_at'])
      .executeTakeFirstOrThrow();
    const count = Number(row.count);
    const ttl = Math.min(LONGEST_WAIT_MS, Math.max(0, Number(row.ends_at) - now));
    return { taken: count <= max, current: Math.min(count, max), ttl };
  }

  /** Gives back a slot taken with `take` (an attempt that did not fail), never below zero. */
  async give_back(key: string, max: number, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({
        count: sql`case when count > ${max} then ${max - 1} when count > 0 then count - 1 else 0 end`,
      })
      .where('key', '=', key)
      .where('ends_at', '>', now)
      .execute();
  }

  /** The counter of `key` without counting. */
  async read(key: string, now = Date.now()): Promise<Count> {
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['count', 'ends_at'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || Number(row.ends_at) <= now) return { current: 0, ttl: 0 };
    return { current: Number(row.count), ttl: Number(row.ends_at) - now };
  }

  /** Gives one attempt back (a sign-in that succeeded), never below zero. */
  async decr(key: string, now = Date.now()): Promise<Count> {
    const row = await this.db
      .updateTable('rate_limits')
      .set({ count: sql`case when count > 0 then count - 1 else 0 end` })
      .where('key', '=', key)
      .where('ends_at', '>', now)
      .returning(['count', 'ends_at'])
      .executeTakeFirst();
    if (!row) return { current: 0, ttl: 0 };
    return { current: Number(row.count), ttl: Math.max(0, Number(row.ends_at) - now) };
  }

  private async sweep(now: number): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('ends_at', '<=', now).execute();
  }
}
