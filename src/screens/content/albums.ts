// Photo albums and the gallery of one album: a grid of thumbnails with a full-screen viewer.
import '../../assets/styles/bubbles.css';
import '../../assets/styles/media.css';
import { type slide_item, URL_ACTION_ALBUMS_LIST, URL_ACTION_SLIDESHOW } from '../../api/portal';
import { URL_VIEW_SLIDESHOW } from '../../core/catalogue';
import { h, safe_image_url, text_of } from '../../core/dom';
import { as_row } from '../../core/records';
import {
  derive,
  diagnostic,
  type ListRenderer,
  list_renderer,
  listview_render,
  type Renderer,
} from '../../core/render';
import type { Screen } from '../../core/screen';
import { retry_on_next_visit } from '../../core/states';
import { album_list } from './album-rows';
import type { PhotoViewer } from './gallery-viewer';

/** The photo links of a grid, the viewer's items in grid order. */
const PHOTO_LINK = 'a.gallery-photo';

/** Length of a photo caption, in UTF-16 code units. */
const CAPTION_LENGTH = 5;

/** The caption under a thumbnail: the first five code units of the description. */
export function photo_caption(desc: string): string {
  let caption = desc.slice(0, CAPTION_LENGTH);
  // Never end on half of a surrogate pair, which would show as a broken character.
  const last = caption.charCodeAt(caption.length - 1);
  if (caption.length < desc.length && last >= 0xd800 && last <= 0xdbff) {
    caption = caption.slice(0, -1);
  }
  return caption;
}

/** One grid cell: the picture as a link to itself, and a short caption under it. */
export function gallery_cell(value: unknown): HTMLLIElement | null {
  // Photos are not paged: a photo needs no id.
  const record = as_row<slide_item>(value, { tag: 'gallery' });
  if (!record) return null;
  const desc = text_of(record.desc);
  // Only http(s) and embedded pictures are linked; any other address shows nothing.
  const src = safe_image_url(record.url);
  let picture: HTMLElement;
  if (src) {
    const img = h('img', { src, alt: desc, decoding: 'async', draggable: 'false' });
    const link = h('a', { class: 'gallery-photo' }, img);
    link.setAttribute('href', src);
    img.addEventListener('load', () => {
      link.dataset.pswpWidth = String(img.naturalWidth);
      link.dataset.pswpHeight = String(img.naturalHeight);
    });
    picture = link;
  } else {
    picture = h('span', { class: 'gallery-photo is-missing', 'aria-hidden': 'true' });
  }
  return h(
    'li',
    { class: 'gallery-cell' },
    picture,
    h('p', { class: 'gallery-caption' }, photo_caption(desc)),
  );
}

/** The viewer of a grid, once attached; it loads with its own chunk. */
interface GridViewer {
  open(index: number): void;
  close(): void;
  /** Whether the viewer is open now (false while its code is still loading). */
  is_open(): boolean;
}

const viewers = new WeakMap<HTMLElement, GridViewer>();

/** The viewer attached to a grid, if any (tests and the gallery's own lifecycle). */
export function viewer_of(grid: HTMLElement | null | undefined): GridViewer | undefined {
  return grid ? viewers.get(grid) : undefined;
}

/**
 * Attaches the viewer to the photo links of `grid` (once per grid). A tap on a photo opens it
 * there; until the viewer's code has loaded the tap waits for it instead of following the link.
 */
function attach_viewer(grid: HTMLElement, signal: AbortSignal | undefined): GridViewer {
  const attached = viewers.get(grid);
  if (attached) return attached;
  const loading: Promise<PhotoViewer> = import('./gallery-viewer').then((m) =>
    m.attach_photo_viewer(grid, PHOTO_LINK),
  );
  loading.catch((error: unknown) => diagnostic('gallery', 'photo viewer did not load', error));
  const when_loaded = (run: (viewer: PhotoViewer) => void) => {
    loading.then(
      (viewer) => {
        if (!signal?.aborted) run(viewer);
      },
      () => undefined,
    );
  };
  let loaded: PhotoViewer | undefined;
  loading.then(
    (v) => {
      loaded = v;
    },
    () => undefined,
  );
  const viewer: GridViewer = {
    open: (index) => when_loaded((v) => v.open(index)),
    close: () => when_loaded((v) => v.close()),
    is_open: () => loaded?.is_open() ?? false,
  };
  grid.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const link = target?.closest(PHOTO_LINK);
    if (!link || !grid.contains(link)) return;
    event.preventDefault();
    viewer.open([...grid.querySelectorAll(PHOTO_LINK)].indexOf(link));
  });
  signal?.addEventListener('abort', () => {
    loading.then(
      (v) => v.destroy(),
      () => undefined,
    );
  });
  viewers.set(grid, viewer);
  return viewer;
}

export interface SlideshowOptions {
  signal?: AbortSignal;
  /** Open the viewer at the first photo as soon as the grid is filled. */
  auto_play: boolean;
  [name: string]: unknown;
}

export interface SlideshowRenderer extends ListRenderer<slide_item> {
  options: SlideshowOptions;
}

/** The gallery grid: one cell per photo, and the full-screen viewer over the photo links. */
export const slideshow_render: SlideshowRenderer = derive(list_renderer<slide_item>(), {
  options: { auto_play: false },
  gen_listview_item(record: slide_item) {
    return gallery_cell(record);
  },
  handler(this: Renderer, answer: unknown) {
    listview_render.handler.call(this, answer);
    const grid = this.components.ul;
    if (!grid?.querySelector(PHOTO_LINK)) return;
    const viewer = attach_viewer(grid, this.options.signal);
    if (this.options.auto_play === true) viewer.open(0);
  },
}) as SlideshowRenderer;

export function albums_controller(screen: Screen): void {
  album_list(screen, URL_ACTION_ALBUMS_LIST, URL_VIEW_SLIDESHOW);
}

export function gallery_controller(screen: Screen): void {
  const album = screen.param('album');
  const name = screen.param('name');
  const grid = screen.part('ul');
  const gallery = derive(slideshow_render, {
    components: { page: screen.root, ul: grid },
    options: { signal: screen.signal },
    handler(this: Renderer, answer: unknown) {
      if (Array.isArray(answer) && name !== undefined) screen.set_title(name);
      slideshow_render.handler.call(this, answer);
    },
  });
  // A viewer left open must not cover the next screen.
  screen.on_hide(() => viewer_of(grid)?.close());
  // Back closes an open viewer first, as on a phone's own photo viewer.
  screen.on_back(() => {
    const viewer = viewer_of(grid);
    if (!viewer?.is_open()) return false;
    viewer.close();
    return true;
  });
  retry_on_next_visit(screen, gallery, () => gallery.render(URL_ACTION_SLIDESHOW, { album }));
}
