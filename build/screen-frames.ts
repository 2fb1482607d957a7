// The frame of every packaged screen (page type, title, back button, tab bar), read from the
// layouts at build time into a small module of the main bundle: a tap can show the next screen's
// header at once, before its layout and code have arrived.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import type { Plugin } from 'vite';

const ID = 'virtual:screen-frames';
const RESOLVED = `\0${ID}`;

export interface ScreenFrame {
  page_type: string;
  title: string;
  /** The query parameter whose value the controller makes the title, when present. */
  title_param?: string;
  back: boolean;
  tabbar: string;
}

export function read_screen_frames(views_dir: string): Record<string, ScreenFrame> {
  const window = new Window();
  const frames: Record<string, ScreenFrame> = {};
  try {
    for (const file of readdirSync(views_dir).sort()) {
      if (!file.endsWith('.html')) continue;
      const template = window.document.createElement('template');
      template.innerHTML = readFileSync(join(views_dir, file), 'utf8');
      const root = template.content.querySelector('[data-screen]');
      if (!root) continue;
      const frame: ScreenFrame = {
        page_type: root.getAttribute('data-page-type') ?? '',
        title: root.getAttribute('data-title') ?? '',
        back: root.hasAttribute('data-back'),
        tabbar: root.getAttribute('data-tabbar') ?? 'full',
      };
      const param = root.getAttribute('data-title-param');
      if (param) frame.title_param = param;
      frames[file.slice(0, -'.html'.length)] = frame;
    }
  } finally {
    void window.happyDOM.close();
  }
  return frames;
}

/**
 * The frames as they ship, without their defaults (a page type equal to the view name, no back
 * button, the full tab bar): [title, page type or "", 1 with a back button, tab bar mode or "",
 * title parameter], trailing defaults left out.
 */
export type PackedFrame = [string, string?, number?, string?, string?];

function packed(frames: Record<string, ScreenFrame>): Record<string, PackedFrame> {
  const out: Record<string, PackedFrame> = {};
  for (const [name, frame] of Object.entries(frames)) {
    const entry: PackedFrame = [
      frame.title,
      frame.page_type === name ? '' : frame.page_type,
      frame.back ? 1 : 0,
      frame.tabbar === 'full' ? '' : frame.tabbar,
      frame.title_param ?? '',
    ];
    while (entry.length > 1 && !entry[entry.length - 1]) entry.pop();
    out[name] = entry;
  }
  return out;
}

export function screen_frames(): Plugin {
  let views = '';
  return {
    name: 'quorsa-screen-frames',
    configResolved(config) {
      views = join(config.root, 'src/assets/views');
    },
    resolveId(id) {
      return id === ID ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      for (const file of readdirSync(views)) this.addWatchFile(join(views, file));
      return `export default ${JSON.stringify(packed(read_screen_frames(views)))};`;
    },
  };
}
