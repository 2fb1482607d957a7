// The product detail, in both layouts (`prodcontent` with the buy button, `prodcontent1`
// without): the record, its small map, the members' comments and the product menu.
import '../../assets/styles/forms.css';
import '../../assets/styles/products.css';
import {
  type comment_item,
  type product_record,
  URL_ACTION_PROD_CONTENT,
  URL_ACTION_PRODUCT_ADD_FAVOR,
  URL_ACTION_PRODUCT_COMMENTS,
} from '../../api/portal';
import {
  URL_VIEW_LOGIN,
  URL_VIEW_MAP_NAVIGATION,
  URL_VIEW_MY_PROD_FAVORS,
  URL_VIEW_PROD_COMMENT_ADD,
  URL_VIEW_PRODBUY,
} from '../../core/catalogue';
import { safe_image_url, tel_href, text_of } from '../../core/dom';
import { paged_list } from '../../core/lists';
import { fetch_record, type RecordOf } from '../../core/records';
import { diagnostic } from '../../core/render';
import { set_rich_text } from '../../core/rich-text';
import { preload_sanitizer } from '../../core/sanitize';
import type { Screen } from '../../core/screen';
import { navigate } from '../../core/shell';
import { post_form } from '../../platform/http';
import { attach_popup_menu, type PopupMenu } from './popup-menu';
import { comment_row } from './rows';
import { share_product } from './share-product';
import { show_small_map } from './small-map';

/** Shown for a price that is empty, zero or missing. */
const NO_PRICE = '￥0';
/** Shown for a contact, address or telephone the record lacks. */
const UNKNOWN = '未知';

/** A price as shown: "￥" and the value as received, or "￥0" when it is empty or zero. */
export function price_text(value: unknown): string {
  const text = text_of(value).trim();
  if (text === '' || Number(text) === 0) return NO_PRICE;
  return `￥${text}`;
}

function or_unknown(value: unknown): string {
  const text = text_of(value).trim();
  return text === '' ? UNKNOWN : text;
}

function set_text(screen: Screen, part: string, text: string): void {
  const element = screen.part(part);
  if (element) element.textContent = text;
}

function show_picture(screen: Screen, address: unknown): void {
  const picture = screen.part<HTMLImageElement>('picture');
  if (!picture) return;
  const src = safe_image_url(address);
  if (src) {
    picture.src = src;
    picture.hidden = false;
  } else {
    picture.removeAttribute('src');
    picture.hidden = true;
  }
}

function show_telephone(screen: Screen, number: unknown): void {
  const link = screen.part<HTMLAnchorElement>('telephone');
  if (!link) return;
  const text = text_of(number).trim();
  if (text === '') {
    // Nothing to dial: say so instead of keeping the placeholder number.
    link.removeAttribute('href');
    link.textContent = UNKNOWN;
    return;
  }
  link.href = tel_href(text);
  link.textContent = text;
}

function fill_record(screen: Screen, record: RecordOf<product_record>): void {
  set_text(screen, 'name', text_of(record.name));
  show_picture(screen, record.picture);
  set_text(screen, 'discount', price_text(record.discount));
  set_text(screen, 'price', price_text(record.price));
  set_text(screen, 'contact', or_unknown(record.contact));
  show_telephone(screen, record.telephone);
  set_text(screen, 'address', or_unknown(record.address));
  const desc = screen.part('desc');
  if (desc) {
    void set_rich_text(desc, record.desc).catch((error: unknown) =>
      diagnostic('product', 'description failed', error),
    );
  }
}

/** Movement (px) beyond which a press on the map was the map's own drag, not a tap. */
const TAP_SLOP = 10;

/** A tap on the map: a click that did not end a drag of the map. */
function on_map_tap(element: HTMLElement | null, run: () => void): void {
  if (!element) return;
  let start: { x: number; y: number } | null = null;
  let moved = false;
  element.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY };
    moved = false;
  });
  element.addEventListener('pointerup', (event) => {
    if (start) moved = Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP;
    start = null;
  });
  element.addEventListener('click', (event) => {
    const was_drag = moved;
    moved = false;
    if (was_drag || (event.target instanceof Element && event.target.closest('button, a'))) return;
    run();
  });
}

