/*
 * Draws the login page as a thin view over one LoginState, which holds the phone number, country,
 * agreement and WeChat visibility. LoginPage gathers the navigator, session, page context and
 * action runner, builds the state from them and starts it in an effect. The rows receive only that
 * state: they subscribe to the values they show and send taps and typing back through its methods.
 * Validation and navigation are left to the state, so the handlers here stay one call long. The
 * page has to be rendered inside a navigator and a provider of ApplicationBloc.
 */
import { useEffect, useId, useSyncExternalStore, type KeyboardEvent, type MouseEvent } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { useOwned } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { useStrings } from '../../../res/useStrings.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { LoginState, type LoginView } from './loginState.ts';
import doodleUrl from '../../../assets/icons/doodle.svg';
import wechatUrl from '../../../assets/icons/login/wechat.svg';
import styles from './loginPage.module.css';

/** One part of the page's state, read where it is shown. */
function useLoginView<T>(state: LoginState, select: (view: LoginView) => T): T {
  // React compares the selected value with `Object.is` after each change, so a selector has to
  // return something already held in the snapshot. One that built a new object on every call would
  // make React render without end. `subscribe` is passed detached from the state, so it has to
  // work without being called as a method. The last argument serves server rendering and
  // hydration.
  return useSyncExternalStore(
    state.subscribe,
    () => select(state.getSnapshot()),
    () => select(state.getSnapshot()),
  );
}

/**
 * These hand back a field untouched: strings and booleans compare by value, the country by
 * reference.
 */
const selectCountry = (v: LoginView) => v.country;
const selectPhone = (v: LoginView) => v.phone;
const selectTerms = (v: LoginView) => v.termsAccepted;
const selectWechat = (v: LoginView) => v.wechatShown;

function DropDownArrow() {
  return (
    <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

function CheckMark() {
  return (
    <svg className={styles.checkMark} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
    </svg>
  );
}

/** The dial code with its arrow, opening the wheel, and the phone field. */
function PhoneRow({ state }: { state: LoginState }) {
  const strings = useStrings();
  const country = useLoginView(state, selectCountry);
  const phone = useLoginView(state, selectPhone);
  // Unique to each mounted row, so the label still points at its own field if two login pages are
  // mounted at once.
  const fieldId = useId();
  // The field is controlled: typed text goes to `setPhone` and comes back as the stored digits, so
  // "139 1234-56a78" shows as 13912345678.
  return (
    <>
      <label className={styles.label} htmlFor={fieldId}>
        {strings.loginByPhoneLabel}
      </label>
      <div className={styles.phoneRow}>
        <button type="button" className={styles.dialCode} onClick={() => state._onCountryCodeClick()} data-testid="login-dial-code">
          <span>{country.dialCode}</span>
          <DropDownArrow />
        </button>
        <input
          id={fieldId}
          className={styles.phoneField}
          data-testid="login-phone"
          type="text"
          inputMode="numeric"
          autoComplete="tel-national"
          value={phone}
          onChange={(e) => state.setPhone(e.target.value)}
        />
      </div>
    </>
  );
}

/** The tick box and the sentence; a tap on either toggles the box, a tap on a link opens its page. */
function AgreementRow({ state }: { state: LoginState }) {
  const strings = useStrings();
  const accepted = useLoginView(state, selectTerms);
  const open = (action: () => void) => (e: MouseEvent) => {
    // Without this the click would bubble to the row and toggle the agreement as well as opening
    // the page.
    e.stopPropagation();
    action();
  };
  // The box is a span, which the browser does not activate from the keyboard, so Space and Enter
  // are handled by hand.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === ' ' || e.key === 'Enter') {
      // Keeps Space from scrolling the page.
      e.preventDefault();
      state.toggleTerms();
    }
  };
  // The row has the only click handler for toggling, and clicks on the box bubble up to it. A
  // second handler on the box would toggle twice and leave the agreement as it was.
  return (
    <div className={styles.agreement} onClick={() => state.toggleTerms()} data-testid="login-agreement">
      <span
        className={styles.box}
        role="checkbox"
        aria-checked={accepted}
        tabIndex={0}
        onKeyDown={onKey}
        data-testid="login-terms-box"
        data-checked={accepted ? 'true' : 'false'}
      >
        {accepted ? <CheckMark /> : null}
      </span>
      <span className={styles.sentence}>
        {strings.welcomeTip}
        <button type="button" className={styles.link} onClick={open(() => state._openServiceInWeb())} data-testid="login-terms-link">
          {` ${strings.welcomeTipService} `}
        </button>
        {strings.welcomeTipAnd}
        <button type="button" className={styles.link} onClick={open(() => state._openPrivacyInWeb())} data-testid="login-privacy-link">
          {` ${strings.welcomeTipPrivacy} `}
        </button>
      </span>
    </div>
  );
}

function WechatSignIn({ state }: { state: LoginState }) {
  const strings = useStrings();
  const shown = useLoginView(state, selectWechat);
  // Has to stay below the hooks, which React needs in the same order on every render. Returning
  // null hides the "Or" line together with the button.
  if (!shown) return null;
  return (
    <div className={styles.wechat}>
      <p className={styles.or}>{strings.loginByPhoneOr}</p>
      <button type="button" className={styles.wechatButton} onClick={() => void state.callWechatAction()} aria-label="WeChat" data-testid="login-wechat">
        <img src={wechatUrl} alt="" className={styles.wechatIcon} />
      </button>
    </div>
  );
}

/** "/login": sign-in by phone number and SMS code, or with WeChat, once the terms are accepted. */
export function LoginPage() {
  const strings = useStrings();
  const navigator = useNavigator();
  const page = usePageContext();
  const session = BlocProvider.of(useBlocContext(), ApplicationBloc);
  const { run } = usePageAction();
  const state = useOwned(() => new LoginState({ navigator, session, context: page, run }));

  // Once per page, StrictMode's second mount included.
  const later = usePageDelays();
  // Whatever `start` returns becomes the effect's cleanup. The effect can run again for the same
  // state, so `start` has to tolerate repeated calls.
  useEffect(() => state.start(later), [state, later]);

  // LoginPage itself subscribes to nothing, so typing does not render it again; the login button
  // reads the dial code from the snapshot at the moment of the tap. The button is never disabled:
  // `loginPhoneAction` answers missing consent or a bad number with a toast.
  return UiHelper.defaultScaffold({
    isHideAppBar: true,
    isNeedBack: false,
    adjustKeybord: true,
    backgroundColor: 0xffffffff,
    body: (
      <div className={styles.page} data-testid="login-page">
        <div className={styles.doodle}>
          <img src={doodleUrl} alt="" className={styles.doodleImage} />
        </div>
        <div className={styles.content}>
          <h1 className={styles.title}>{strings.loginByPhoneSubTitle}</h1>
          <p className={styles.description}>{strings.loginByPhoneSubDescription}</p>
          <PhoneRow state={state} />
          <button
            type="button"
            className={styles.login}
            onClick={() => void state.loginPhoneAction(state.getSnapshot().country.dialCode)}
            data-testid="login-button"
          >
            {strings.loginByPhoneButton}
          </button>
          <AgreementRow state={state} />
          <WechatSignIn state={state} />
        </div>
      </div>
    ),
  });
}
