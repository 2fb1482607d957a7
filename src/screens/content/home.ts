// The home screen: region panel, "登录", search field with suggestions, banner, category tiles
// and the "热门推荐" list. Part of the main bundle (the first screen): keep it lean; the carousel
// library comes in its own chunk while the banner is being fetched.
import '../../assets/styles/home.css';
import {
  type list_item,
  URL_ACTION_CHECK,
  URL_ACTION_NEWS_LIST_ITEMS,
  URL_ACTION_REGIONS,
  URL_ACTION_SWIPESHOW_ITEMS,
} from '../../api/portal';
import { URL_VIEW_LOGIN, URL_VIEW_SEARCHLIST, URL_VIEW_SERVICES } from '../../core/catalogue';
import { as_row } from '../../core/records';
import { derive, type ListRenderer, list_renderer, listview_render } from '../../core/render';
import type { Screen } from '../../core/screen';
import { current_screen, navigate } from '../../core/shell';
import { type SlideRecord, type SwipeshowRenderer, swipeshow_render } from '../../core/swipeshow';
import { post_form } from '../../platform/http';
import { adopt_written_rows, adopt_written_slide } from './home-early';
import { news_row } from './news-rows';
import { regions_render } from './regions';
import type { Suggestions } from './suggestions';

/** Number of "热门推荐" rows asked for. */
export const HOT_LIST_LIMIT = 6;

/**
 * Gives every tile of the layout (`img[data-tile]`) without a picture its picture. The written-in
 * Home has its pictures; only a layout built later (the server's) asks for the list of them.
 */
function fill_tiles(root: HTMLElement): void {
  const bare = [...root.querySelectorAll<HTMLImageElement>('img[data-tile]:not([src])')];
  if (bare.length === 0) return;
  void import('./tile-pictures')
    .then(({ tile_picture }) => {
      for (const img of bare) {
        const src = tile_picture(img.dataset.tile ?? '');
        if (src && !img.hasAttribute('src')) img.src = src;
      }
    })
    // A list that cannot load (offline, a new version on the server) leaves the tiles bare.
    .catch(() => undefined);
}

/** "登录": the personal centre while the server counts a member as signed in, else sign-in. */
function wire_login(screen: Screen): void {
  const button = screen.part('login');
  let asking = false;
  button?.addEventListener('click', () => {
    if (asking) return;
    asking = true;
    post_form(URL_ACTION_CHECK, {}, screen.signal)
      .then(
        () => URL_VIEW_SERVICES,
        () => URL_VIEW_LOGIN,
      )
      .then((target) => {
        asking = false;
        // The user has gone elsewhere meanwhile: do not pull them back.
        if (current_screen() === screen) void navigate(target);
      });
  });
}

/**
 * What the open region panel makes inert: the rest of the screen and the tab bar, so that the
 * keyboard and a screen reader stay in the panel as a modal dialog's do.
 */
function behind_panel(screen: Screen, panel: HTMLElement): HTMLElement[] {
  const behind = Array.from(screen.root.children).filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement && child !== panel && !child.matches('.region-scrim'),
  );
  const tabbar = document.querySelector<HTMLElement>('.tabbar');
  return tabbar ? [...behind, tabbar] : behind;
}

