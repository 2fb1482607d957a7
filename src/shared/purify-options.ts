// The sanitiser's rules per kind of markup, for the one sanitiser pass of the app and of the
// server's share pages (sanitiser.ts). Plain data: no DOM is needed to read it.

export type MarkupKind = 'rich_text' | 'screen';

export interface PurifyOptions {
  FORBID_TAGS?: string[];
  FORBID_ATTR?: string[];
  ADD_ATTR?: string[];
  ALLOW_DATA_ATTR?: boolean;
}

/** Sanitiser rules per kind; the server applies the same ones to the pages it builds. */
export const PURIFY_OPTIONS: Record<MarkupKind, PurifyOptions> = {
  // Rich text shows; it takes no input and brings no styles of its own: an inline style could
  // lay a fixed link over the header or fetch a third-party url(). It names nothing of the app
  // either: a class of ours would dress it as our message box, an id or a data attribute would
  // pass it for a part of the screen (the merchant map, the title), a popover would lift it into
  // the top layer. Forms are forbidden outright; the pass after these rules drops only those
  // that send off the Portal.
  rich_text: {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style', 'class', 'id', 'popover', 'popovertarget', 'popovertargetaction'],
    ALLOW_DATA_ATTR: false,
  },
  // A screen document keeps its forms, classes and the attributes the shell reads, but no styles
  // of its own: the app's style sheets draw every screen, so a layout cannot hide the header or
  // the tab bar. Its forms are kept only when they send to the Portal (sanitiser.ts).
  screen: {
    FORBID_TAGS: ['style'],
    FORBID_ATTR: ['style'],
    ADD_ATTR: ['data-screen', 'data-retained', 'data-back'],
  },
};
