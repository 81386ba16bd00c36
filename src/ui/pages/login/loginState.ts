import { defaultLearnerCountry, type CountryModel } from '../../../model/model/countryModel.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { Strings } from '../../../res/strings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../../utils/logger.ts';
import { Util } from '../../../utils/util.ts';
import { WebViewModel } from '../../../webview/webViewModel.ts';
import type { DialogContext } from '../../dialogs/mDialog.tsx';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { WechatHelper } from '../../helps/wechatHelper.ts';
import { showToast } from '../../widgets/toast.tsx';
import { showCountryPicker } from '../../widgets/login/countryPickerDropdown.tsx';
import { AuthByPhoneArguments } from './authByPhoneArguments.ts';
import { signInAndGo, type SignInNavigator, type SignInSession } from './signInRoad.ts';
import type { PageDelay } from '../../helps/pageDelays.ts';
import { ViewStore } from '../../helps/viewStore.ts';

/** What the login page shows; nothing of it is stored. */
export interface LoginView {
  /** The phone field: digits only. */
  readonly phone: string;
  readonly country: CountryModel;
  readonly termsAccepted: boolean;
  readonly wechatShown: boolean;
}

export interface LoginStateOptions {
  navigator: SignInNavigator & { pushNamed(name: string, args?: unknown): unknown };
  session: SignInSession;
  /** The login page, on which the overlay and the wheel open. */
  context: DialogContext | null;
}

/** Delay of the page start after the page is made. */
const startDelayMs = 10;

/** The login page's state and actions: the phone road, the WeChat road, the country wheel, terms and privacy. */
export class LoginState extends ViewStore<LoginView> {
  private started = false;
  private signingIn = false;

  constructor(private readonly options: LoginStateOptions) {
    super({ phone: '', country: defaultLearnerCountry, termsAccepted: false, wechatShown: true });
  }

  /**
   * The page start, once per page, 10 ms after it is made: registers with WeChat, on iOS shows the
   * WeChat button only when WeChat is installed, and reports the page.
   */
  start(later: PageDelay): void {
    later(startDelayMs, () => {
      if (this.started || this.disposed) return;
      this.started = true;
      void this.onStart();
    });
  }

  private async onStart(): Promise<void> {
    const installed = await WechatHelper.initWx();
    if (this.disposed) return;
    if (Util.getIsIOS()) this.update({ wechatShown: installed });
    EventsStatisticsHelper.pageLoginLoaded();
  }

  /** The phone field keeps the digits of what was typed or pasted. */
  setPhone(text: string): void {
    this.update({ phone: text.replace(/\D+/g, '') });
  }

  toggleTerms(): void {
    this.update({ termsAccepted: !this.view.termsAccepted });
  }

  /** "Log in": checks in order, asks for an SMS code for the full number and opens the SMS code page. */
  async loginPhoneAction(phoneCode: string): Promise<void> {
    const strings = Strings.instance;
    const { termsAccepted, phone } = this.view;
    if (!termsAccepted) return void showToast(strings.welcomeUncheckedTips);
    if (phone.trim() === '') return void showToast(strings.enterYourPhone);
    if (!Util.phoneValidation(phoneCode, phone)) return void showToast(strings.invalidPhone);
    const fullNumber = phoneCode + phone;
    try {
      await UiHelper.showProgressNoBody({ context: this.options.context });
      await UserReposity.requestSMSCode(fullNumber);
      await UiHelper.hideProgress();
    } catch (e) {
      await UiHelper.hideProgress();
      logger.log(`loginPhoneAction.Error: ${errorText(e)}`);
      showToast(errorText(e));
      return;
    }
    EventsStatisticsHelper.pageLoginPhoneClick(fullNumber);
    this.options.navigator.pushNamed('/auth_phone', new AuthByPhoneArguments(fullNumber));
  }

  /** The WeChat button: asks WeChat for an authorisation and waits for its code. */
  async callWechatAction(): Promise<void> {
    if (!this.view.termsAccepted) return void showToast(Strings.instance.welcomeUncheckedTips);
    EventsStatisticsHelper.pageLoginWechatClick();
    WechatHelper.requestWxLogin().catch((e: unknown) => logger.log(`requestWxLogin.Error: ${errorText(e)}`));
    WechatHelper.setWxLoginCodeListener((code) => void this.loginWechatAction(code));
  }

  /** Signs in with WeChat's code and follows the road after sign-in with the phone check; one sign-in at a time. */
  async loginWechatAction(code: string): Promise<void> {
    if (this.signingIn || this.disposed) return;
    this.signingIn = true;
    try {
      await signInAndGo(() => UserReposity.weChatLogin(code), {
        phoneCheck: true,
        session: this.options.session,
        navigator: this.options.navigator,
        context: this.options.context,
        operation: 'loginWechatAction',
      });
    } finally {
      this.signingIn = false;
    }
  }

  /** Opens the country wheel on the selected country. */
  _onCountryCodeClick(): void {
    showCountryPicker(this.options.context, {
      initialCountry: this.view.country,
      onValuePicked: (country) => this._refreshCountryCode(country),
      pickerSheetHeight: 200,
      pickerItemHeight: 50,
      diameterRatio: 1.35,
      backgroundColor: 0xffffffff,
      offAxisFraction: 0,
      useMagnifier: false,
      magnification: 1.0,
    });
  }

  _refreshCountryCode(country: CountryModel): void {
    this.update({ country });
  }

  _openServiceInWeb(): void {
    const strings = Strings.instance;
    this.options.navigator.pushNamed('/customWebview', new WebViewModel(strings.welcomeTipService, strings.urlService));
  }

  _openPrivacyInWeb(): void {
    const strings = Strings.instance;
    this.options.navigator.pushNamed('/customWebview', new WebViewModel(strings.welcomeTipPrivacy, strings.urlPrivacyUrl));
  }
}
