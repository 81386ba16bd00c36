import type { Subscription } from 'rxjs';
import { wechatPort, type WechatAuthResponse } from '../../platform/wechat/wechatPort.ts';
import { Config } from '../../res/config.ts';
import { Strings } from '../../res/strings.ts';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import { Util } from '../../utils/util.ts';
import { showToast } from '../widgets/toast.tsx';

const authScope = 'snsapi_userinfo';
const statePrefix = 'wechat_quillo_';

/** A state no one can guess: the prefix and 128 random bits in hex. */
function freshState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return statePrefix + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// The one authorisation request waiting for its answer, and the one listener waiting for a code.
let pendingState: string | null = null;
let listening: Subscription | null = null;

function handle(response: WechatAuthResponse, callback: (code: string) => void): void {
  if (response.errCode === 0) callback(response.code ?? '');
  else if (response.errCode === -2) showToast(Strings.instance.wechatLoginCanceld);
  else showToast(Util.getReplacedLangString(Strings.instance.wechatLoginError, [String(response.errCode)]));
}

/** The app's road to WeChat: registration, the installed check and sign-in by authorisation code. */
export class WechatHelper {
  private constructor() {}

  /** Registers the app with WeChat; answers whether WeChat is installed, false on any failure. */
  static async initWx(): Promise<boolean> {
    try {
      const wechat = wechatPort.get();
      const config = Config.getInstance();
      await wechat.register({ appId: config.weChatAppId, universalLink: config.iosUniversalLink });
      return await wechat.isInstalled();
    } catch (e) {
      logger.log(`initWx.Error: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * Sends an authorisation request with a fresh state, which replaces any request still waiting;
   * only an answer with that state counts. Fails when the request fails.
   */
  static async requestWxLogin(): Promise<void> {
    const state = freshState();
    pendingState = state;
    let sent = false;
    try {
      sent = await wechatPort.get().sendAuth({ scope: authScope, state });
    } finally {
      if (!sent && pendingState === state) pendingState = null;
    }
    logger.log(sent ? 'wx sendWeChatAuth success.' : 'wx sendWeChatAuth failure.');
  }

  /**
   * Waits for the answer to the pending request, in place of any listener set before: a code goes to
   * `callback`, a cancel or an error to a toast. Answers to no request or to another one are dropped.
   */
  static setWxLoginCodeListener(callback: (code: string) => void): void {
    listening?.unsubscribe();
    let done = false;
    const subscription = wechatPort.get().authResponses.subscribe((response) => {
      if (done || pendingState === null || response.state !== pendingState) return;
      done = true;
      pendingState = null;
      subscription.unsubscribe();
      if (listening === subscription) listening = null;
      handle(response, callback);
    });
    listening = subscription;
  }
}
