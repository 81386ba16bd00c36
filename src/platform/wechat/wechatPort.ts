import type { Observable } from 'rxjs';
import { definePort } from '../port.ts';

/** What the app registers with WeChat. */
export interface WechatRegistration {
  readonly appId: string;
  /** The app's universal link (iOS); Android ignores it. */
  readonly universalLink: string;
}

/** One authorisation request. */
export interface WechatAuthRequest {
  readonly scope: string;
  readonly state: string;
}

/** One answer of WeChat to an authorisation request: 0 with a code on success, WeChat's error code otherwise. */
export interface WechatAuthResponse {
  readonly errCode: number;
  readonly code?: string;
  readonly state?: string;
}

/** Where a share goes: a chat (friends) or the moments. */
export type WechatScene = 'friends' | 'moments';

interface ShareBase {
  readonly scene: WechatScene;
  /** Names the share in WeChat's answer ("text", "image", "mix"). */
  readonly transaction: string;
}

export type WechatShare =
  | (ShareBase & { readonly type: 'text'; readonly text: string })
  /** `imageUrl`: a file address or base64 data. */
  | (ShareBase & { readonly type: 'image'; readonly imageUrl: string })
  | (ShareBase & {
      readonly type: 'webPage';
      readonly url: string;
      readonly title: string;
      readonly description?: string;
      /** A file address or base64 data. */
      readonly thumbUrl?: string;
    });

/** The WeChat open SDK as the app uses it. */
export interface WechatService {
  register(registration: WechatRegistration): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Sends the request; answers whether it was sent. Its answer arrives on `authResponses`. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Every answer of WeChat, to every current subscriber. */
  readonly authResponses: Observable<WechatAuthResponse>;
  share(share: WechatShare): Promise<void>;
}

export const wechatPort = definePort<WechatService>('wechat');
