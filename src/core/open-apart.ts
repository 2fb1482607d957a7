// Opens a link of another site apart from the app, once the user has read where it leads: a new
// window in a browser, the system browser in the native container (which opens every site but
// the app's own there, never in its web view). The app stays as it was.
import { is_native } from '../platform/bridge';
import { confirm_box } from './confirm-box';

/**
 * Asks whether to open `url`, naming its host as the browser reads it, and opens it apart when
 * the user says so. Only addresses of the web are opened.
 */
export async function open_apart(url: string): Promise<void> {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return;
  const { host, href } = address;
  const go = await confirm_box({
    title: '打开外部链接',
    message: `即将离开本应用，在浏览器中打开：${host}`,
    yes: '打开',
    no: '取消',
  });
  if (!go) return;
  if (is_native()) location.assign(href);
  else window.open(href, '_blank', 'noopener,noreferrer');
}
