import { CapacitorWechat, type CapacitorWechatPlugin, type WechatShareOptions } from '@capgo/capacitor-wechat';
import { Subject } from 'rxjs';
import type { WechatAuthRequest, WechatAuthResponse, WechatService, WechatShare } from './wechatPort.ts';

/** The part of the plugin the app calls. */
export type WechatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth' | 'share'>;

// The iOS side rejects without WeChat's code; its texts tell the codes apart.
const iosRejections: readonly (readonly [RegExp, (m: RegExpExecArray) => number])[] = [
  [/^User cancelled the WeChat operation\.$/, () => -2],
  [/^Authorization denied\.$/, () => -4],
  [/^Operation not supported\.$/, () => -5],
  [/^WeChat returned error code (-?\d+)\.$/, (m) => Number(m[1])],
];

/** WeChat's error code carried by a rejection of `auth`, or null when the request never reached WeChat. */
export function errCodeOfRejection(error: unknown): number | null {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code);
  if (typeof code === 'number' && Number.isInteger(code)) return code;
  if (typeof message === 'string') {
    for (const [pattern, codeOf] of iosRejections) {
      const match = pattern.exec(message);
      if (match) return codeOf(match);
    }
  }
  return null;
}

export function shareOptionsOf(share: WechatShare): WechatShareOptions {
  const scene = share.scene === 'moments' ? 1 : 0;
  switch (share.type) {
    case 'text':
      return { scene, type: 'text', text: share.text };
    case 'image':
      return { scene, type: 'image', imageUrl: share.imageUrl };
    case 'webPage':
      return { scene, type: 'link', link: share.url, title: share.title, description: share.description, thumbUrl: share.thumbUrl };
  }
}

/**
 * WeChat on the phones, through the plugin. The plugin answers each `auth` call itself: its answer is
 * the response to that request (with error code 0), a rejection with WeChat's code the response with
 * that code; any other rejection means the request was not sent.
 */
export function capacitorWechat(plugin: WechatPlugin = CapacitorWechat): WechatService {
  const responses = new Subject<WechatAuthResponse>();
  return {
    register: ({ appId, universalLink }) => plugin.initialize({ appId, universalLink }),
    isInstalled: async () => (await plugin.isInstalled()).installed === true,
    async sendAuth({ scope, state }: WechatAuthRequest) {
      let response: WechatAuthResponse;
      try {
        const answer = await plugin.auth({ scope, state });
        // The answer belongs to this call; WeChat echoes the state, which stands when it differs.
        response = { errCode: 0, code: answer.code, state: answer.state || state };
      } catch (e) {
        const errCode = errCodeOfRejection(e);
        if (errCode === null) return false;
        response = { errCode, state };
      }
      responses.next(response);
      return true;
    },
    authResponses: responses.asObservable(),
    share: (share) => plugin.share(shareOptionsOf(share)),
  };
}
