// The paged-list convention: the first page through `render`, and pulls that ask for the rows
// before the first row ("down") or after the last one ("up"), with the list's own filters.
import type { RequestParams } from '../platform/http';
import { attach_pull_scroll, type PullDirection, type PullScroll } from './pull-scroll';
import { type ListRenderer, row_id } from './render';

export interface PagingOptions {
  /** The screen's scrolling content area. */
  scroller: HTMLElement;
  /** The endpoint the pulls go to. */
  address: string;
  /** Filters sent with each pull besides `offset` and `action`, given the edge row. */
  filters?: (direction: PullDirection, edge_row: Element | null) => RequestParams;
  /** Runs when a pull failed (the request's own failure behaviour). */
  on_pull_failed?: (direction: PullDirection) => void;
  /** Called when the screen instance is discarded. */
  signal?: AbortSignal;
}

/** The first or last row of a list, the edge a pull in that direction reads. */
export function edge_row(ul: Element | null | undefined, direction: PullDirection): Element | null {
  if (!ul) return null;
  return direction === 'down' ? ul.firstElementChild : ul.lastElementChild;
}

/** The parameters of a pull: `offset` of the edge row, `action`, then the filters. */
export function pull_params(
  ul: Element | null | undefined,
  direction: PullDirection,
  filters?: PagingOptions['filters'],
): RequestParams {
  const edge = edge_row(ul, direction);
  return { offset: row_id(edge), action: direction, ...filters?.(direction, edge) };
}

export function attach_paging<T>(renderer: ListRenderer<T>, options: PagingOptions): PullScroll {
  const pull = (direction: PullDirection) => async () => {
    const params = pull_params(renderer.components.ul, direction, options.filters);
    const ok =
      direction === 'down'
        ? await renderer.pull_down(options.address, params)
        : await renderer.pull_up(options.address, params);
    if (!ok && !options.signal?.aborted) options.on_pull_failed?.(direction);
  };
  const scroll = attach_pull_scroll(options.scroller, { down: pull('down'), up: pull('up') });
  options.signal?.addEventListener('abort', () => scroll.destroy());
  return scroll;
}
