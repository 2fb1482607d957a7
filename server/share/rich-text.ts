// Rich text of records, sanitised on the server by the app's own sanitiser pass, so that a share
// page shows what the app would show and nothing more. DOMPurify needs a DOM here: one jsdom
// window, made on first use and kept.

import { sanitised_fragment } from '../../src/shared/sanitiser.js';
import { type Html, sanitised } from './html-template.js';

type Purify = ReturnType<typeof import('dompurify').default>;
type Config = import('dompurify').Config;
interface Sanitiser {
  readonly purify: Purify;
  readonly document: Document;
}
let sanitiser: Promise<Sanitiser> | undefined;

function load_sanitiser(): Promise<Sanitiser> {
  sanitiser ??= Promise.all([import('jsdom'), import('dompurify')]).then(
    ([{ JSDOM }, { default: DOMPurify }]) => {
      const { window } = new JSDOM('');
      return { purify: DOMPurify(window), document: window.document };
    },
  );
  return sanitiser;
}

/** The sanitised nodes of an HTML fragment of a record; `portal` is this server's address. */
async function sanitised_nodes(fragment: string, portal: string) {
  const { purify, document } = await load_sanitiser();
  const sanitize = (markup: string, config: Config & { RETURN_DOM_FRAGMENT: true }) =>
    purify.sanitize(markup, config);
  const holder = document.createElement('div');
  holder.append(sanitised_fragment(sanitize, fragment, 'rich_text', portal) ?? '');
  return holder;
}

/** An HTML fragment of a record as page markup: what the app would show, nothing more. */
export async function rich_text(fragment: unknown, portal: string): Promise<Html> {
  if (typeof fragment !== 'string' || fragment === '') return sanitised('');
  return sanitised((await sanitised_nodes(fragment, portal)).innerHTML);
}

/** The text a person reads in an HTML fragment of a record (for descriptions). */
export async function rich_text_plain(fragment: unknown, portal: string): Promise<string> {
  if (typeof fragment !== 'string' || fragment === '') return '';
  return (await sanitised_nodes(fragment, portal)).textContent ?? '';
}
