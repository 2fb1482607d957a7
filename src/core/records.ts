// The one road of a record: fetch a detail record for a screen instance that still exists, and
// accept or skip one row of a list answer. Every row builder and detail screen asks `is_record`
// here, so "is this a record?" has one answer. Most detail screens fetch through
// `fetch_record`; these fetch on their own, because a failure means something else to them:
//   - the profile (account/profile.ts): a failure is a message box that tells a signed-out
//     member so, not the failed state, and it fetches again when the member changes;
//   - the map screens (maps/map-screens.ts): the record places a map and its pins, and a failure
//     leaves the map as it is (Nearby's rows take the rows road);
//   - the purchase screen (products/purchase.ts): asked as text, where an empty answer is "no
//     such product" (a message box, and no order button), not a failure;
//   - the weather and the violations check (services/): their answers go through a renderer
//     (the error table and the loading indicator), and the violations answer is a result code
//     with a list inside, not a record to show.
import { get_json, HttpFailure } from '../platform/http';
import { type Params, with_query } from '../shared/query';
import { address_hash } from './frame';
import { diagnostic } from './render';
import type { Screen } from './screen';
import { show_failed_state } from './states';

/** Fields of a record as the Portal server sends them; any may be missing. */
export type RecordOf<T> = Partial<T> & Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kind_of(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

/** The answer as a record, or null with one diagnostic under `tag` when it is not an object. */
export function as_record<T extends object>(answer: unknown, tag: string): RecordOf<T> | null {
  if (is_record(answer)) return answer as RecordOf<T>;
  diagnostic(tag, 'expected a record, got', kind_of(answer));
  return null;
}

/** Whether an `id` can key a row and name a record: a finite number or a text not blank. */
export function is_usable_id(id: unknown): id is number | string {
  if (typeof id === 'number') return Number.isFinite(id);
  return typeof id === 'string' && id.trim() !== '';
}

/** `view` with the record's `id` in its query (as `name`); none when the id names no record. */
export function record_address(view: string, id: unknown, name = 'id'): string | undefined {
  return is_usable_id(id) ? with_query(view, { [name]: id }) : undefined;
}

export interface RowRule {
  /** Diagnostic tag of the list. */
  tag?: string;
}

/**
 * One element of a list answer as a row's record, or null (with one diagnostic) when it is no
 * record. A skipped row never hides the good ones around it. A record without a usable `id` is
 * a row all the same (one row per record): its builder leaves out what the id would open, and
 * the paging reads 0 from it.
 */
export function as_row<T extends object>(value: unknown, rule: RowRule = {}): RecordOf<T> | null {
  const tag = rule.tag ?? 'list';
  if (!is_record(value)) {
    diagnostic(tag, 'row skipped: expected a record, got', kind_of(value));
    return null;
  }
  return value as RecordOf<T>;
}

/** The paging key of a row: its record `id`, 0 when there is no row or it carries none. */
export function row_id(row: Element | null | undefined): number | string {
  const id = row instanceof HTMLElement ? row.dataset.id : undefined;
  if (!is_usable_id(id)) return 0;
  return /^-?\d+$/.test(id) ? Number(id) : id;
}

/** In-app link address of a screen address: the hash the frame mirrors it into. */
export function link_to(address: string): string {
  return address_hash(address);
}

export interface FetchRecordOptions {
  /** Diagnostic tag of the record. */
  tag?: string;
  /**
   * Where the retry line goes when the request fails; the screen's content area by default,
   * none (`null`) for a record whose failure the screen shows in its own way.
   */
  failed_in?: HTMLElement | null;
}

/**
 * Fetches the record of a detail screen. Resolves to the record, or null when the answer is not
 * one (one diagnostic) or the screen instance is gone. A failed request shows "加载失败，点击重试";
 * a tap re-sends it and the promise resolves with that answer.
 */
export function fetch_record<T extends object>(
  screen: Screen,
  address: string,
  params?: Params,
  options: FetchRecordOptions = {},
): Promise<RecordOf<T> | null> {
  const tag = options.tag ?? 'record';
  return new Promise((resolve) => {
    const send = () => {
      get_json(address, params, screen.signal).then(
        (answer) => resolve(screen.alive ? as_record<T>(answer, tag) : null),
        (error: unknown) => {
          const aborted = error instanceof HttpFailure && error.aborted;
          const place = options.failed_in === undefined ? screen.content : options.failed_in;
          if (!screen.alive || aborted || !place) return resolve(null);
          show_failed_state(place, send);
        },
      );
    };
    screen.signal.addEventListener('abort', () => resolve(null), { once: true });
    send();
  });
}
