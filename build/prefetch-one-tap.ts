// Build step: the code, styles and layouts of the screens one tap away from the four tabs, as
// load hints in index.html, kept in an inert template until the app puts them in the head once
// Home is shown and the browser idle (so that on a slow network they do not compete with Home's
// own pictures and answers). The browser loads them without running them: a tap then needs no
// network for its screen, and a version that is gone from the server meanwhile costs nothing
// until a screen is really asked for.
import { gzipSync } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Source modules of those screens (layout, then controller), most needed first; Home's search. */
const ONE_TAP_MODULES = [
  'src/screens/content/suggestions.ts',
  'src/assets/views/newslist.html',
  'src/screens/content/news.ts',
  'src/assets/views/newscontent.html',
  'src/assets/views/prodslist.html',
  'src/screens/products/prodslist.ts',
  'src/assets/views/prodcontent1.html',
  'src/assets/views/prodcontent.html',
  'src/screens/products/prodcontent.ts',
  'src/assets/views/searchlist.html',
  'src/screens/content/search.ts',
  'src/assets/views/nearby.html',
  'src/maps/nearby.ts',
  'src/assets/views/about.html',
  'src/screens/content/about.ts',
  'src/assets/views/more.html',
  'src/screens/content/more.ts',
];

/** The template that holds the hints until the app puts them in the head. */
export const PREFETCH_TEMPLATE_ID = 'one-tap-prefetch';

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
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as Record<string, BundleChunk | BundleAsset> | undefined;
        if (!bundle) return [];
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
        const links = chosen.map(
          (file): HtmlTagDescriptor => ({
            tag: 'link',
            // Kept by the page itself, as the app's own loads will ask for them: modules in the
            // module map, styles in the preload cache (a mere prefetch is asked again, the files
            // being served for revalidation).
            attrs: {
              ...(file.endsWith('.css')
                ? { rel: 'preload', as: 'style' }
                : { rel: 'modulepreload' }),
              crossorigin: true,
              // Behind whatever the shown screen still loads.
              fetchpriority: 'low',
              href: `./${file}`,
            },
          }),
        );
        return [
          {
            tag: 'template',
            attrs: { id: PREFETCH_TEMPLATE_ID },
            children: links,
            injectTo: 'body',
          },
        ];
      },
    },
  };
}
