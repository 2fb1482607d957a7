// What the first load needs before any screen code: the entry script, its preloads and the styles,
// with the scripts and styles written into the document, gzipped; and the document as a whole.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { record } from './common';

export function initial_size(out: string): void {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]+src="([^"]+)"/g),
    // A disabled stylesheet link is never fetched (it names the styles written into the page).
    ...html.matchAll(
      /<link(?![^>]* disabled)[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="([^"]+)"/g,
    ),
  ].map((m) => m[1]);
  const gz = (body: Buffer | string) => gzipSync(body, { level: 9 }).length;
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(out, file.replace(/^\.?\//, '')));
    raw += body.length;
    gzip += gz(body);
  }
  const inline = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]).join('');
  const own_script = gz(inline(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g));
  const own_styles = gz(inline(/<style[^>]*>([\s\S]*?)<\/style>/g));
  const doc = gz(html);
  const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`;
  record(
    "initial JS+CSS (gzip), the document's own script and styles counted",
    `${kb(gzip + own_script + own_styles)} (files ${kb(gzip)} in ${files.length}, document's script ${kb(own_script)}, styles ${kb(own_styles)})`,
  );
  record(
    'initial JS+CSS (gzip), with the whole document',
    `${kb(gzip + doc)} (document ${kb(doc)}; raw ${kb(raw + html.length)})`,
  );
}

/** Size of the lazy chunk of a screen group ("purchase"), gzipped like the initial files. */
export function chunk_size(out: string, name: string): void {
  const file = readdirSync(join(out, 'assets')).find(
    (f) => f.startsWith(`${name}-`) && f.endsWith('.js'),
  );
  const body = file ? readFileSync(join(out, 'assets', file)) : Buffer.alloc(0);
  const gzip = body.length ? gzipSync(body, { level: 9 }).length : 0;
  record(
    `${name} chunk (gzip)`,
    `${(gzip / 1024).toFixed(1)} KB (raw ${(body.length / 1024).toFixed(1)} KB)`,
  );
}
