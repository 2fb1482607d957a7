// Parameters that the app's own screens send, read from its layouts: the categories its tiles
// open and the pages its links show. The checker asks the Portal for exactly those.

import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const VIEWS_DIR = fileURLToPath(new URL('../../src/assets/views/', import.meta.url));

export interface AppLinks {
  /** View names of the layouts, as the remote mode asks the Portal for them. */
  readonly views: readonly string[];
  /** `category` of every news list a layout links to. */
  readonly news_categories: readonly string[];
  /** `category` of every product list a layout links to. */
  readonly product_categories: readonly string[];
  /** `id` of every information page a layout links to. */
  readonly info_pages: readonly string[];
}

function decode_entities(value: string): string {
  return value
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
}

/** The in-app links (`href="#/view?query"`) of a layout: view name and query. */
function links_of(html: string): { view: string; query: URLSearchParams }[] {
  const links: { view: string; query: URLSearchParams }[] = [];
  for (const match of html.matchAll(/href="#\/([A-Za-z0-9_-]+)(?:\?([^"]*))?"/g)) {
    links.push({ view: match[1], query: new URLSearchParams(decode_entities(match[2] ?? '')) });
  }
  return links;
}

export function read_app_links(views_dir = VIEWS_DIR): AppLinks {
  const files = readdirSync(views_dir)
    .filter((file) => file.endsWith('.html'))
    .sort();
  const news = new Set<string>();
  const products = new Set<string>();
  const info = new Set<string>();
  for (const file of files) {
    for (const { view, query } of links_of(readFileSync(`${views_dir}${file}`, 'utf8'))) {
      const value = view === 'infocontent' ? query.get('id') : query.get('category');
      if (value === null || !/^\d+$/.test(value)) continue;
      if (view === 'newslist') news.add(value);
      else if (view === 'prodslist') products.add(value);
      else if (view === 'infocontent') info.add(value);
    }
  }
  return {
    views: files.map((file) => file.slice(0, -'.html'.length)),
    news_categories: [...news],
    product_categories: [...products],
    info_pages: [...info],
  };
}
