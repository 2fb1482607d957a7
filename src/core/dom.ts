// Safe building of screen content: record text only ever becomes text or attribute values,
// addresses are checked, and HTML fragments pass the sanitiser once, here.
// Part of the main bundle (the sanitiser itself loads on first use).

import type { MarkupKind } from '../shared/purify-options';
import { sanitised_fragment } from '../shared/sanitiser';
import { tidy_links } from './link-rule';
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
type Config = import('dompurify').Config;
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
export type { MarkupKind } from '../shared/purify-options';

/** Starts loading the sanitiser early, while a request that needs it is running. */
export function preload_sanitizer(): void {
  // Its failure is met again, and reported, by the use that needs the sanitiser.
  load_sanitizer().catch(() => undefined);
}

/**
 * No Trusted Types policy for the sanitiser: the page's Content-Security-Policy requires none,
 * and what it gives back is nodes, never markup to assign. Asked to make its own in the frame's
 * window, it fails on WebKit (the frame's window no longer reads the policy's options once the
 * frame has left the document), which would send that engine alone down another road.
 */
const NO_POLICY = { TRUSTED_TYPES_POLICY: null };

/** A window with its own globals (DOMParser, Node, …), as the sanitiser takes it. */
type Realm = Window & typeof globalThis;
let bound: Purifier | undefined;

/**
 * A sanitiser that parses in the window of an empty frame, taken out of the page as soon as the
 * sanitiser holds the frame's parser. The browser checks a document parsed in the page against
 * the page's Content-Security-Policy even though nothing of it can run, and reports the hostile
 * attributes the sanitiser is about to take away; a document of a window without a page loads,
 * runs and reports nothing, so that the page's reports are only of what the page itself does.
 * All three engines parse there. Where such a window cannot parse (an engine that closes it),
 * the page's own serves, and a diagnostic says so.
 */
function inert_purifier(DOMPurify: Purify): Purifier {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  document.body.append(frame);
  // A frame's window is a window of its own, with its own globals.
  const realm = frame.contentWindow as Realm | null;
  try {
    const candidate = realm ? DOMPurify(realm) : undefined;
    frame.remove();
    if (candidate?.isSupported && candidate.sanitize('<b>ok</b>', NO_POLICY) === '<b>ok</b>') {
      return candidate;
    }
  } catch {
    // fall through to the page's window
  }
  frame.remove();
  console.warn('[dom] the sanitiser parses in the page: a frame window could not');
  return DOMPurify(window);
}

async function purifier(): Promise<Purifier> {
  const DOMPurify = await load_sanitizer();
  bound ??= inert_purifier(DOMPurify);
  return bound;
}

/** Sanitises markup from outside into a fragment of inert, harmless nodes. */
export async function sanitize_html(
  html: unknown,
  kind: MarkupKind = 'rich_text',
): Promise<DocumentFragment> {
  const purify = await purifier();
  const sanitize = (markup: string, config: Config & { RETURN_DOM_FRAGMENT: true }) =>
    purify.sanitize(markup, { ...config, ...NO_POLICY });
  const clean = sanitised_fragment(sanitize, text_of(html), kind, `${URL_PREFIX}/`);
  return clean ? document.importNode(clean, true) : document.createDocumentFragment();
}

/**
 * Writes an HTML fragment from outside into `element` as rich text, sanitised, its links held to
 * the link rule (core/link-rule.ts). The element is marked as a rich-text area, which the styles
 * contain: nothing in it paints outside it.
 */
export async function set_rich_text(element: Element, html: unknown): Promise<void> {
  const content = await sanitize_html(html);
  // Its links open the app's screens inside it, other sites apart; others are no links.
  tidy_links(content);
  element.setAttribute('data-rich-text', '');
  element.replaceChildren(content);
}
