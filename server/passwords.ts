// Password hashes: scrypt with a random salt per member, stored as
// "scrypt$N$r$p$salt$hash" (base64 parts) so that the cost can change later.
//
// scrypt runs on a small pool of worker threads of our own, never on Node's libuv pool: that
// pool (four threads) also reads the app's files, and a flood of sign-ins would make every page
// wait behind password work. The pool's queue is bounded; when it is full the request is
// refused at once (503) rather than kept waiting.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from './http/errors.js';

const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

interface Job {
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
}

// Plain JavaScript evaluated in the worker, so it runs the same under tsx and compiled.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, N, r, p, length }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { N, r, p, maxmem: 128 * N * r * 2 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

/** A password check refused because the pool's queue is full: the client may try again soon. */
export class PasswordsBusy extends HttpError {
  constructor() {
    super(503, 'busy, try again shortly');
    this.name = 'PasswordsBusy';
  }
}

interface Pending {
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  /** Id of the job the worker runs; undefined when idle. */
  running: number | undefined;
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
  private readonly slots: Slot[] = [];
  private readonly waiting: { id: number; job: Job }[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly threads: number;
  private readonly queue_limit: number;
  private next_id = 1;
  private closed = false;

  constructor(options: PoolOptions = {}) {
    this.threads = Math.max(1, options.threads ?? Math.min(2, availableParallelism()));
    this.queue_limit = Math.max(0, options.queue ?? 64);
  }

  /** Jobs waiting for a free thread. */
  get queued(): number {
    return this.waiting.length;
  }

  /** Jobs running on a thread now. */
  get running(): number {
    return this.pending.size - this.waiting.length;
  }

  /** The scrypt key of `job`; rejects with PasswordsBusy when the queue is full. */
  derive(job: Job): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('password pool closed'));
    const id = this.next_id++;
    const idle = this.idle_slot();
    if (!idle && this.waiting.length >= this.queue_limit) {
      return Promise.reject(new PasswordsBusy());
    }
    const result = new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
    });
    if (idle) this.start(idle, id, job);
    else this.waiting.push({ id, job });
    return result;
  }

  /** Stops the threads; jobs not yet done fail. */
  async close(): Promise<void> {
    this.closed = true;
    const error = new Error('password pool closed');
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
    this.waiting.length = 0;
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
    this.slots.length = 0;
  }

  private idle_slot(): Slot | undefined {
    const idle = this.slots.find((slot) => slot.running === undefined);
    if (idle) return idle;
    if (this.slots.length < this.threads) return this.spawn();
    return undefined;
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // A thread waiting for work must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, running: undefined };
    worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const pending = this.pending.get(message.id);
      this.pending.delete(message.id);
      slot.running = undefined;
      if (message.key) pending?.resolve(Buffer.from(message.key));
      else pending?.reject(new Error(message.error ?? 'scrypt failed'));
      this.next_job(slot);
      // Referenced only while it works: an idle pool never holds the process open.
      if (slot.running === undefined) worker.unref();
    });
    worker.on('error', (error) => this.lose(slot, error));
    worker.on('exit', () => this.lose(slot, new Error('password thread ended')));
    this.slots.push(slot);
    return slot;
  }

  /** A thread that died fails its job; a new thread takes the queue. */
  private lose(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    if (slot.running !== undefined) {
      this.pending.get(slot.running)?.reject(error);
      this.pending.delete(slot.running);
    }
    if (!this.closed && this.waiting.length > 0) this.next_job(this.spawn());
  }

  private next_job(slot: Slot): void {
    const next = this.waiting.shift();
    if (next) this.start(slot, next.id, next.job);
  }

  private start(slot: Slot, id: number, job: Job): void {
    slot.running = id;
    slot.worker.ref();
    slot.worker.postMessage({ id, ...job, salt: new Uint8Array(job.salt), length: KEY_LENGTH });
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
