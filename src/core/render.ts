// Renderers: objects that fetch one JSON answer and turn it into screen content. A screen
// derives its own from `base_render` or `listview_render` and replaces only what differs.
import { get_json, HttpFailure } from '../platform/http';
import { is_offline } from '../platform/offline';
import type { Params } from '../shared/query';
import { alert } from './alert';
import { hide_loading, show_loading } from './loading';

/** What the error table holds for a status: a text (show the generic alert) or an operation. */
export type ErrorBehavior<R> = string | ((this: R, failure: HttpFailure) => unknown);

/** Screen parts a renderer writes into, by name. */
export type Components = Record<string, HTMLElement | null | undefined>;

export interface Renderer {
  /** Screen parts: `page` is the screen; derived renderers add what they write into. */
  components: Components;
  /** Settings of the renderer; `signal` aborts its requests with the screen instance. */
  options: { signal?: AbortSignal; [name: string]: unknown };
  /** HTTP status to behaviour; statuses without an entry do nothing. */
  error_behaviors: Record<number, ErrorBehavior<Renderer>>;
  handler(this: Renderer, answer: unknown): void;
  post_render(this: Renderer): void;
  error_handler(this: Renderer, failure: HttpFailure): unknown;
  render(this: Renderer, address: string, params?: Params): void;
}

export interface ListRenderer<T = unknown> extends Renderer {
  components: Components & { ul?: HTMLElement | null };
  gen_listview(this: ListRenderer<T>, records: T[]): DocumentFragment;
  gen_listview_item(this: ListRenderer<T>, record: T): Node | null;
  pull_down(this: ListRenderer<T>, address: string, params?: Params): Promise<boolean>;
  pull_up(this: ListRenderer<T>, address: string, params?: Params): Promise<boolean>;
  pull_down_handler(this: ListRenderer<T>, records: unknown): void;
  pull_up_handler(this: ListRenderer<T>, records: unknown): void;
  /** Lays the list out again after its rows changed (dividers, counts, row styling). */
  refresh_layout(this: ListRenderer<T>): void;
}

/** Logs a diagnostic line under the caller's tag ("[news] …"); never shown to the user. */
export function diagnostic(tag: string, ...parts: unknown[]): void {
  console.warn(`[${tag}]`, ...parts);
}

/**
 * The generic alert of the error table. While the device is offline the offline line already
 * says why requests fail: no box then.
 */
export function generic_alert(): void {
  if (is_offline()) return;
  alert('未知错误!', '未知', '确定');
}

export const base_error_handler: Record<number, ErrorBehavior<Renderer>> = {
  404: 'page not found',
  403: 'forbidden',
  0: 'no answer',
  500: () => undefined,
};

