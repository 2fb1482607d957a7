// Safe building of screen content: record text only ever becomes text or attribute values,
// addresses are checked, and HTML fragments pass the sanitiser once, here.
// Part of the main bundle (the sanitiser itself loads on first use).

import { type MarkupKind, PURIFY_OPTIONS } from './purify-options';
import { URL_PREFIX } from './settings';

export type Child = Node | string | number | null | undefined | false;
export type AttrValue = string | number | boolean | null | undefined;
export type Attrs = Record<string, AttrValue | EventListener>;

/**
 * Text of a record field: text as it is, a number in its usual notation, anything else (missing,
 * null, an object, a list, true or false) empty text: never "undefined" or "[object Object]".
 */
export function text_of(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * An address as the browser's URL parser reads it: leading and trailing control characters and
 * spaces go, and so does every tab and newline inside ("java\tscript:" is "javascript:").
 */
function as_parsed(url: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the parser strips exactly these
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** An image address that may be shown: http, https or an embedded image; else null. */
export function safe_image_url(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const value = as_parsed(url);
  if (/^https?:\/\//i.test(value)) return value;
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(value)) return value;
  return null;
}

/** The picture of a row: base64 JPEG text of the server as an embedded image; else null. */
export function thumbnail_src(base64: unknown): string | null {
  if (typeof base64 !== 'string' || base64 === '') return null;
  if (base64.startsWith('data:')) return safe_image_url(base64);
  const compact = base64.replace(/\s+/g, '');
  return /^[A-Za-z0-9+/=_-]+$/.test(compact) ? `data:image/jpeg;base64,${compact}` : null;
}

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/**
 * A link address that may be put in a page: in-app, relative, http(s), tel: or mailto:; else
 * null. The scheme is the one the browser would find, not a pattern on the raw text.
 */
export function safe_href(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const value = as_parsed(url);
  if (value.startsWith('#')) return value;
  try {
    // A relative address takes the base's scheme, which is allowed.
    return LINK_PROTOCOLS.has(new URL(value, 'https://app.invalid/').protocol) ? value : null;
  } catch {
    return null;
  }
}

/** Dial link of a telephone number, the number percent-encoded. */
export function tel_href(number: unknown): string {
  return `tel:${encodeURIComponent(text_of(number).trim())}`;
}

const URL_ATTRS: Record<string, (value: unknown) => string | null> = {
  href: safe_href,
  src: safe_image_url,
  poster: safe_image_url,
};

function append_children(parent: Node, children: (Child | Child[])[]): void {
  for (const child of children) {
    if (Array.isArray(child)) append_children(parent, child);
    else if (child instanceof Node) parent.appendChild(child);
    else if (child !== null && child !== undefined && child !== false) {
      parent.appendChild(document.createTextNode(String(child)));
    }
  }
}

/**
 * Builds an element. Attributes are set as values (an `on…` function becomes a listener);
 * `href`, `src` and `poster` are dropped unless their address is safe; children are nodes or text.
 */
export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...children: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (typeof value === 'function') {
      element.addEventListener(name.replace(/^on/, '').toLowerCase(), value);
      continue;
    }
    if (value === null || value === undefined || value === false) continue;
    if (name === 'class') {
      element.className = String(value);
      continue;
    }
    const check = URL_ATTRS[name];
    const text = value === true ? '' : String(value);
    const checked = check ? check(text) : text;
    if (checked !== null) element.setAttribute(name, checked);
  }
  append_children(element, children);
  return element;
}

/** A fragment of several nodes, for rows that are inserted together. */
export function fragment(...children: (Child | Child[])[]): DocumentFragment {
  const frag = document.createDocumentFragment();
  append_children(frag, children);
  return frag;
}

type Purify = typeof import('dompurify').default;
type Purifier = ReturnType<Purify>;
let library: Promise<Purify> | undefined;

function load_sanitizer(): Promise<Purify> {
  // A failed load (no network for the chunk) is not kept: the next use tries again.
  library ??= import('dompurify')
    .then(({ default: DOMPurify }) => DOMPurify)
    .catch((error: unknown) => {
      library = undefined;
      throw error;
    });
  return library;
}

/** What outside markup may hold: rich text of a record, or a whole screen document. */
export type { MarkupKind } from './purify-options';

/** Starts loading the sanitiser early, while a request that needs it is running. */
export function preload_sanitizer(): void {
  // Its failure is met again, and reported, by the use that needs the sanitiser.
  load_sanitizer().catch(() => undefined);
}

let inert_frame: HTMLIFrameElement | undefined;
/** A window with its own globals (DOMParser, Node, …), as the sanitiser takes it. */
type Realm = Window & typeof globalThis;
let bound: { realm: Realm; purifier: Purifier } | undefined;

/**
 * The window markup from outside is parsed in: an empty frame of our own, hidden. The browser
 * checks a parsed document against the page's Content-Security-Policy even when nothing of it can
 * run, and reports the hostile attributes the sanitiser is about to take away; parsed in the
 * frame, those reports stay with the frame's copy of the policy, and the page's own reports are
 * only of what the page itself does. Where there is no frame (a test's document), the page's own.
 */
function inert_realm(): Realm {
  if (!inert_frame?.isConnected) {
    inert_frame = document.createElement('iframe');
    inert_frame.hidden = true;
    inert_frame.tabIndex = -1;
    inert_frame.title = 'sanitiser';
    inert_frame.setAttribute('aria-hidden', 'true');
    document.body.append(inert_frame);
  }
  // A frame's window is a window of its own, with its own globals.
  const realm = inert_frame.contentWindow as Realm | null;
  return realm && typeof realm.DOMParser === 'function' ? realm : window;
}

async function purifier(): Promise<Purifier> {
  const DOMPurify = await load_sanitizer();
  const realm = inert_realm();
  if (bound?.realm !== realm) bound = { realm, purifier: DOMPurify(realm) };
  return bound.purifier;
}

/** Whether a form sends to the Portal (an address on its origin); a form without one stays. */
function sends_to_portal(form: Element): boolean {
  const action = form.getAttribute('action');
  if (action === null || action.trim() === '') return true;
  try {
    return new URL(action, `${URL_PREFIX}/`).origin === new URL(URL_PREFIX).origin;
  } catch {
    return false;
  }
}

/** Sanitises markup from outside into a fragment of inert, harmless nodes. */
export async function sanitize_html(
  html: unknown,
  kind: MarkupKind = 'rich_text',
): Promise<DocumentFragment> {
  const purify = await purifier();
  const clean = purify.sanitize(text_of(html), {
    ...PURIFY_OPTIONS[kind],
    RETURN_DOM_FRAGMENT: true,
  });
  if (!clean) return document.createDocumentFragment();
  // A form of a screen document that sends elsewhere could carry a password off the Portal.
  for (const form of clean.querySelectorAll('form')) if (!sends_to_portal(form)) form.remove();
  return document.importNode(clean, true);
}

/**
 * Writes an HTML fragment from outside into `element` as rich text, sanitised. The element is
 * marked as a rich-text area, which the styles contain: nothing in it paints outside it.
 */
export async function set_rich_text(element: Element, html: unknown): Promise<void> {
  const content = await sanitize_html(html);
  element.setAttribute('data-rich-text', '');
  element.replaceChildren(content);
}
