// What a link in rich text may do. An article's link must not take the app away unasked: a
// look-alike sign-in page in the app's own window passes for the app. So a link to one of the
// app's screens opens that screen inside the app, a link to another site opens apart from the app
// once the user has read its host, the Portal's other addresses (an action, the payment page for
// another purchase) are not followed, and the schemes the app does not name go.
import { URL_ACTION_ALIPAY_PROD_CONFIRM } from '../shared/paths';
import { is_plain_view_name, view_address } from './catalogue';
import { APART_ATTRIBUTE } from './link-mark';
import { URL_PREFIX } from './settings';

/** What a link becomes. */
export type LinkVerdict =
  /** A screen of the app: opened inside it, by its address. */
  | { kind: 'screen'; address: string }
  /** Another site: opened apart from the app, after a confirmation naming `host`. */
  | { kind: 'apart'; url: string; host: string }
  /** A phone number or a mail address: the platform's own handling. */
  | { kind: 'platform'; url: string }
  /** No link: its text stays, as text. */
  | { kind: 'none' };

/** The schemes a link of outside content may have; every other one goes. */
const SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** Where the rule reads addresses from: the Portal's base address and the app's own origin. */
export interface LinkPlaces {
  /** The Portal's base address (URL_PREFIX): relative links of its content are its own. */
  portal: string;
  /** The origin the app is served from. */
  app: string;
}

const NONE: LinkVerdict = { kind: 'none' };

/** Where the Portal keeps its screen documents, under its base address. */
const VIEWS_PATH = '/ajax/views/';

/** The app's screen named by a hash (`#/newslist?category=6`), or null. */
function screen_of_hash(hash: string): string | null {
  if (!hash.startsWith('#/')) return null;
  const text = hash.slice(2);
  const cut = text.indexOf('?');
  const name = cut < 0 ? text : text.slice(0, cut);
  if (text === '' || !is_plain_view_name(name)) return null;
  return view_address(name) + (cut < 0 ? '' : text.slice(cut));
}

/** Whether the payment page's query is that of a purchase as the app asks for it. */
function is_purchase_query(query: URLSearchParams): boolean {
  const names = [...query.keys()].sort();
  return (
    names.join() === 'count,id' &&
    /^[1-9]\d{0,5}$/.test(query.get('count') ?? '') &&
    /^\d{1,18}$/.test(query.get('id') ?? '')
  );
}

/** The screen a Portal address names: a screen document, or the payment page of a purchase. */
function screen_of_portal_address(url: URL, portal: URL): string | null {
  const base = portal.pathname.replace(/\/$/, '');
  const path = url.pathname;
  const views = `${base}${VIEWS_PATH}`;
  if (path.startsWith(views) && is_plain_view_name(path.slice(views.length))) {
    return view_address(path.slice(views.length)) + url.search;
  }
  if (path === `${base}${URL_ACTION_ALIPAY_PROD_CONFIRM}` && is_purchase_query(url.searchParams)) {
    return `${portal.origin}${path}${url.search}`;
  }
  return null;
}

/**
 * The verdict on the `href` of a link in rich text. The address is read as the browser's URL
 * parser reads it (tabs, newlines and leading control characters stripped), relative to the
 * Portal whose content it is.
 */
export function judge_link(href: string, places: LinkPlaces): LinkVerdict {
  if (/^\s*#/.test(href)) {
    const address = screen_of_hash(href.trim());
    return address === null ? NONE : { kind: 'screen', address };
  }
  let url: URL;
  let portal: URL;
  try {
    portal = new URL(`${places.portal.replace(/\/$/, '')}/`);
    url = new URL(href, portal);
  } catch {
    return NONE;
  }
  if (!SCHEMES.has(url.protocol)) return NONE;
  if (url.protocol === 'tel:' || url.protocol === 'mailto:') {
    return { kind: 'platform', url: url.href };
  }
  if (url.username !== '' || url.password !== '') return NONE;
  const own_page = url.pathname === '/' || url.pathname === '/index.html';
  if (url.origin === places.app && own_page && url.hash !== '') {
    const address = screen_of_hash(url.hash);
    return address === null ? NONE : { kind: 'screen', address };
  }
  if (url.origin === portal.origin || url.origin === places.app) {
    const address = screen_of_portal_address(url, portal);
    return address === null ? NONE : { kind: 'screen', address };
  }
  return { kind: 'apart', url: url.href, host: url.host };
}

/** The places of this app: its Portal and the origin it is served from. */
export function app_places(): LinkPlaces {
  return { portal: URL_PREFIX, app: location.origin };
}

const XLINK = 'http://www.w3.org/1999/xlink';

export { APART_ATTRIBUTE };

/**
 * Puts the rule to the links of sanitised rich text: a screen's link becomes the app's own
 * (`#/…`, which the shell opens), another site's is marked to be opened apart, a phone number
 * or mail address stays, and any other link leaves its text alone in its place.
 */
export function tidy_links(root: ParentNode, places: LinkPlaces = app_places()): void {
  // HTML links, image-map areas and SVG links (whose address may be an `xlink:href`).
  for (const link of root.querySelectorAll('a, area')) {
    const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
    if (href === null) continue;
    link.removeAttributeNS(XLINK, 'href');
    const verdict = judge_link(href, places);
    if (verdict.kind === 'none') {
      link.replaceWith(...link.childNodes);
      continue;
    }
    link.removeAttribute('target');
    if (verdict.kind === 'screen') {
      link.setAttribute('href', `#/${verdict.address}`);
    } else if (verdict.kind === 'apart') {
      link.setAttribute('href', verdict.url);
      link.setAttribute(APART_ATTRIBUTE, verdict.host);
      link.setAttribute('rel', 'noopener noreferrer');
    } else {
      link.setAttribute('href', verdict.url);
    }
  }
}
