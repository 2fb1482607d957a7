// The one road of a paged list: a renderer derived from `listview_render` with the screen's row
// builder, pull-down and pull-up with the list's filters named once, the first page through
// `render`, and the paging key read from the first and last row. Bad rows are skipped alone; an
// empty first page, an empty pull-up and a failed first load (no answer, or one that is no list)
// say so.
import type { Params } from '../shared/query';
import { attach_pull_scroll, type PullDirection, type PullScroll } from './pull-scroll';
import { as_row, type RecordOf, row_id } from './records';
import {
  derive,
  type ListRenderer,
  list_renderer,
  listview_render,
  type Overrides,
  type Renderer,
} from './render';
import { type RowBatches, row_batches } from './row-batches';
import type { Screen } from './screen';
import { clear_state, NO_MORE, NOTHING_YET, show_empty_state, show_failed_state } from './states';

export type { PullDirection };

export interface PagedListOptions<T extends object> {
  /** The endpoint of the first page and of the pulls. */
  address: string;
  /** The list's filters, named once: sent with the first page and with every pull. */
  filters?: () => Params;
  /** Sent with the first page only. */
  first?: Params;
  /** Sent with the pulls only, read from the row the pull starts at (null: an empty list). */
  pull?: (edge: Element | null, direction: PullDirection) => Params;
  /** Builds the row of one accepted record. */
  row: (record: RecordOf<T>) => Node | null;
  /** The list to fill; the screen's `ul` part by default. */
  ul?: HTMLElement | null;
  /** false: the first page is the whole list, without pull areas. */
  pulls?: boolean;
  /** Members put over the derived renderer: a handler, an error behaviour. */
  members?: Overrides<ListRenderer<T>>;
  /** The line under an empty first page. */
  empty_text?: string;
  /** Tag of the list's diagnostics. */
  tag?: string;
  /** Runs after a pull failed, besides keeping the rows. */
  on_pull_failed?: (direction: PullDirection) => void;
}

export interface PagedList<T> {
  readonly renderer: ListRenderer<T>;
  /** The pull areas; none for a list without pulls. */
  readonly scroll: PullScroll | null;
  /** Sends the first page (again). */
  load(): void;
}

/** The first or last row of a list, the edge a pull in that direction reads. */
export function edge_row(ul: Element | null | undefined, direction: PullDirection): Element | null {
  if (!ul) return null;
  return direction === 'down' ? ul.firstElementChild : ul.lastElementChild;
}

/** The parameters of a pull: `offset` of the edge row and `action`, then the list's own. */
export function pull_params(
  ul: Element | null | undefined,
  direction: PullDirection,
  own?: (edge: Element | null) => Params,
): Params {
  const edge = edge_row(ul, direction);
  return { offset: row_id(edge), action: direction, ...own?.(edge) };
}

/**
 * Sets up the paged list of `screen` and sends its first page. The controller gives the row
 * builder and its filters; a handler or error behaviour of its own goes in `members`.
 */
export function paged_list<T extends object>(
  screen: Screen,
  options: PagedListOptions<T>,
): PagedList<T> {
  const ul = options.ul === undefined ? screen.part('ul') : options.ul;
  const tag = options.tag ?? screen.page_type;
  const rule = { tag };
  const members = (options.members ?? {}) as Partial<ListRenderer<T>>;
  const own_handler = members.handler ?? listview_render.handler;
  const own_error_handler = members.error_handler ?? listview_render.error_handler;
  let scroll: PullScroll | null = null;
  /**
   * Whether a page has been shown: only then does an empty list say so, and only then is there
   * "更多...". Any page that brings rows counts, a pull after a failed first page too.
   */
  let loaded = false;
  /** Rows when the pull-up last came back empty; the note stays until that count changes. */
  let rows_at_end: number | null = null;

  const row_count = () => ul?.children.length ?? 0;
  const refresh_states = () => {
    if (!ul) return;
    if (row_count() > 0) loaded = true;
    if (loaded && row_count() === 0) show_empty_state(ul, options.empty_text ?? NOTHING_YET);
    else clear_state(ul);
    // "更多..." only under rows: not under "暂无内容", a failed first page or before the first.
    scroll?.show_more(loaded && row_count() > 0);
    if (rows_at_end !== null && rows_at_end !== row_count()) {
      rows_at_end = null;
      scroll?.set_rest_text('up', null);
    }
  };

  const list: ListRenderer<T> = derive(list_renderer<T>(), {
    ...members,
    components: { page: screen.root, ul, ...members.components },
    options: { signal: screen.signal, ...members.options },
    gen_listview_item(record: unknown) {
      const accepted = as_row<T>(record, rule);
      return accepted ? options.row(accepted) : null;
    },
    handler(this: Renderer, answer: unknown) {
      batches?.cancel();
      own_handler.call(this, Array.isArray(answer) && batches ? batches.split(answer) : answer);
      if (Array.isArray(answer)) loaded = true;
      refresh_states();
      // An answer of another shape (an object, a text) is a failed load, as an HTML page is.
      if (ul && !loaded) show_failed_state(ul, load);
    },
    error_handler(this: Renderer, failure) {
      const result = own_error_handler.call(this, failure);
      if (ul && !loaded) show_failed_state(ul, load);
      return result;
    },
    refresh_layout(this: ListRenderer<T>) {
      listview_render.refresh_layout.call(this);
      refresh_states();
    },
    pull_down_handler(this: ListRenderer<T>, answer: unknown) {
      batches?.flush();
      (members.pull_down_handler ?? listview_render.pull_down_handler).call(this, answer);
    },
    pull_up_handler(this: ListRenderer<T>, answer: unknown) {
      batches?.flush();
      const before = row_count();
      (members.pull_up_handler ?? listview_render.pull_up_handler).call(this, answer);
      if (Array.isArray(answer) && row_count() === before) {
        rows_at_end = before;
        scroll?.set_rest_text('up', NO_MORE);
      }
    },
  } as Overrides<ListRenderer<T>>);

  // Built after the first rows of a long first page: the rest of its rows, in order.
  const batches: RowBatches | null = ul
    ? row_batches(
        ul,
        screen.content,
        (records) => list.gen_listview(records as T[]),
        () => list.refresh_layout(),
        screen.signal,
      )
    : null;

  const params_of = (extra?: Params): Params => ({
    ...options.filters?.(),
    ...extra,
  });

  function load(): void {
    if (ul) clear_state(ul);
    list.render(options.address, params_of(options.first));
  }

  if (options.pulls !== false) {
    const pull = (direction: PullDirection) => async () => {
      // The edge a pull reads is that of the whole list.
      batches?.flush();
      const params = {
        ...pull_params(ul, direction, (edge) => options.pull?.(edge, direction) ?? {}),
        ...options.filters?.(),
      };
      const ok =
        direction === 'down'
          ? await list.pull_down(options.address, params)
          : await list.pull_up(options.address, params);
      if (!ok && screen.alive) options.on_pull_failed?.(direction);
    };
    scroll = attach_pull_scroll(screen.content, { down: pull('down'), up: pull('up') });
    scroll.show_more(false);
    const attached = scroll;
    screen.signal.addEventListener('abort', () => attached.destroy());
  }
  load();
  return { renderer: list, scroll, load };
}
