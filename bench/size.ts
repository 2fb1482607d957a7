// What the first load needs before any screen code: the entry script, its preloads and the styles,
// with the scripts and styles written into the document, gzipped; and the document as a whole.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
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

/** The package a bundled library module comes from (`swiper`, `@capacitor/core`). */
function package_of(path: string): string {
  const inside = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
  const parts = inside.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The first-chunk marks in our modules' headers (their first lines of comment). */
function marked_main_bundle(root: string): string[] {
  const marked: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (path.endsWith('.ts')) {
        const head = readFileSync(path, 'utf8').match(/^(?:\/\/.*\n)+/)?.[0] ?? '';
        if (/part of the main bundle/i.test(head)) marked.push(relative(root, path));
      }
    }
  };
  walk(join(root, 'src'));
  return marked;
}

/**
 * The modules of the first chunk (the entry script), read from its source map: ours by path,
 * the libraries by package. Header comments that name a module part of the main bundle while
 * the build left it out are listed too, so that such a comment cannot go stale unseen.
 */
export function first_chunk_modules(out: string, root = process.cwd()): void {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const entry = html.match(/<script type="module"[^>]+src="([^"]+)"/)?.[1];
  const map_file = entry && join(out, `${entry.replace(/^\.?\//, '')}.map`);
  if (!map_file || !existsSync(map_file)) {
    record('first chunk modules', 'not listed (a build without source maps)');
    return;
  }
  const { sources } = JSON.parse(readFileSync(map_file, 'utf8')) as { sources: string[] };
  const paths = sources.map((source) => relative(root, resolve(dirname(map_file), source)));
  const libraries = paths.filter((path) => path.includes('node_modules/'));
  // Pictures named by their address (`?url`) are files of their own, not code of the chunk.
  const ours = paths.filter(
    (path) => path.startsWith('src/') && !path.includes('?') && !path.includes('node_modules/'),
  );
  const packages = [...new Set(libraries.map(package_of))].sort();
  record(
    'first chunk modules',
    `${ours.length} of ours, ${libraries.length} of libraries (${packages.join(', ') || 'none'})`,
  );
  const by_folder = new Map<string, string[]>();
  for (const path of ours) {
    const folder = dirname(path);
    by_folder.set(folder, [...(by_folder.get(folder) ?? []), path.slice(folder.length + 1)]);
  }
  for (const [folder, files] of [...by_folder].sort()) {
    console.error(`    ${folder}/: ${files.sort().join(', ')}`);
  }
  const stale = marked_main_bundle(root).filter((path) => !ours.includes(path));
  if (stale.length > 0) {
    record('headers naming the main bundle wrongly', stale.join(', '));
  }
}
