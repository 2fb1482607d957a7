// Opens a link of another site apart from the app, once the user has read where it leads: a new
// window in a browser, the system browser in the native container (which opens every site but
// the app's own there, never in its web view). The app stays as it was.
import { is_native } from '../platform/bridge';
import { confirm_box } from './confirm-box';

/** Asks whether to open `url` of `host`, and opens it apart when the user says so. */
export async function open_apart(url: string, host: string): Promise<void> {
  const go = await confirm_box({
    title: '打开外部链接',
    message: `即将离开本应用，在浏览器中打开：${host}`,
    yes: '打开',
    no: '取消',
  });
  if (!go) return;
  if (is_native()) location.assign(url);
  else window.open(url, '_blank', 'noopener,noreferrer');
}
