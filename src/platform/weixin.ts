// The WeChat kit: the in-WeChat test and sharing of a web page through the native kit.
import { exec } from './native-calls';

/** Whether the app runs inside WeChat's in-app browser. */
export function is_weixin(user_agent: string = globalThis.navigator?.userAgent ?? ''): boolean {
  return /MicroMessenger/i.test(user_agent);
}

/** Where a shared page goes: a chat ("session") or the moments ("timeline"). */
export type ShareScene = 'session' | 'timeline';

export interface ShareMessage {
  title: string;
  description: string;
  /** Picture of the message: an image address or base64 JPEG text. */
  thumb: string;
  /** Address of the shared web page. */
  webpage_url: string;
}

const SCENES: Record<ShareScene, number> = { session: 0, timeline: 1 };

/** Shares a web page to WeChat; fails with the kit's reason (or "no native bridge"). */
export function share_webpage(message: ShareMessage, scene: ShareScene): Promise<unknown> {
  return exec('Wechat', 'share', [
    {
      message: {
        title: message.title,
        description: message.description,
        thumb: message.thumb,
        media: { type: 7, webpageUrl: message.webpage_url },
      },
      scene: SCENES[scene],
    },
  ]);
}
