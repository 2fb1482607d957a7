// The layouts packaged with the app, each in a chunk of its own. Their index (one loader a view)
// is a chunk too, loaded when a screen other than Home is first asked for: Home's layout comes
// written into the document (see prerendered.ts), so the first screen needs none of it.
import { is_plain_view_name } from './catalogue';
import { address_path, is_server_address, is_server_screen } from './layouts';

const bundled = import.meta.glob<string>('../assets/views/*.html', {
  query: '?raw',
  import: 'default',
});

/** The loader of a packaged layout by its view name, if the app has one. */
export function bundled_loader(name: string): (() => Promise<string>) | undefined {
  return is_plain_view_name(name) ? bundled[`../assets/views/${name}.html`] : undefined;
}

/**
 * Whether the app knows a screen for an address: a bundled layout, or a screen document of the
 * Portal server (which only its answer can tell apart from none).
 */
export function has_layout(address: string): boolean {
  if (is_server_address(address)) return is_server_screen(address);
  return bundled_loader(address_path(address)) !== undefined;
}
