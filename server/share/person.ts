// Who is asking for a screen address: the app's own script, or a person's browser opening a
// shared link. Browsers say so in Sec-Fetch-Dest; older ones (and chat apps' previewers) only
// in an Accept that puts HTML first.

import type { IncomingHttpHeaders } from 'node:http';

/** The request headers the answer depends on (for `Vary`). */
export const DECIDING_HEADERS = ['Sec-Fetch-Dest', 'Accept'] as const;

const HTML_TYPES = new Set(['text/html', 'application/xhtml+xml']);

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function quality(params: readonly string[]): number {
  const q = params.map((param) => param.trim()).find((param) => /^q=/i.test(param));
  if (q === undefined) return 1;
  const value = Number(q.slice(2));
  return Number.isFinite(value) && value >= 0 && value <= 1 ? value : 0;
}

/** Whether `accept` names HTML, at a quality no lower than any other type it names. */
export function prefers_html(accept: string | undefined): boolean {
  if (!accept) return false;
  let html = 0;
  let other = 0;
  for (const range of accept.split(',')) {
    const [type, ...params] = range.split(';');
    const name = type.trim().toLowerCase();
    const q = quality(params);
    if (HTML_TYPES.has(name)) html = Math.max(html, q);
    // Wildcards say what is acceptable, not what is preferred.
    else if (name !== '' && !name.endsWith('/*')) other = Math.max(other, q);
  }
  return html > 0 && html >= other;
}

/** Whether the request is a top-level navigation of a person's browser. */
export function is_person_navigation(headers: IncomingHttpHeaders): boolean {
  const destination = single(headers['sec-fetch-dest']);
  if (destination !== undefined) return destination.toLowerCase() === 'document';
  if (Object.keys(headers).some((name) => name.startsWith('sec-fetch-'))) return false;
  return prefers_html(single(headers.accept));
}
