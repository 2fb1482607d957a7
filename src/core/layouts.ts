// Screen layouts: bundled with the app (one lazy chunk each) or screen documents of the
// Portal server. Both are parsed inert; no script of a layout ever runs.
import { get_text } from '../platform/http';
import { is_plain_view_name } from './catalogue';
import { sanitize_html } from './dom';
import { URL_PREFIX } from './settings';

const bundled = import.meta.glob<string>(['../assets/views/*.html', '!../assets/views/home.html'], {
  query: '?raw',
  import: 'default',
});

// The first screen's layout is part of the main bundle, so start-up waits for no chunk.
const first_screen = import.meta.glob<string>('../assets/views/home.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

function bundled_loader(name: string): (() => Promise<string>) | undefined {
  const key = `../assets/views/${name}.html`;
  const eager = first_screen[key];
  return eager !== undefined ? () => Promise.resolve(eager) : bundled[key];
}

/** Whether an address names a document of the Portal server. */
export function is_server_address(address: string): boolean {
  return address.startsWith(`${URL_PREFIX}/`);
}

/** The path part of an address: the view name or server address without its query. */
export function address_path(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

export class LayoutMissing extends Error {}

function screen_root(container: ParentNode): HTMLElement {
  const root = container.querySelector<HTMLElement>('[data-screen]');
  if (!root) throw new LayoutMissing('document holds no screen');
  return root;
}

/** Parses a bundled layout: our own markup, made inert in a template. */
export function parse_layout(html: string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const script of template.content.querySelectorAll('script')) script.remove();
  return document.importNode(screen_root(template.content), true);
}

async function parse_server_document(html: string): Promise<HTMLElement> {
  return document.importNode(screen_root(await sanitize_html(html, 'screen')), true);
}

/** Loads and parses the layout of an address; fails with LayoutMissing when there is none. */
export async function load_layout(address: string, signal?: AbortSignal): Promise<HTMLElement> {
  if (is_server_address(address)) {
    let html: string;
    try {
      html = await get_text(address, signal);
    } catch (error) {
      throw new LayoutMissing(error instanceof Error ? error.message : 'no answer');
    }
    return parse_server_document(html);
  }
  const name = address_path(address);
  const load = is_plain_view_name(name) ? bundled_loader(name) : undefined;
  if (!load) throw new LayoutMissing(`no layout ${name}`);
  return parse_layout(await load());
}
