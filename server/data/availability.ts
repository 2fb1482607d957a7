// Whether the database can be used right now. A database that drops its connections, restarts,
// stops answering or cannot write (a full disk, a file turned read-only) is a passing state of
// the service, not a fault of the request: such errors are told apart from the others, the
// request answers 503 with Retry-After, and the log says once that the database went and once
// that it came back, instead of a stack trace per request. A database that answers but refuses
// writes (a standby not yet promoted, a read-only file, a full disk) is an outage of writes:
// they answer 503 while reads go on.

import { DeadlinePassed } from './deadline.js';

/** Seconds a client is asked to wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/** PostgreSQL's "cannot execute … in a read-only transaction". */
const READ_ONLY_TRANSACTION = '25006';

/** Writes count as working again once they have worked this long without a failure. */
const WRITES_STABLE_MS = 3_000;

/** PostgreSQL error classes of a connection, resources or an operator stepping in. */
const POSTGRES_CLASSES = new Set(['08', '53', '57', '58']);
/**
 * "not currently accepting connections", a serialisation failure, a deadlock, and a read-only
 * transaction (a standby, or `default_transaction_read_only`).
 */
const POSTGRES_STATES = new Set(['55000', '40001', '40P01', READ_ONLY_TRANSACTION]);
/** Socket errors of a database server that went away. */
export const SOCKET_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/** node-postgres' own errors for a connection that broke, or a wait that ran out. */
const POSTGRES_CLIENT_MESSAGES =
  /Connection terminated|Connection ended|timeout exceeded when trying to connect|Query read timeout|not queryable|Client was closed/i;
/**
 * SQLite result codes of a database that cannot be used now (busy, full, read-only, I/O), or
 * whose file was damaged under the running server (it waits for an operator's restore: the
 * request is not at fault).
 */
const SQLITE_UNAVAILABLE =
  /^SQLITE_(BUSY|LOCKED|FULL|READONLY|IOERR|CANTOPEN|PROTOCOL|CORRUPT|NOTADB)/;
/** Of those, the ones that mean writes fail until an operator acts. */
const SQLITE_WRITE_FAILURE = /^SQLITE_(FULL|READONLY|IOERR)/;

function code_of(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function message_of(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether `error` says that the database is away or cannot take the request now. */
export function is_unavailable(error: unknown): boolean {
  const code = code_of(error);
  if (SQLITE_UNAVAILABLE.test(code) || SOCKET_CODES.has(code)) return true;
  if (error instanceof DeadlinePassed) return true;
  if (/^[0-9A-Z]{5}$/.test(code)) {
    return POSTGRES_CLASSES.has(code.slice(0, 2)) || POSTGRES_STATES.has(code);
  }
  return POSTGRES_CLIENT_MESSAGES.test(message_of(error));
}

/**
 * Whether `error` says that writes fail: SQLite's full disk, read-only file or I/O error, or a
 * read-only PostgreSQL.
 */
export function is_write_failure(error: unknown): boolean {
  const code = code_of(error);
  return SQLITE_WRITE_FAILURE.test(code) || code === READ_ONLY_TRANSACTION;
}

const WRITE = /^\s*(insert|update|delete|replace)\b/i;

export interface AvailabilityLog {
  warn(details: object, message: string): void;
}

export type FailureKind = 'unavailable' | 'write' | 'other';

/**
 * What the process knows of its database: whether it is away, whether writes fail. Fed by every
 * query's outcome (the query builder's log) and by the errors of connections and requests.
 */
export class Availability {
  private away_since: number | undefined;
  private writes_failing = false;
  /** While writes fail: since when writes have succeeded without a failure, if they have. */
  private writes_working_since: number | undefined;
  private log: AvailabilityLog | undefined;
  private readonly listeners: ((kind: FailureKind) => void)[] = [];
  /** Errors already counted (a failed query is told by the query builder and by its request). */
  private readonly seen = new WeakSet<object>();

  /** Where the lines about outages go (the server's log, once it exists). */
  attach(log: AvailabilityLog): void {
    this.log = log;
  }

  /** Called for every failed database operation (for metrics). */
  on_failure(listener: (kind: FailureKind) => void): void {
    this.listeners.push(listener);
  }

  get away(): boolean {
    return this.away_since !== undefined;
  }

  constructor(private readonly writes_stable_ms = WRITES_STABLE_MS) {}

  /** Whether the last write failed. */
  get writes_fail(): boolean {
    return this.writes_failing && this.writes_working_since === undefined;
  }

  /**
   * A query answered: the database is back. Writes that fail count as working again once they
   * have succeeded for a few seconds with no failure between, so that a fault that comes and
   * goes is told once, not once per blink.
   */
  answered(sql: string, now = Date.now()): void {
    if (this.away_since !== undefined) {
      const seconds = Math.round((now - this.away_since) / 100) / 10;
      this.away_since = undefined;
      this.log?.warn({ away_seconds: seconds }, 'database available again');
    }
    if (!this.writes_failing || !WRITE.test(sql)) return;
    this.writes_working_since ??= now;
    if (now - this.writes_working_since < this.writes_stable_ms) return;
    this.writes_failing = false;
    this.writes_working_since = undefined;
    this.log?.warn({}, 'database writes work again');
  }

  /** A database operation failed with `error`. */
  failed(error: unknown): void {
    if (typeof error === 'object' && error !== null) {
      if (this.seen.has(error)) return;
      this.seen.add(error);
    }
    const kind: FailureKind = is_write_failure(error)
      ? 'write'
      : is_unavailable(error)
        ? 'unavailable'
        : 'other';
    for (const listener of this.listeners) listener(kind);
    if (kind === 'write') {
      this.writes_working_since = undefined;
      if (this.writes_failing) return;
      this.writes_failing = true;
      this.log?.warn({ reason: message_of(error) }, 'database writes fail');
    } else if (kind === 'unavailable') {
      if (this.away_since !== undefined) return;
      this.away_since = Date.now();
      this.log?.warn({ reason: message_of(error), code: code_of(error) }, 'database unavailable');
    }
  }
}

/** Whether `error` is PostgreSQL refusing a value (out of range, bad encoding, bad text). */
export function is_data_exception(error: unknown): boolean {
  return /^22[0-9A-Z]{3}$/.test(code_of(error));
}
