// What the checker found, endpoint by endpoint.

import type { Exchange } from './client';

/** One thing wrong with one answer. */
export interface Problem {
  /** The request, as method and address relative to the Portal (form fields by name only). */
  readonly request: string;
  /** Where in the answer: a field path such as `[3].id`, or the part of the exchange. */
  readonly field: string;
  readonly expected: string;
  readonly got: string;
}

export type Outcome = 'ok' | 'failed' | 'skipped';

export interface EndpointResult {
  /** The endpoint's constant, such as URL_ACTION_NEWS_LIST_ITEMS, or a view address. */
  readonly name: string;
  readonly path: string;
  readonly outcome: Outcome;
  /** Requests sent to this endpoint. */
  readonly requests: number;
  readonly problems: readonly Problem[];
  /** Facts worth knowing that are not failures (what was written, cookie attributes). */
  readonly notes: readonly string[];
}

/** The whole check of one Portal. */
export interface Report {
  readonly portal: string;
  readonly origin?: string;
  /** Why the check stopped early, when it did. */
  readonly stopped?: string;
  readonly results: readonly EndpointResult[];
  readonly passed: number;
  readonly failed: number;
}

/** Collects the problems of one endpoint while its requests are judged. */
export class EndpointCheck {
  private readonly problems: Problem[] = [];
  private readonly notes: string[] = [];
  private sent = 0;
  private skip_reason: string | undefined;

  constructor(
    readonly name: string,
    readonly path: string,
    /** Base of the Portal, cut from addresses in the report. */
    private readonly base: string,
  ) {}

  /** Counts a request sent to this endpoint. */
  sent_one(): void {
    this.sent += 1;
  }

  /** How a request is named in the report. */
  describe(exchange: Exchange, fields?: readonly string[]): string {
    const address = exchange.url.startsWith(this.base)
      ? exchange.url.slice(this.base.length)
      : exchange.url;
    const body = fields && fields.length > 0 ? ` (${fields.join(', ')})` : '';
    return `${exchange.method} ${address}${body}`;
  }

  problem(request: string, field: string, expected: string, got: string): void {
    this.problems.push({ request, field, expected, got });
  }

  /** Whether a problem of one of these fields was recorded already. */
  has_problem_in(fields: readonly string[]): boolean {
    return this.problems.some((problem) => fields.includes(problem.field));
  }

  note(text: string): void {
    this.notes.push(text);
  }

  skip(reason: string): void {
    this.skip_reason = reason;
  }

  /** Requests sent to this endpoint so far. */
  get requests(): number {
    return this.sent;
  }

  result(): EndpointResult {
    const skipped = this.skip_reason !== undefined && this.problems.length === 0;
    return {
      name: this.name,
      path: this.path,
      outcome: this.problems.length > 0 ? 'failed' : skipped ? 'skipped' : 'ok',
      requests: this.sent,
      problems: [...this.problems],
      notes: skipped ? [this.skip_reason as string, ...this.notes] : [...this.notes],
    };
  }
}

const SHOWN_TEXT = 60;

/** A value as the report shows what came back. */
export function describe_value(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `text ${JSON.stringify(shorten(value))}`;
  if (typeof value === 'number')
    return Number.isInteger(value) ? `integer ${value}` : `number ${value}`;
  return `${typeof value} ${String(value)}`;
}

export function shorten(text: string, max = SHOWN_TEXT): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
