import type { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { kBindPhone } from '../../../blocNew/phonesetting/phoneBloc.ts';
import type { UserModel } from '../../../model/model/userModel.ts';
import type { Route } from '../../../platform/navigator/route.ts';
import { preferencesPort, type Preferences } from '../../../platform/preferences/preferences.ts';
import type { UserListRepository } from '../../../repository/userListRepository.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import type { VideoListRepository } from '../../../repository/videoListRepository.ts';
import { Strings } from '../../../res/strings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import type { PageActionRun } from '../../helps/pageAction.ts';
import { WechatHelper } from '../../helps/wechatHelper.ts';
import { toggleSender, type ToggleSender } from '../../../utils/toggleSender.ts';
import { showToast } from '../../widgets/toast.tsx';
import type { PageDelay } from '../../helps/pageDelays.ts';
import { ViewStore } from '../../helps/viewStore.ts';

/** What the settings page shows of the account. */
export interface SettingView {
  readonly wechatRowShown: boolean;
  readonly phoneBound: boolean;
  readonly wechatBound: boolean;
  /** The bound number masked in its middle. */
  readonly phoneNumberText: string;
}

/** What the page uses of the signed-in user store. */
export type SettingSession = Pick<ApplicationBloc, 'getGlobalUser' | 'setGlobalUser' | 'logout'>;

/** What the page asks of the WeChat bridge. */
export interface SettingWechat {
  initWx(): Promise<boolean>;
  requestWxLogin(): Promise<void>;
  setWxLoginCodeListener(callback: (code: string) => void): void;
}

export interface SettingStateOptions {
  session: SettingSession;
  navigator: {
    pushNamed(name: string): Promise<unknown>;
    pushNamedAndRemoveUntil(name: string, predicate: (route: Route) => boolean): unknown;
  };
  /** The app-wide caches that must not outlive the account. */
  videoListRepository: Pick<VideoListRepository, 'clearCache'>;
  userListRepository: Pick<UserListRepository, 'clearCache'>;
  /** The toggles still waiting to be sent, dropped with the account; the app's `toggleSender` unless given. */
  toggles?: Pick<ToggleSender, 'dropWaiting'>;
  /** The page's action: the bind-phone page, the WeChat road and log-out, one at a time. */
  run: PageActionRun;
  /** By default the platform's, looked up when first needed. */
  preferences?: () => Preferences;
  wechat?: SettingWechat;
  bindWechat?: (code: string) => Promise<UserModel | null>;
  isIOS?: () => boolean;
}

/** Delay of the page start after the page is made. */
const startDelayMs = 10;

/**
 * The user after `linkWeChatAccount`, whose answer carries no `config` and no figures: the answer's id
 * and profile with the stored user's `config` and figures.
 */
export function mergeLinkedUser(stored: UserModel | null, answer: UserModel): UserModel {
  if (stored === null) return answer;
  const socialData = stored.socialData;
  return answer.rebuild((b) => {
    b.config = stored.config;
    if (socialData !== null) b.socialData = socialData.toBuilder();
  });
}

const accountView = (user: UserModel | null) => ({
  phoneBound: user?.isPhoneBinded ?? false,
  wechatBound: user?.isWechatBinded ?? false,
  phoneNumberText: user?.displayPhoneNumberWithAreaCode() ?? '',
});

/** The settings page's state and roads: phone and WeChat binding, log-out. */
export class SettingState extends ViewStore<SettingView> {
  private started = false;
  private readonly wechat: SettingWechat;
  private readonly bindWechat: (code: string) => Promise<UserModel | null>;
  private readonly preferences: () => Preferences;
  private readonly isIOS: () => boolean;

  constructor(private readonly options: SettingStateOptions) {
    super({ wechatRowShown: true, phoneBound: false, wechatBound: false, phoneNumberText: '' });
    this.wechat = options.wechat ?? WechatHelper;
    this.bindWechat = options.bindWechat ?? ((code) => UserReposity.bindWechat(code));
    this.preferences = options.preferences ?? (() => preferencesPort.get());
    this.isIOS = options.isIOS ?? (() => Util.getIsIOS());
  }

  /** Once per page, 10 ms after it is made: the account's bindings, then WeChat's registration. */
  start(later: PageDelay): void {
    later(startDelayMs, () => {
      if (this.started || this.disposed) return;
      this.started = true;
      void this.onStart();
    });
  }

  private async onStart(): Promise<void> {
    const user = await this.readUser();
    this.update(accountView(user));
    const installed = await this.wechatInstalled();
    if (this.isIOS()) this.update({ wechatRowShown: installed });
  }

  /** WeChat's registration; a failing check counts as not installed. */
  private async wechatInstalled(): Promise<boolean> {
    try {
      return await this.wechat.initWx();
    } catch (e) {
      logger.log(`initWx.Error: ${errorText(e)}`);
      return false;
    }
  }

  private async readUser(): Promise<UserModel | null> {
    try {
      return await this.options.session.getGlobalUser();
    } catch (e) {
      logger.log(`getGlobalUser.Error: ${errorText(e)}`);
      return null;
    }
  }

  /** Opens the bind-phone page; back here, the phone row follows the user again. */
  async onOpenBindPhone(): Promise<void> {
    await this.options.run(
      async () => {
        await this.options.navigator.pushNamed('/bind_phone');
        if (this.disposed) return;
        const { phoneBound, phoneNumberText } = accountView(await this.readUser());
        this.update({ phoneBound, phoneNumberText });
      },
      { progress: 'none' },
    );
  }

  /**
   * Asks WeChat for an authorisation unless WeChat is bound already; its code finishes the binding
   * once the request's run has ended (a code may come back before the request is done).
   */
  async onOpenBindWechat(): Promise<void> {
    let asked: Promise<unknown> = Promise.resolve();
    asked = this.options.run(
      async () => {
        const user = await this.readUser();
        if (user?.isWechatBinded) return;
        const requested = this.wechat.requestWxLogin();
        this.wechat.setWxLoginCodeListener((code) => void asked.then(() => this.loginWechatAction(code)));
        await requested;
      },
      { progress: 'none', toastFailure: false },
    );
    await asked;
  }

  /** Links the WeChat account of `code` under the overlay and keeps the answered user. */
  async loginWechatAction(code: string): Promise<void> {
    const strings = Strings.instance;
    await this.options.run(async () => {
      const answer = await this.bindWechat(code);
      if (answer === null) {
        showToast(strings.networkErrorPleaseRetryLater);
        return;
      }
      const user = mergeLinkedUser(await this.options.session.getGlobalUser(), answer);
      await this.options.session.setGlobalUser(user);
      this.update({ wechatBound: user.isWechatBinded });
      showToast(strings.bindWechatSuccess);
    });
  }

  /**
   * Deletes the stored user, retried once; only when it is gone are the app-wide caches and the saved
   * phone-binding form dropped and "/login" left as the only route. A second failure shows its text
   * and the user stays signed in here.
   */
  async onLogout(): Promise<void> {
    await this.options.run(
      async () => {
        try {
          await this.options.session.logout();
        } catch (first) {
          logger.log(`logout.Error: ${errorText(first)}, retrying`);
          await this.options.session.logout();
        }
        this.options.videoListRepository.clearCache();
        this.options.userListRepository.clearCache();
        (this.options.toggles ?? toggleSender).dropWaiting();
        try {
          await this.preferences().remove(kBindPhone);
        } catch (e) {
          logger.log(`remove ${kBindPhone} failed: ${errorText(e)}`);
        }
        this.options.navigator.pushNamedAndRemoveUntil('/login', () => false);
      },
      { progress: 'none' },
    );
  }
}
