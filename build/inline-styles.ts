// Build step: the app's first stylesheet goes into the document as a <style> element instead of a
// file of its own, so that the first frame waits for no second request. Its relative addresses
// (pictures beside it in assets/) are rewritten for the document's place. The server's
// Content-Security-Policy allows the element by its hash (server/http/inline-hashes.ts).
// The file stays, named by a disabled link (never fetched): screens whose chunks share styles
// with the first one list the file among their own, and the loader of those chunks adds no
// stylesheet that a link of the document names already — added again, the first styles would
// come after the screens' own and undo their overrides.
import type { Plugin } from 'vite';

interface BuiltAsset {
  type: string;
  fileName: string;
  source?: string | Uint8Array;
}

const LINK = /<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)"[^>]*>/g;

/** `css` of the file at `file` (relative to the document), as it reads from the document. */
export function css_for_document(css: string, file: string): string {
  const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
  return (
    css
      .replace(/url\(\s*(["']?)\.\/(?!\/)/g, (_all, quote: string) => `url(${quote}./${folder}`)
      // The text can never close the element early.
      .replace(/<\/style/gi, '<\\/style')
  );
}

export function inline_styles(): Plugin {
  return {
    name: 'quorsa-inline-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as Record<string, BuiltAsset> | undefined;
        if (!bundle) return html;
        return html.replace(LINK, (link, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset' || asset.source === undefined) return link;
          const css =
            typeof asset.source === 'string'
              ? asset.source
              : new TextDecoder().decode(asset.source);
          const named = link.replace('<link ', '<link disabled ');
          return `<style>${css_for_document(css, file)}</style>${named}`;
        });
      },
    },
  };
}
