import { defaultLearnerCountry, type CountryModel } from '../../../model/model/countryModel.ts';
import { UserReposity } from '../../../repository/userReposity.ts';
import { Strings } from '../../../res/strings.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { Util } from '../../../utils/util.ts';
import { WebViewModel } from '../../../webview/webViewModel.ts';
import type { DialogContext } from '../../dialogs/mDialog.tsx';
import type { PageActionRun } from '../../helps/pageAction.ts';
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
  navigator: SignInNavigator & { pushNamed(name: string, args?: unknown): Promise<unknown> };
  session: SignInSession;
  /** The login page, on which the wheel opens. */
  context: DialogContext | null;
  /** The page's action: "Log in", the WeChat road and the web pages, one at a time. */
  run: PageActionRun;
}

/** Delay of the page start after the page is made. */
const startDelayMs = 10;

/** The login page's state and actions: the phone road, the WeChat road, the country wheel, terms and privacy. */
export class LoginState extends ViewStore<LoginView> {
  private started = false;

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
    await this.options.run(() => UserReposity.requestSMSCode(fullNumber), {
      onDone: () => {
        EventsStatisticsHelper.pageLoginPhoneClick(fullNumber);
        this.options.navigator.pushNamed('/auth_phone', new AuthByPhoneArguments(fullNumber));
      },
    });
  }

  /**
   * The WeChat button: asks WeChat for an authorisation and waits for its code, which signs in once
   * the request's run has ended (a code may come back before the request is done).
   */
  async callWechatAction(): Promise<void> {
    if (!this.view.termsAccepted) return void showToast(Strings.instance.welcomeUncheckedTips);
    let asked: Promise<unknown> = Promise.resolve();
    asked = this.options.run(
      async () => {
        EventsStatisticsHelper.pageLoginWechatClick();
        const requested = WechatHelper.requestWxLogin();
        WechatHelper.setWxLoginCodeListener((code) => void asked.then(() => this.loginWechatAction(code)));
        await requested;
      },
      { progress: 'none', toastFailure: false },
    );
    await asked;
  }

  /** Signs in with WeChat's code and follows the road after sign-in with the phone check; one sign-in at a time. */
  async loginWechatAction(code: string): Promise<void> {
    if (this.disposed) return;
    await this.options.run(() =>
      signInAndGo(() => UserReposity.weChatLogin(code), {
        phoneCheck: true,
        session: this.options.session,
        navigator: this.options.navigator,
      }),
    );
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
    this.openWeb(new WebViewModel(strings.welcomeTipService, strings.urlService));
  }

  _openPrivacyInWeb(): void {
    const strings = Strings.instance;
    this.openWeb(new WebViewModel(strings.welcomeTipPrivacy, strings.urlPrivacyUrl));
  }

  /** One web page at a time: the action is out until it is closed again. */
  private openWeb(model: WebViewModel): void {
    void this.options.run(() => this.options.navigator.pushNamed('/customWebview', model), { progress: 'none' });
  }
}
