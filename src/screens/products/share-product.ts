// Sharing a product to WeChat: the shared page is always the `prodcontent` view of the product.
import { alert } from '../../core/alert';
import { URL_PREFIX } from '../../core/settings';
import { share_webpage } from '../../platform/weixin';
import type { PopupMenu } from './popup-menu';

export interface ProductShare {
  title: string;
  description: string;
  thumbnail: string;
  /** The product id as the screen received it. */
  id: string;
  scene: 'session' | 'timeline';
}

export function share_product(menu: PopupMenu, share: ProductShare): void {
  menu.close();
  const session = share.scene === 'session';
  share_webpage(
    {
      title: share.title,
      description: share.description,
      thumb: share.thumbnail,
      webpage_url: `${URL_PREFIX}/ajax/views/prodcontent?id=${share.id}`,
    },
    share.scene,
  ).then(
    () => alert(session ? '转发微信好友成功！' : '转发微信朋友圈成功！', '产品详情', '确定'),
    (reason: unknown) =>
      alert(
        `${session ? '转发微信好友失败: ' : '转发微信朋友圈失败: '}${reason instanceof Error ? reason.message : String(reason ?? '')}`,
        '产品详情',
        '确定',
      ),
  );
}
