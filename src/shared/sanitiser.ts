// The one sanitiser pass over markup from outside, for the app (core/sanitize.ts) and the server's
// share pages (share/rich-text.ts): DOMPurify with the rules of the markup's kind
// (purify-options.ts), then what those rules cannot say: a form that sends anywhere but the
// Portal goes. It is given DOMPurify's sanitize of a window (the app's own, or a jsdom one on
// the server) and uses only the parsed nodes' own methods, so it runs on either.

import { type MarkupKind, PURIFY_OPTIONS, type PurifyOptions } from './purify-options.js';

/** What the pass reads and changes of a parsed element. */
interface ParsedElement {
  getAttribute(name: string): string | null;
  remove(): void;
}

/** What the pass reads of the sanitised fragment. */
interface ParsedFragment {
  querySelectorAll(selectors: string): Iterable<ParsedElement>;
}

/** DOMPurify's sanitize, bound to a window, as this pass calls it. */
export type Sanitize<Fragment extends ParsedFragment> = (
  markup: string,
  config: PurifyOptions & { RETURN_DOM_FRAGMENT: true },
) => Fragment | null;

/**
 * Whether a form sends to the Portal at `portal` (an address on its origin, with relative
 * addresses read against `portal`); a form without an address sends where it is, and stays.
 */
export function sends_to_portal(form: ParsedElement, portal: string): boolean {
  const action = form.getAttribute('action');
  if (action === null || action.trim() === '') return true;
  try {
    return new URL(action, portal).origin === new URL(portal).origin;
  } catch {
    return false;
  }
}

/**
 * Markup from outside as a fragment of inert, harmless nodes, by the rules of `kind`; none when
 * the sanitiser gives none. `portal` is the Portal's address.
 */
export function sanitised_fragment<Fragment extends ParsedFragment>(
  sanitize: Sanitize<Fragment>,
  markup: string,
  kind: MarkupKind,
  portal: string,
): Fragment | null {
  const fragment = sanitize(markup, { ...PURIFY_OPTIONS[kind], RETURN_DOM_FRAGMENT: true });
  if (!fragment) return null;
  // A form that sends elsewhere could carry a password off the Portal.
  for (const form of [...fragment.querySelectorAll('form')]) {
    if (!sends_to_portal(form, portal)) form.remove();
  }
  return fragment;
}
