// Build step: the app's first stylesheet goes into the document as a <style> element instead of a
// file of its own, so that the first frame waits for no second request. Its relative addresses
// (pictures beside it in assets/) are rewritten for the document's place. The server's
// Content-Security-Policy allows the element by its hash (server/http/inline-hashes.ts).
// The file stays, named by a disabled link (never fetched): screens whose chunks share styles
// with the first one list the file among their own, and the loader of those chunks adds no
// stylesheet that a link of the document names already — added again, the first styles would
// come after the screens' own and undo their overrides.
// Where the document marks the end of its first frame, only the rules that frame needs go into
// the head; the rest are written at the mark (./first-frame-styles.ts), and the app moves them
// into the head, after the first ones, when it starts (src/core/prerendered.ts).
import { type Node, Window } from 'happy-dom';
import type { Plugin } from 'vite';
import { LATER_STYLES_ATTR } from '../src/core/later-styles.ts';
import { HOLD_CLASS, LINK_CLASS } from '../src/platform/early-answers.ts';
import { type FrameMatcher, split_for_first_frame } from './first-frame-styles.ts';

interface BuiltAsset {
  type: string;
  fileName: string;
  source?: string | Uint8Array;
}

const LINK = /<link rel="stylesheet"[^>]*? href="\.\/([^"]+\.css)"[^>]*>/g;

/**
 * The comment that marks, in the document, the end of its first frame: what comes after it is
 * parsed once the frame is painted (./prerender-home.ts puts it there).
 */
export const LATER_STYLES_PLACE = 'quorsa-later-styles';

/**
 * Runs `use` with a matcher of the elements of `html` that come before its mark (the frame),
 * in either state the document's head script may give it (Home held back for its rows, or a
 * deep link). No mark: `use` gets null.
 */
export async function with_frame_matcher<T>(
  html: string,
  use: (matches: FrameMatcher | null) => T,
): Promise<T> {
  const window = new Window();
  try {
    const document = new window.DOMParser().parseFromString(html, 'text/html');
    const comments = document.createTreeWalker(document, window.NodeFilter.SHOW_COMMENT);
    let mark: Node | null = null;
    for (let node = comments.nextNode(); node && !mark; node = comments.nextNode()) {
      if (node.nodeValue === LATER_STYLES_PLACE) mark = node;
    }
    if (!mark) return use(null);
    const before = window.Node.DOCUMENT_POSITION_FOLLOWING;
    document.documentElement.classList.add(HOLD_CLASS, LINK_CLASS);
    const end = mark;
    const frame = [...document.querySelectorAll('*')].filter(
      (element) => element.compareDocumentPosition(end) & before,
    );
    return use((selector) => frame.some((element) => element.matches(selector)));
  } finally {
    await window.happyDOM.close();
  }
}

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
      async handler(html, context) {
        const bundle = context.bundle as Record<string, BuiltAsset> | undefined;
        if (!bundle) return html;
        // One stylesheet only is split: the later part of two would come after the second.
        const split = [...html.matchAll(LINK)].length === 1;
        return with_frame_matcher(html, (matches) => {
          let later = '';
          const page = html.replace(LINK, (link, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset' || asset.source === undefined) return link;
            const source =
              typeof asset.source === 'string'
                ? asset.source
                : new TextDecoder().decode(asset.source);
            let css = css_for_document(source, file);
            if (split && matches) ({ first: css, later } = split_for_first_frame(css, matches));
            const named = link.replace('<link ', '<link disabled ');
            return `<style>${css}</style>${named}`;
          });
          return page.replace(
            `<!--${LATER_STYLES_PLACE}-->`,
            later && `<style ${LATER_STYLES_ATTR}>${later}</style>`,
          );
        });
      },
    },
  };
}
