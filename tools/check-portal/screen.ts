// Whether a screen document of the Portal becomes a screen in the app: it is sanitised with the
// app's own sanitiser options, and the result must hold a screen element with a content part
// (what the shell looks up). Runs in Node on a jsdom window; nothing of the document is ever run.

import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { PURIFY_OPTIONS } from '../../src/shared/purify-options';

type Purifier = ReturnType<typeof DOMPurify>;
let purifier: Purifier | undefined;

export interface ParsedScreen {
  /** The screen's page type, when the document is a screen. */
  readonly page_type?: string;
  /** What keeps the document from being a screen. */
  readonly problem?: string;
}

export function parse_screen(html: string): ParsedScreen {
  if (html.trim() === '') return { problem: 'an empty document' };
  purifier ??= DOMPurify(new JSDOM('').window as unknown as Parameters<typeof DOMPurify>[0]);
  const fragment = purifier.sanitize(html, { ...PURIFY_OPTIONS.screen, RETURN_DOM_FRAGMENT: true });
  const root = fragment?.querySelector<HTMLElement>('[data-screen]');
  if (!root) return { problem: 'a document without a data-screen element' };
  if (!root.querySelector('[data-part="content"]')) {
    return { problem: 'a screen without a data-part="content" element' };
  }
  return { page_type: root.dataset.pageType ?? '' };
}
