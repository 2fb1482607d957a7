// The sanitiser's rules per kind of markup, shared by the app (core/dom.ts) and the server's
// share pages. Plain data: no DOM is needed to read it.

export type MarkupKind = 'rich_text' | 'screen';

interface PurifyOptions {
  FORBID_TAGS?: string[];
  FORBID_ATTR?: string[];
  ADD_ATTR?: string[];
}

/** Sanitiser rules per kind; the server applies the same ones to the pages it builds. */
export const PURIFY_OPTIONS: Record<MarkupKind, PurifyOptions> = {
  // Rich text shows; it takes no input and brings no styles of its own: an inline style could
  // lay a fixed link over the header or fetch a third-party url().
  rich_text: {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  },
  // A screen document keeps its forms and the attributes the shell reads.
  screen: { ADD_ATTR: ['data-screen', 'data-retained', 'data-back'] },
};
