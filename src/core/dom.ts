// Safe building of screen content: record text only ever becomes text or attribute values, and
// addresses are checked; HTML fragments pass the sanitiser once, in sanitize.ts.
// Part of the main bundle.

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
