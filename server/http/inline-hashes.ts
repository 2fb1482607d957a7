// The hashes of the script and style elements written into the app's document at build time
// (the first stylesheet among them): the Content-Security-Policy allows exactly these and no
// other inline code.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface InlineHashes {
  /** CSP sources ('sha256-…') of the inline scripts. */
  scripts: string[];
  /** CSP sources of the style elements. */
  styles: string[];
}

const SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
const STYLE = /<style[^>]*>([\s\S]*?)<\/style>/gi;

const source = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

export function inline_hashes(html: string): InlineHashes {
  const of = (pattern: RegExp) => [
    ...new Set([...html.matchAll(pattern)].map((m) => source(m[1]))),
  ];
  return { scripts: of(SCRIPT), styles: of(STYLE) };
}

/** The hashes of the built app's index.html in `dir`; none when there is no such file. */
export function app_inline_hashes(dir: string | undefined): InlineHashes {
  if (dir === undefined) return { scripts: [], styles: [] };
  try {
    return inline_hashes(readFileSync(join(dir, 'index.html'), 'utf8'));
  } catch {
    return { scripts: [], styles: [] };
  }
}
