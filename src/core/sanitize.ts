// The sanitiser of markup from outside: every HTML fragment passes it once, here. Not part of
// the main bundle (the first screen writes no outside markup); the sanitiser's library itself
// loads on first use, or ahead of it (preload_sanitizer).

import type { MarkupKind } from '../shared/purify-options';
import { sanitised_fragment } from '../shared/sanitiser';
import { text_of } from './dom';
import { URL_PREFIX } from './settings';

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
