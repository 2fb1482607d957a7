// Build step: the code, styles and layouts of the screens one tap away from the four tabs, listed
// in a small file beside index.html that the app reads once Home is shown and the browser idle,
// and turns into load hints then (so that on a slow network they do not compete with Home's own
// pictures and answers, and the document carries none of them). The browser loads them without
// running them: a tap then needs no network for its screen, and a version that is gone from the
// server meanwhile costs nothing until a screen is really asked for.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Source modules of those screens (layout, then controller), most needed first: Home's search,
 * the news of its tiles and rows, the tabs (always in view), then products and search results.
 */
const ONE_TAP_MODULES = [
  'src/screens/content/suggestions.ts',
  'src/assets/views/newslist.html',
  'src/screens/content/news.ts',
  'src/assets/views/newscontent.html',
  'src/assets/views/about.html',
  'src/screens/content/about.ts',
  'src/assets/views/more.html',
  'src/screens/content/more.ts',
  'src/assets/views/nearby.html',
  'src/maps/nearby.ts',
  'src/assets/views/prodslist.html',
  'src/screens/products/prodslist.ts',
  'src/assets/views/prodcontent1.html',
  'src/assets/views/prodcontent.html',
  'src/screens/products/prodcontent.ts',
  'src/assets/views/searchlist.html',
  'src/screens/content/search.ts',
];

/** The file of the hints, beside index.html: the files to load, relative to it. */
export const PREFETCH_FILE = 'one-tap.json';

/** What the hints may cost at most, gzipped; later screens are left to their tap. */
export const PREFETCH_BUDGET = 60 * 1024;

interface BundleChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
  viteMetadata?: { importedCss: Set<string> };
}
interface BundleAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

export function prefetch_one_tap(): Plugin {
  let root = '';
  return {
    name: 'quorsa-prefetch-one-tap',
    apply: 'build',
    configResolved(config) {
      root = config.root.replace(/\/$/, '');
    },
    // Last: the chunks that only held styles are gone from the bundle by then.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as Record<string, BundleChunk | BundleAsset>;
        const chunks = Object.values(bundle).filter((c): c is BundleChunk => c.type === 'chunk');
        const initial = new Set<string>();
        const add_initial = (file: string) => {
          if (initial.has(file)) return;
          initial.add(file);
          for (const dep of (bundle[file] as BundleChunk | undefined)?.imports ?? [])
            add_initial(dep);
        };
        for (const chunk of chunks) if (chunk.isEntry) add_initial(chunk.fileName);
        const chosen: string[] = [];
        const seen = new Set<string>(initial);
        let spent = 0;
        const size = (file: string) => {
          const item = bundle[file];
          const body = item?.type === 'chunk' ? item.code : (item?.source ?? '');
          return gzipSync(body).length;
        };
        const files_of = (chunk: BundleChunk): string[] => {
          const files = [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])];
          for (const dep of chunk.imports) {
            const inner = bundle[dep];
            if (inner?.type === 'chunk' && !initial.has(dep)) files.push(...files_of(inner));
          }
          return files;
        };
        for (const module of ONE_TAP_MODULES) {
          const chunk = chunks.find((c) => c.facadeModuleId?.split('?')[0] === `${root}/${module}`);
          if (!chunk) continue;
          const files = files_of(chunk).filter((f) => !seen.has(f));
          const cost = files.reduce((sum, f) => sum + size(f), 0);
          if (spent + cost > PREFETCH_BUDGET) break;
          spent += cost;
          for (const file of files) seen.add(file);
          chosen.push(...files);
        }
        this.emitFile({ type: 'asset', fileName: PREFETCH_FILE, source: JSON.stringify(chosen) });
      },
    },
  };
}