/** Keeps Tab inside `panel`: from its last control to its first, and back. */
function hold_tab(panel: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const entries = Array.from(panel.querySelectorAll<HTMLElement>('button:not([disabled])'));
  const first = entries[0];
  const last = entries[entries.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const at = document.activeElement;
  if (event.shiftKey && (at === first || at === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The region panel's opener; answers the setter that opens and closes it. */
function wire_region_panel(screen: Screen): (open: boolean) => void {
  const panel = screen.part('region_panel');
  const opener = screen.part('switch');
  const is_open = () => screen.root.classList.contains('is-panel-open');
  /** What this panel made inert, given back as it was when the panel closes. */
  let made_inert: HTMLElement[] = [];
  const set_open = (open: boolean) => {
    const was_open = is_open();
    screen.root.classList.toggle('is-panel-open', open);
    panel?.toggleAttribute('inert', !open);
    panel?.setAttribute('aria-hidden', String(!open));
    opener?.setAttribute('aria-expanded', String(open));
    if (open && !was_open && panel) {
      made_inert = behind_panel(screen, panel).filter((el) => !el.hasAttribute('inert'));
      for (const element of made_inert) element.setAttribute('inert', '');
    } else if (!open) {
      for (const element of made_inert) element.removeAttribute('inert');
      made_inert = [];
    }
    if (open && !was_open) {
      // Keyboard and screen reader users land in the panel, on the region chosen last.
      const entries = panel?.querySelectorAll<HTMLElement>('.region-button') ?? [];
      const chosen = panel?.querySelector<HTMLElement>('.region-button[aria-current="true"]');
      (chosen ?? entries[0] ?? panel)?.focus({ preventScroll: true });
    } else if (!open && was_open && panel?.contains(document.activeElement)) {
      opener?.focus({ preventScroll: true });
    }
  };
  if (panel && !panel.id) panel.id = 'region-panel';
  if (panel) opener?.setAttribute('aria-controls', panel.id);
  panel?.setAttribute('tabindex', '-1');
  set_open(false);
  opener?.addEventListener('click', () => set_open(!is_open()));
  // A tap beside the open panel closes it and does nothing else.
  screen.part('region_scrim')?.addEventListener('click', (event) => {
    event.preventDefault();
    set_open(false);
  });
  panel?.addEventListener('keydown', (event) => hold_tab(panel, event));
  screen.root.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !is_open()) return;
    event.preventDefault();
    set_open(false);
    opener?.focus({ preventScroll: true });
  });
  screen.on_hide(() => set_open(false));
  // The back button closes the open panel before it leaves the screen.
  screen.on_back(() => {
    if (!is_open()) return false;
    set_open(false);
    return true;
  });
  return set_open;
}

/** Marks the entry of the region the server took as the current one. */
function mark_region(list: HTMLElement | null, region: string): void {
  for (const button of list?.querySelectorAll<HTMLElement>('.region-button') ?? []) {
    if (button.dataset.region === region) button.setAttribute('aria-current', 'true');
    else button.removeAttribute('aria-current');
  }
}

function wire_search(screen: Screen): void {
  const field = screen.part<HTMLInputElement>('search');
  const list = screen.part('suggestions');
  if (!field || !list) return;
  // The suggestions' code loads when the field is first used; what was typed meanwhile counts.
  let suggestions: Suggestions | null = null;
  const set_up = field.value;
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    void import('./suggestions').then(({ attach_suggestions }) => {
      if (!screen.alive) return;
      suggestions = attach_suggestions({ field, list, signal: screen.signal, handled: set_up });
      if (field.value !== set_up) field.dispatchEvent(new Event('input'));
    });
  };
  field.addEventListener('focus', load, { once: true });
  field.addEventListener('input', load, { once: true });
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    // Enter on a candidate the arrow keys went to takes it, as a tap does; else it searches.
    if (suggestions?.take_active()) return;
    const keywords = field.value.trim();
    suggestions?.clear();
    field.blur();
    void navigate(URL_VIEW_SEARCHLIST, { keywords: keywords || 'null', name: '搜索结果' });
  });
  field.form?.addEventListener('submit', (event) => event.preventDefault());
  // A tap anywhere else closes the list (captured: the banner keeps its own touches).
  const search_box = field.parentElement ?? field;
  screen.root.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Node && search_box.contains(event.target)) return;
      suggestions?.clear();
    },
    true,
  );
}

export function home_controller(screen: Screen): void {
  const signal = screen.signal;
  fill_tiles(screen.root);
  wire_login(screen);

  const set_panel_open = wire_region_panel(screen);
  const regions = derive(regions_render, {
    components: { page: screen.root, ul: screen.part('regions') },
    options: { signal },
    on_region_changed(region: string) {
      mark_region(screen.part('regions'), region);
      set_panel_open(false);
    },
  });
  regions.render(URL_ACTION_REGIONS);

  const banner = derive(swipeshow_render, {
    components: {
      page: screen.root,
      slider: screen.part('slider'),
      slider_nav: screen.part('slider_nav'),
    },
    options: { signal },
    // The first slide the document wrote stays: its picture is loaded or on its way.
    _gen_swipeshow_content(this: SwipeshowRenderer, slides: SlideRecord[]) {
      const content = swipeshow_render._gen_swipeshow_content.call(this, slides);
      adopt_written_slide(this.components.slider, content.pictures);
      return content;
    },
  });
  banner.render(URL_ACTION_SWIPESHOW_ITEMS);

  const hot = derive(list_renderer<list_item>(), {
    components: { page: screen.root, ul: screen.part('hot') },
    options: { signal },
    gen_listview_item(value: unknown) {
      const item = as_row<list_item>(value, { tag: 'home' });
      return item ? news_row(item) : null;
    },
    // The rows the document wrote from this same answer are the list's rows.
    handler(this: ListRenderer<list_item>, answer: unknown) {
      if (adopt_written_rows(this.components.ul)) this.refresh_layout();
      else listview_render.handler.call(this as ListRenderer<unknown>, answer);
    },
  });
  hot.render(URL_ACTION_NEWS_LIST_ITEMS, { limit: HOT_LIST_LIMIT });

  wire_search(screen);
}
