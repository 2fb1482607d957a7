// Sharing a product to WeChat: the shared page is the `prodcontent` view of the product in both
// layouts.
import type { ShareScene } from '../../platform/weixin';
import { share_to_weixin } from '../content/share';
import type { PopupMenu } from './popup-menu';

export interface ProductShare {
  title: string;
  description: string;
  thumbnail: string;
  /** The product id as the screen received it. */
  id: string | undefined;
}

/** Closes the product menu, then shares. */
export function share_product(menu: PopupMenu, scene: ShareScene, share: ProductShare): void {
  menu.close();
  void share_to_weixin(scene, { view: 'prodcontent', ...share });
}
