// Rich text of records, sanitised on the server with the rules the app applies in the browser.
// DOMPurify needs a DOM here: one jsdom window, made on first use and kept.

import { PURIFY_OPTIONS } from '../../src/shared/purify-options.js';
import { type Html, sanitised } from './html-template.js';

type Purifier = ReturnType<typeof import('dompurify').default>;
let purifier: Promise<Purifier> | undefined;

function load_purifier(): Promise<Purifier> {
  purifier ??= Promise.all([import('jsdom'), import('dompurify')]).then(
    ([{ JSDOM }, { default: DOMPurify }]) => DOMPurify(new JSDOM('').window),
  );
  return purifier;
}

/** An HTML fragment of a record as page markup: what the app would show, nothing more. */
export async function rich_text(fragment: unknown): Promise<Html> {
  if (typeof fragment !== 'string' || fragment === '') return sanitised('');
  const purify = await load_purifier();
  return sanitised(purify.sanitize(fragment, { ...PURIFY_OPTIONS.rich_text }));
}

/** The text a person reads in an HTML fragment of a record (for descriptions). */
export async function rich_text_plain(fragment: unknown): Promise<string> {
  if (typeof fragment !== 'string' || fragment === '') return '';
  const purify = await load_purifier();
  const nodes = purify.sanitize(fragment, {
    ...PURIFY_OPTIONS.rich_text,
    RETURN_DOM_FRAGMENT: true,
  });
  return nodes?.textContent ?? '';
}
