// Asks one Portal for endpoints of the contract and keeps the verdicts, endpoint by endpoint:
// the request form as the app judges it, then the answer against the endpoint's schema.

import { ENDPOINTS, type EndpointName } from '../../src/shared/endpoints';
import type { Params } from '../../src/shared/query';
import { PortalClient } from './client';
import {
  type Judged,
  judge_json,
  judge_padded,
  judge_post,
  judge_screen,
  judge_text,
} from './forms';
import { judge_pull, type Pull } from './paging';
import { EndpointCheck, type Report } from './results';
import { check_schema } from './validate';

export interface Row {
  readonly id: number;
  readonly type?: string;
  readonly name?: string;
}

/** The rows of a list answer that carry an integer id (the others are schema problems). */
export function rows_of(value: unknown): Row[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is Row =>
      row !== null && typeof row === 'object' && Number.isInteger((row as Row).id),
  );
}

export const ids_of = (rows: readonly Row[]) => rows.map((row) => row.id);

export class Probe {
  readonly client: PortalClient;
  private readonly checks = new Map<string, EndpointCheck>();

  constructor(
    /** Scheme and host of the Portal, without a trailing "/". */
    readonly base: string,
    /** Sent as `Origin` with every request. */
    readonly origin?: string,
    fetcher?: typeof fetch,
  ) {
    this.client = new PortalClient(base, { origin, fetch: fetcher });
    // Every endpoint gets its line, in the contract's order.
    for (const name of Object.keys(ENDPOINTS) as EndpointName[]) this.check(name);
  }

  check(name: EndpointName): EndpointCheck {
    let check = this.checks.get(name);
    if (!check) {
      check = new EndpointCheck(name, ENDPOINTS[name].path, this.base);
      this.checks.set(name, check);
    }
    return check;
  }

  /** JSON GET of an endpoint, judged by its form and its answer schema. */
  async json(name: EndpointName, params?: Params): Promise<Judged<unknown>> {
    const exchange = await this.client.get_json(ENDPOINTS[name].path, params);
    return this.answer(name, judge_json(this.check(name), exchange, this.origin));
  }

  /** Judges a value read from an answer against the endpoint's answer schema. */
  answer(name: EndpointName, judged: Judged<unknown>): Judged<unknown> {
    if (judged.value !== undefined) {
      check_schema(this.check(name), judged.request, ENDPOINTS[name].answer, judged.value);
    }
    return judged;
  }

  async post(
    name: EndpointName,
    fields: Params = {},
    expect_failure?: string,
  ): Promise<Judged<true>> {
    const exchange = await this.client.post_form(ENDPOINTS[name].path, fields);
    return judge_post(this.check(name), exchange, Object.keys(fields), {
      origin: this.origin,
      expect_failure,
    });
  }

  /** A list answer holds at most `limit` rows. */
  limit_honoured(name: EndpointName, judged: Judged<unknown>, limit: number): void {
    if (Array.isArray(judged.value) && judged.value.length > limit) {
      this.check(name).problem(
        judged.request,
        'answer',
        `at most ${limit} rows (limit ${limit})`,
        `${judged.value.length} rows`,
      );
    }
  }

  /** One pull of a paged list, judged against the rows listed when it was made. */
  async pull(
    name: EndpointName,
    filters: Params,
    shown: readonly Row[],
    pull: Pull,
  ): Promise<Row[]> {
    const edge = pull === 'down' ? shown[0] : shown[shown.length - 1];
    const offset = edge?.id ?? 0;
    const judged = await this.json(name, { ...filters, offset, action: pull });
    const rows = rows_of(judged.value);
    for (const fault of judge_pull(ids_of(shown), pull, offset, ids_of(rows))) {
      this.check(name).problem(judged.request, 'paging', fault.expected, fault.got);
    }
    return rows;
  }

  /**
   * A paged list as a user meets it: the first page, a pull-up for the rows after it and a
   * pull-down for the rows before it; when the pull-up brought rows, a pull-down on those rows
   * alone must bring rows before them (the ones of the first page). A first page that asks for
   * a `limit` must hold no more rows.
   */
  async paged(name: EndpointName, first: Params, filters: Params = {}): Promise<Row[]> {
    const judged = await this.json(name, first);
    if (typeof first.limit === 'number') this.limit_honoured(name, judged, first.limit);
    const page = rows_of(judged.value);
    const after = await this.pull(name, filters, page, 'up');
    await this.pull(name, filters, [...page, ...after], 'down');
    if (after.length > 0) await this.pull(name, filters, after, 'down');
    return page;
  }

  skip(name: EndpointName, reason: string): void {
    this.check(name).skip(reason);
  }

  /** The first request: whether the Portal answers at all. */
  async reachable(name: EndpointName): Promise<boolean> {
    const exchange = await this.client.get_json(ENDPOINTS[name].path);
    this.answer(name, judge_json(this.check(name), exchange, this.origin));
    return exchange.status !== 0;
  }

  /** Text GET of an endpoint. */
  async text(name: EndpointName): Promise<Judged<string>> {
    const exchange = await this.client.get_text(ENDPOINTS[name].path);
    return judge_text(this.check(name), exchange, this.origin);
  }

  /** Padded JSON GET of an endpoint, judged by its form and its answer schema. */
  async padded(name: EndpointName, params?: Params): Promise<Judged<unknown>> {
    const exchange = await this.client.get_padded(ENDPOINTS[name].path, params);
    return this.answer(name, judge_padded(this.check(name), exchange, this.origin));
  }

  /** A server screen of an endpoint, or of any `path` judged under `check`. */
  async screen(check: EndpointCheck, path: string, params?: Params): Promise<Judged<true>> {
    return judge_screen(check, await this.client.get_screen(path, params), this.origin);
  }

  /** A line of its own for what is not an endpoint of the contract. */
  extra_check(name: string, path: string): EndpointCheck {
    const check = new EndpointCheck(name, path, this.base);
    this.checks.set(name, check);
    return check;
  }

  /** The report; `stopped` says why only the endpoints already checked are in it. */
  report(stopped?: string): Report {
    const checks = [...this.checks.values()];
    const results = checks
      .filter((check) => stopped === undefined || check.requests > 0)
      .map((check) => check.result());
    return {
      portal: this.base,
      ...(this.origin === undefined ? {} : { origin: this.origin }),
      ...(stopped === undefined ? {} : { stopped }),
      results,
      passed: results.filter((result) => result.outcome === 'ok').length,
      failed: results.filter((result) => result.outcome === 'failed').length,
    };
  }
}
