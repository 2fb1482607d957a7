// Sharing a portal page to WeChat, from the popup menu of an article or a product: a web-page
// message with title, description and thumbnail, to a friend or to the moments.
import { alert } from '../../core/alert';
import { text_of } from '../../core/dom';
import { URL_PREFIX } from '../../core/settings';
import { type ShareScene, share_webpage } from '../../platform/weixin';

/** What a screen shares. */
export interface ShareSubject {
  /** View name of the shared page ("newscontent", "prodcontent"). */
  view: string;
  /** The screen's `id` parameter as it was received. */
  id: string | undefined;
  title: unknown;
  description: unknown;
  /** Passed on to the kit unchanged (an image address or base64 JPEG text). */
  thumbnail: unknown;
}

/** Title of every share alert, on the article as on the product. */
const ALERT_TITLE = '产品详情';

const MESSAGES: Record<ShareScene, { done: string; failed: string }> = {
  session: { done: '转发微信好友成功！', failed: '转发微信好友失败: ' },
  timeline: { done: '转发微信朋友圈成功！', failed: '转发微信朋友圈失败: ' },
};

/** Menu entries (`data-part`) and the scene each shares to. */
const ENTRIES: Record<string, ShareScene> = { wxsession: 'session', wxtimeline: 'timeline' };

/** The address of the shared page on the Portal server. */
export function shared_page_address(view: string, id: string | undefined): string {
  // The id is a query value: encoded, so that it cannot add parameters of its own.
  return `${URL_PREFIX}/ajax/views/${encodeURIComponent(view)}?id=${encodeURIComponent(text_of(id))}`;
}

/** The reason text of a failed share (the kit answers a text; the bridge may fail otherwise). */
function reason_of(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return text_of(failure);
}

/** Closes a popup menu: a `<dialog>` or any element shown by the `is-open` class. */
export function close_popup_menu(menu: HTMLElement | null | undefined): void {
  if (!menu) return;
  if (menu instanceof HTMLDialogElement && menu.open) menu.close();
  menu.classList.remove('is-open');
}

/** Shares `subject` to the scene, closing `menu` first; the outcome shows in an alert. */
export async function share_to_weixin(
  scene: ShareScene,
  subject: ShareSubject,
  menu?: HTMLElement | null,
): Promise<void> {
  close_popup_menu(menu);
  const messages = MESSAGES[scene];
  try {
    await share_webpage(
      {
        title: text_of(subject.title),
        description: text_of(subject.description),
        thumb: text_of(subject.thumbnail),
        webpage_url: shared_page_address(subject.view, subject.id),
      },
      scene,
    );
    alert(messages.done, ALERT_TITLE, '确定');
  } catch (failure) {
    alert(messages.failed + reason_of(failure), ALERT_TITLE, '确定');
  }
}

/**
 * Wires the share entries found in `menu` (`data-part` "wxsession" and "wxtimeline") to share
 * `subject`. Entries the menu lacks are skipped; a menu that is missing wires nothing.
 */
export function wire_share_menu(menu: HTMLElement | null | undefined, subject: ShareSubject): void {
  if (!menu) return;
  for (const [part, scene] of Object.entries(ENTRIES)) {
    const entry = menu.querySelector<HTMLElement>(`[data-part="${part}"]`);
    if (!entry || entry.dataset.shareWired !== undefined) continue;
    entry.dataset.shareWired = '';
    entry.addEventListener('click', (event) => {
      event.preventDefault();
      void share_to_weixin(scene, subject, menu);
    });
  }
}
