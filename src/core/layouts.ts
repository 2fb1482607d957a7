// Screen layouts: bundled with the app (one lazy chunk each) or screen documents of the
// Portal server. Both are parsed inert; no script of a layout ever runs.

import { get_text } from '../platform/http';
import { URL_ACTION_ALIPAY_PROD_CONFIRM } from '../shared/paths';
import { is_plain_view_name, REMOTE_VIEWS_PREFIX } from './catalogue';
import { take_prerendered } from './prerendered';
import { URL_PREFIX } from './settings';

/** The index of the packaged layouts: a chunk of its own, which Home does not need. */
const bundled_views = () => import('./bundled-views');

/** Whether an address names a document of the Portal server. */
export function is_server_address(address: string): boolean {
  return address.startsWith(`${URL_PREFIX}/`);
}

/** The path part of an address: the view name or server address without its query. */
export function address_path(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

/**
 * Whether a Portal server address may become a screen: a screen document of a plain view name,
 * or the payment confirmation. Any other answer of the server (a comment list, a search) is data,
 * never a screen: drawn in the app's frame it could pass for one of the app's own.
 */
export function is_server_screen(address: string): boolean {
  if (!is_server_address(address)) return false;
  const path = address_path(address);
  if (path === `${URL_PREFIX}${URL_ACTION_ALIPAY_PROD_CONFIRM}`) return true;
  return (
    path.startsWith(REMOTE_VIEWS_PREFIX) &&
    is_plain_view_name(path.slice(REMOTE_VIEWS_PREFIX.length))
  );
}

export class LayoutMissing extends Error {}

/** Loads a packaged layout's chunk ahead of need; server documents are fetched when shown. */
export async function preload_layout(address: string): Promise<void> {
  if (is_server_address(address)) return;
  const load = (await bundled_views()).bundled_loader(address_path(address));
  if (load) await load();
}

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
  // The sanitiser is a chunk of its own: Home, written into the document, needs none.
  const { sanitize_html } = await import('./sanitize');
  return document.importNode(screen_root(await sanitize_html(html, 'screen')), true);
}

/** Loads and parses the layout of an address; fails with LayoutMissing when there is none. */
export async function load_layout(address: string, signal?: AbortSignal): Promise<HTMLElement> {
  if (is_server_address(address)) {
    if (!is_server_screen(address)) throw new LayoutMissing('not a screen of the server');
    let html: string;
    try {
      html = await get_text(address, signal);
    } catch (error) {
      throw new LayoutMissing(error instanceof Error ? error.message : 'no answer');
    }
    return parse_server_document(html);
  }
  const name = address_path(address);
  const written_in = take_prerendered(name);
  if (written_in) return written_in;
  const load = (await bundled_views()).bundled_loader(name);
  if (!load) throw new LayoutMissing(`no layout ${name}`);
  return parse_layout(await load());
}
