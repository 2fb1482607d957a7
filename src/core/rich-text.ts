// Rich text from outside (an article, a product's description), written into the screens that
// show it: sanitised (sanitize.ts), its links held to the link rule. Only screens with such text load
// it, so the first screen carries neither.

import { tidy_links } from './link-rule';
import { sanitize_html } from './sanitize';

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