function is_table(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function copy_table<T>(value: T): T {
  if (!is_table(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) copy[key] = copy_table(member);
  return copy as T;
}

function merge(target: Record<string, unknown>, members: Record<string, unknown>): void {
  for (const [key, member] of Object.entries(members)) {
    const current = target[key];
    if (is_table(member) && is_table(current)) merge(current, member);
    else target[key] = copy_table(member);
  }
}

/** Members given when deriving: nested tables are merged key by key into the parent's. */
export type Overrides<R> = {
  [K in keyof R]?: R[K] extends Record<string, unknown> ? Partial<R[K]> : R[K];
} & Record<string, unknown>;

/**
 * A deep copy of `parent` with `members` put over it. Tables are copied (two children share
 * none), screen parts and operations are shared by reference; the parent never changes.
 */
/* @__NO_SIDE_EFFECTS__ */
export function derive<R extends object, X extends object = object>(
  parent: R,
  members: Overrides<R & X> = {} as Overrides<R & X>,
): R & X {
  const copy = copy_table(parent) as Record<string, unknown>;
  merge(copy, members as Record<string, unknown>);
  return copy as R & X;
}

function failure_of(error: unknown): HttpFailure {
  return error instanceof HttpFailure ? error : new HttpFailure(0, String(error));
}

/** Runs a handler so that no exception escapes it; a fault becomes a diagnostic. */
export function guarded(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    diagnostic('render', `${what} failed`, error);
  }
}

function is_aborted(renderer: Renderer, failure: HttpFailure): boolean {
  return failure.aborted || !!renderer.options.signal?.aborted;
}

export const base_render: Renderer = {
  components: { page: null },
  options: {},
  error_behaviors: base_error_handler,
  handler(answer) {
    console.info('[render] answer', answer);
  },
  post_render() {
    hide_loading(this.components.page);
  },
  error_handler(failure) {
    const entry = this.error_behaviors[failure.status];
    if (typeof entry === 'function') {
      const result = entry.call(this, failure);
      hide_loading(this.components.page);
      return result;
    }
    if (entry !== undefined) {
      generic_alert();
      hide_loading(this.components.page);
    }
    return undefined;
  },
  render(address, params) {
    show_loading('加载中...', this.components.page);
    get_json(address, params, this.options.signal).then(
      (answer) => {
        // The screen instance is gone: its answer has no visible effect.
        if (this.options.signal?.aborted) return hide_loading(this.components.page);
        show_loading('加载中...', this.components.page);
        guarded('handler', () => this.handler(answer));
        guarded('post_render', () => this.post_render());
        hide_loading(this.components.page);
      },
      (error: unknown) => {
        const failure = failure_of(error);
        if (is_aborted(this, failure)) return hide_loading(this.components.page);
        guarded('error_handler', () => this.error_handler(failure));
        hide_loading(this.components.page);
      },
    );
  },
};

function records_of(answer: unknown, what: string): unknown[] | null {
  if (Array.isArray(answer)) return answer;
  diagnostic('render', `${what}: expected a list, got`, answer === null ? 'null' : typeof answer);
  return null;
}

function pull(
  renderer: ListRenderer<unknown>,
  address: string,
  params: Params | undefined,
  handle: (records: unknown) => void,
): Promise<boolean> {
  return get_json(address, params, renderer.options.signal).then(
    (answer) => {
      if (renderer.options.signal?.aborted) return false;
      guarded('pull handler', () => handle(answer));
      return true;
    },
    () => false,
  );
}

export const listview_render: ListRenderer<unknown> = derive(base_render, {
  components: { ul: null },
  handler(this: ListRenderer<unknown>, answer: unknown) {
    const records = records_of(answer, 'list');
    const ul = this.components.ul;
    if (!records || !ul) return;
    ul.replaceChildren(this.gen_listview(records));
    this.refresh_layout();
  },
  gen_listview(this: ListRenderer<unknown>, records: unknown[]) {
    const rows = document.createDocumentFragment();
    for (const record of records) {
      // One row that cannot be built is left out; the others still show.
      guarded('row', () => {
        const row = this.gen_listview_item(record);
        if (row) rows.appendChild(row);
      });
    }
    return rows;
  },
  gen_listview_item() {
    return null;
  },
  pull_down(this: ListRenderer<unknown>, address: string, params?: Params) {
    return pull(this, address, params, (records) => this.pull_down_handler(records));
  },
  pull_up(this: ListRenderer<unknown>, address: string, params?: Params) {
    return pull(this, address, params, (records) => this.pull_up_handler(records));
  },
  pull_down_handler(this: ListRenderer<unknown>, answer: unknown) {
    const records = records_of(answer, 'pull-down');
    const ul = this.components.ul;
    if (!records || !ul || records.length === 0) return;
    ul.insertBefore(this.gen_listview(records), ul.firstChild);
    this.refresh_layout();
  },
  pull_up_handler(this: ListRenderer<unknown>, answer: unknown) {
    const records = records_of(answer, 'pull-up');
    const ul = this.components.ul;
    if (!records || !ul || records.length === 0) return;
    ul.appendChild(this.gen_listview(records));
    this.refresh_layout();
  },
  refresh_layout(this: ListRenderer<unknown>) {
    const ul = this.components.ul;
    if (!ul) return;
    ul.classList.toggle('is-empty', ul.children.length === 0);
  },
} as Overrides<ListRenderer<unknown>>) as ListRenderer<unknown>;

/** Typed view of `listview_render` for a list of `T` records. */
export function list_renderer<T>(): ListRenderer<T> {
  return listview_render as unknown as ListRenderer<T>;
}
