// Addresses the system hands the installed app: a shared Portal address (App Links, Universal
// Links), the app's own scheme, or the address the app was started with. Each opens the screen
// the share page stands for, through the shell's history as a followed link does, so that back
// returns to where the user was (or Home, for the first screen). Native only: its own chunk.
import { is_native } from '../platform/bridge';
import { has_layout } from './bundled-views';
import { URL_VIEW_HOME } from './catalogue';
import { current_screen, hash_address, navigate } from './shell';

/** The app's own URL scheme, as both device projects declare it. */
export const APP_SCHEME = 'net.quorsa.client';

/** The path of a share page: the screen address of a view on the Portal. */
const SHARED_PATH = /^\/ajax\/views\/([^/]+)\/?$/;
/** Where the WeChat kit comes back on iOS (its universal link): the kit's, not a screen. */
const WECHAT_RETURN = /^\/app\/wechat\//;

/**
 * The screen address an opened URL stands for: a share page's screen, Home for an address the
 * app does not know, null for what is no link to a screen (a bare return to the app through its
 * scheme, the WeChat kit's return through its scheme or its universal link).
 */
export function opened_address(url: string): string | null {
  const address = named_address(url);
  return address === null || has_layout(address) ? address : URL_VIEW_HOME;
}

function named_address(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') {
    // The share page's own link into the app ("/#/newscontent?id=3").
    if (parsed.hash.startsWith('#/')) return hash_address(parsed.hash) ?? URL_VIEW_HOME;
    if (WECHAT_RETURN.test(parsed.pathname)) return null;
    const shared = SHARED_PATH.exec(parsed.pathname);
    return (shared && hash_address(`${shared[1]}${parsed.search}`)) ?? URL_VIEW_HOME;
  }
  if (parsed.protocol === `${APP_SCHEME}:`) {
    // net.quorsa.client://newscontent?id=3: the view name stands where a host would.
    const name = `${parsed.host}${parsed.pathname}`.replace(/^\/+|\/+$/g, '');
    if (name === '') return null;
    return hash_address(`${name}${parsed.search}`) ?? URL_VIEW_HOME;
  }
  return null;
}

/** Opens the screen of an opened URL, unless it is the one on screen already. */
export function open_link(url: string): void {
  const address = opened_address(url);
  if (address === null || address === current_screen()?.address) return;
  void navigate(address);
}

/** Listens for opened addresses and opens the one the app was started with. Devices only. */
export async function install_opened_links(): Promise<void> {
  if (!is_native()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('appUrlOpen', (event) => open_link(event.url));
  const launch = await App.getLaunchUrl();
  if (launch?.url) open_link(launch.url);
}
