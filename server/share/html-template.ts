// Markup built by template: every interpolated value is escaped as text, unless it is already
// markup of ours (a nested template, or what came out of the rich-text sanitiser).

import { escape_html } from '../http/screen-document.js';

/** Markup that is safe to put into a page as it is. Only `html` and `sanitised` make it. */
class SafeMarkup {
  constructor(readonly markup: string) {}

  toString(): string {
    return this.markup;
  }
}

export type Html = SafeMarkup;

export type HtmlValue = Html | string | number | null | undefined | false | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeMarkup) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  return escape_html(String(value));
}

/**
 * Tagged template: html`<p>${text}</p>` escapes `text`. Attribute values must be quoted in the
 * template, and an address put into `href` or `src` must have passed an address check first.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let markup = strings[0];
  for (let index = 0; index < values.length; index += 1) {
    markup += render(values[index]) + strings[index + 1];
  }
  return new SafeMarkup(markup);
}

/** Marks the output of the rich-text sanitiser as markup. Call it on nothing else. */
export function sanitised(markup: string): Html {
  return new SafeMarkup(markup);
}