function on_tap(element: HTMLElement | null, run: () => void): void {
  element?.addEventListener('click', (event) => {
    event.preventDefault();
    run();
  });
}

/** Adds the product to the favourites: they open on success, the sign-in screen on failure. */
function favourite_action(screen: Screen, id: string | undefined): () => void {
  let sending = false;
  return () => {
    if (sending) return;
    sending = true;
    post_form(URL_ACTION_PRODUCT_ADD_FAVOR, { product: id }, screen.signal)
      .then(
        () => (screen.alive ? URL_VIEW_MY_PROD_FAVORS : null),
        () => (screen.alive ? URL_VIEW_LOGIN : null),
      )
      .then((target) => {
        sending = false;
        if (target) void navigate(target, undefined, { history: false });
      });
  };
}

function wire_record(
  screen: Screen,
  menu: PopupMenu,
  id: string | undefined,
  record: RecordOf<product_record>,
) {
  show_small_map(screen, {
    container_id: 'iMapTiny',
    longitude: record.longitude,
    latitude: record.latitude,
    name: record.name,
  });
  on_map_tap(screen.part('map'), () => {
    void navigate(URL_VIEW_MAP_NAVIGATION, {
      lng: text_of(record.longitude),
      lat: text_of(record.latitude),
      prodid: id,
    });
  });
  fill_record(screen, record);
  on_tap(screen.part('buy'), () => void navigate(URL_VIEW_PRODBUY, { prodid: id }));
  on_tap(screen.part('favor'), favourite_action(screen, id));
  on_tap(screen.part('comment'), () => {
    void navigate(URL_VIEW_PROD_COMMENT_ADD, { prodid: id }, { history: false });
  });
  const share = (scene: 'session' | 'timeline') => () =>
    share_product(menu, scene, {
      title: text_of(record.name),
      description: text_of(record.desctxt),
      thumbnail: text_of(record.picture),
      id,
    });
  on_tap(screen.part('wxsession'), share('session'));
  on_tap(screen.part('wxtimeline'), share('timeline'));
}

/** The parts that act on the record: they look disabled until it is there. */
const RECORD_ACTIONS = ['buy', 'favor', 'comment', 'wxsession', 'wxtimeline'];

/** Before the record: the placeholder texts stay, but nothing dials or looks usable. */
function show_placeholder(screen: Screen): void {
  const telephone = screen.part('telephone');
  telephone?.removeAttribute('href');
  telephone?.setAttribute('aria-disabled', 'true');
  for (const name of RECORD_ACTIONS) screen.part(name)?.setAttribute('aria-disabled', 'true');
}

function enable_actions(screen: Screen): void {
  screen.part('telephone')?.removeAttribute('aria-disabled');
  for (const name of RECORD_ACTIONS) screen.part(name)?.removeAttribute('aria-disabled');
}

export function prodcontent_controller(screen: Screen): void {
  const id = screen.param('id');
  preload_sanitizer();
  // The menu opens at once; its entries work only once the record is there.
  const menu = attach_popup_menu(screen.part('menu-button'), screen.part('menu'));
  // The back button closes the open menu before it leaves the screen.
  screen.on_back(() => {
    if (!menu.is_open) return false;
    menu.close();
    return true;
  });
  show_placeholder(screen);

  void fetch_record<product_record>(
    screen,
    URL_ACTION_PROD_CONTENT,
    { id },
    { tag: 'product', failed_in: screen.part('desc') },
  ).then((record) => {
    if (!record) return;
    wire_record(screen, menu, id, record);
    enable_actions(screen);
  });

  paged_list<comment_item>(screen, {
    address: URL_ACTION_PRODUCT_COMMENTS,
    first: { product: id, all: 1 },
    ul: screen.part('comments'),
    pulls: false,
    row: comment_row,
  });
}
