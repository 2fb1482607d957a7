// Password hashes: scrypt with a random salt per member, stored as
// "scrypt$N$r$p$salt$hash" (base64 parts) so that the cost can change later.
//
// scrypt runs on a small pool of worker threads of its own (piscina), never on Node's libuv
// pool: that pool (four threads) also reads the app's files, and a flood of sign-ins would make
// every page wait behind password work. The pool's queue is bounded; when it is full the request is
// refused at once (503) rather than kept waiting.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { Busy } from './data/busy.js';

const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

/** The worker's code, beside this file (copied there by the server's build). */
const WORKER = new URL('./password-worker.mjs', import.meta.url).href;

/** Piscina's refusals when every thread is busy and the queue is full (or there is none). */
const REFUSALS = new Set([
  'Task queue is at limit',
  'No task queue available and all Workers are busy',
]);

/** How long an idle thread is kept before it ends (a quiet server holds none). */
const IDLE_MS = 30_000;

interface Job {
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
}

export interface PoolOptions {
  /**
   * Worker threads (default 2, fewer on a single core): enough for about 90 checks a second,
   * and the rest of the machine stays free for the server's own thread.
   */
  threads?: number;
  /** Jobs that may wait for a free thread before new ones are refused (default 64). */
  queue?: number;
}

export class PasswordPool {
  private readonly pool: Piscina;
  /** Jobs taken and not yet done, waiting or running. */
  private taken = 0;

  constructor(options: PoolOptions = {}) {
    const threads = Math.max(1, options.threads ?? Math.min(2, availableParallelism()));
    this.pool = new Piscina({
      filename: WORKER,
      minThreads: 0,
      maxThreads: threads,
      maxQueue: Math.max(0, options.queue ?? 64),
      idleTimeout: IDLE_MS,
    });
  }

  /** Jobs waiting for a free thread. */
  get queued(): number {
    return this.pool.queueSize;
  }

  /** Jobs running on a thread now. */
  get running(): number {
    return this.taken - this.pool.queueSize;
  }

  /** The scrypt key of `job`; rejects with Busy when the queue is full. */
  async derive(job: Job): Promise<Buffer> {
    this.taken++;
    try {
      const key: Uint8Array = await this.pool.run({ ...job, length: KEY_LENGTH });
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
    } catch (error) {
      if (error instanceof Error && REFUSALS.has(error.message)) {
        throw new Busy('passwords');
      }
      throw error;
    } finally {
      this.taken--;
    }
  }

  /** Stops the threads; jobs not yet done fail. */
  async close(): Promise<void> {
    await this.pool.destroy();
  }
}

let shared: PasswordPool | undefined;

/** The process's pool, made on first use. */
export function password_pool(): PasswordPool {
  shared ??= new PasswordPool();
  return shared;
}

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }) {
  return password_pool().derive({ password: password.normalize('NFC'), salt, ...cost });
}

export async function hash_password(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

// Checked when a phone number is unknown, so that the answer takes as long as for a known one.
const STAND_IN_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

export async function verify_password(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const parts = (stored ?? STAND_IN_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected) && stored !== undefined;
}
