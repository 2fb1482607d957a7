// Whether a screen document of the Portal becomes a screen in the app: it is sanitised by the
// app's own sanitiser, and the result must hold a screen element with a content part (what the
// shell looks up). Runs in Node on a jsdom window; nothing of the document is ever run.

import { JSDOM } from 'jsdom';

type Sanitize = (html: unknown, kind: 'screen') => Promise<DocumentFragment>;
let sanitizer: Promise<Sanitize> | undefined;

function load_sanitizer(): Promise<Sanitize> {
  sanitizer ??= (async () => {
    // The app's sanitiser works on the page's window; in Node, a jsdom window stands in.
    if (typeof globalThis.window === 'undefined') {
      const { window } = new JSDOM('<!doctype html><html><body></body></html>');
      Object.assign(globalThis, { window, document: window.document });
    }
    const { sanitize_html } = await import('../../src/core/dom');
    return sanitize_html;
  })();
  return sanitizer;
}

export interface ParsedScreen {
  /** The screen's page type, when the document is a screen. */
  readonly page_type?: string;
  /** What keeps the document from being a screen. */
  readonly problem?: string;
}

export async function parse_screen(html: string): Promise<ParsedScreen> {
  if (html.trim() === '') return { problem: 'an empty document' };
  const sanitize = await load_sanitizer();
  const root = (await sanitize(html, 'screen')).querySelector<HTMLElement>('[data-screen]');
  if (!root) return { problem: 'a document without a data-screen element' };
  if (!root.querySelector('[data-part="content"]')) {
    return { problem: 'a screen without a data-part="content" element' };
  }
  return { page_type: root.dataset.pageType ?? '' };
}
