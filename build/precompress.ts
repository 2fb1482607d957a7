// Build step: every text file of the web build gets a brotli (.br) and a gzip (.gz) copy beside
// it, compressed as hard as they go, once. The Portal server sends the copy a browser accepts
// (@fastify/static's preCompressed) instead of compressing the same files on every request.
// Runs after every other step, so that the service worker and the rewritten document are among
// them. The device build leaves the copies out of the package (android/app/build.gradle).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files that shrink when compressed; pictures and fonts are compressed already. */
const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;
/** Smaller files go as they are (the server's own threshold). */
const SMALLEST = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes the compressed copies of the text files under `dir`; answers how many files got them. */
export function precompress_dir(dir: string): number {
  let count = 0;
  for (const path of files(dir)) {
    if (!TEXT.test(path) || statSync(path).size < SMALLEST) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION });
    // A copy that saves nothing would only be sent in place of the same bytes.
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
    count++;
  }
  return count;
}

export function precompress(): Plugin {
  let out_dir = 'dist';
  return {
    name: 'quorsa-precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      out_dir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompress_dir(out_dir);
      },
    },
  };
}
