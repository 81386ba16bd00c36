/*
 * Draws a form for a phone number and its SMS code over a PhoneBloc, which holds the number, the
 * code, the countdown and the outcome of each request. Input and taps go to the bloc as events.
 * Its states come back in two ways: small components redraw from the parts they watch, while a
 * listener in the body does the one-time work such as toasts, focus moves and leaving. The load is
 * queued when the bloc is created, and the default dial code has to follow it. The body keeps its
 * own copy of the two field texts.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { AreaCodeEdit, LoadData, PhoneBindUpdate, PhoneFieldEdit, VerifyCodeFetch, VerifyCodeFieldEdit, type PhoneEvent } from '../../../blocNew/phonesetting/phone_event.ts';
import { PhoneBloc } from '../../../blocNew/phonesetting/phoneBloc.ts';
import {
  PhoneBindingUpdated,
  PhoneBindingUpdateFailed,
  PhoneBindingUpdating,
  PhoneInitial,
  PhoneLoaded,
  VerifyCodeFetched,
  VerifyCodeFetchFailed,
  VerifyCodeFetching,
  type PhoneState,
} from '../../../blocNew/phonesetting/phone_state.ts';
import { defaultBindPhoneCountry, type CountryModel } from '../../../model/model/countryModel.ts';
import { BlocScope, provide, useBloc, useBlocListener, useBlocState } from '../../../platform/bloc/useBloc.ts';
import { useNavigator, useOptionalRoute } from '../../../platform/navigator/navigatorView.tsx';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { Util } from '../../../utils/util.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { usePageContext } from '../../helps/pageContext.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { showCountryPicker } from '../../widgets/login/countryPickerDropdown.tsx';
import { untilBlocState } from '../../widgets/refreshListView.tsx';
import { showToast } from '../../widgets/toast.tsx';
import styles from './bindPhonePage.module.css';

const codeLength = 6;
/**
 * Null, undefined, the empty string and bare spaces all count as blank. A config of "{}" does not,
 * so such a user counts as personalised.
 */
const isBlank = (text: string | null | undefined) => text == null || text.trim() === '';

/**
 * True only when the account goes from having no number to having one, or back. Replacing one
 * number by another is no change here, since the title stays the same.
 */
const accountChanged = (a: PhoneState, b: PhoneState) => isBlank(a.phoneBinding.originalAreaCodeAndPhone) !== isBlank(b.phoneBinding.originalAreaCodeAndPhone);

/**
 * A code can be asked for once the stored form is loaded, no request is out, no countdown runs and
 * the number is valid. With 40 seconds left, for example, even a valid number leaves the button
 * locked.
 */
function canSend(state: PhoneState): boolean {
  return !(state instanceof VerifyCodeFetching) && !(state instanceof PhoneInitial) && !state.isCountdown && !state.isPhoneEmpty && state.isPhoneValid;
}

/**
 * The countdown plays no part here, so a code can be confirmed while "Resend" is still locked. The
 * length must match exactly: 5 or 7 characters keep the button disabled.
 */
function canConfirm(state: PhoneState): boolean {
  return (
    !state.isPhoneEmpty &&
    !state.isVerifyCodeEmpty &&
    !(state instanceof PhoneBindingUpdating) &&
    state.isPhoneValid &&
    state.phoneBinding.verifyCode.length === codeLength
  );
}

/** Adds `event` and waits for the state that ends it; the machine shows its failures itself. */
function sendAndSettle(bloc: PhoneBloc, event: PhoneEvent, ends: (state: PhoneState) => boolean): Promise<void> {
  // The wait starts before the event is added, so an ending state that follows quickly cannot slip
  // by.
  const settled = untilBlocState(bloc, ends);
  bloc.add(event);
  return settled;
}

/**
 * A failure ends the wait too; otherwise the button's action would stay pending and the button
 * locked. The promise then resolves normally, and the error text is shown once, by the listener in
 * the body.
 */
const codeFetchEnded = (s: PhoneState) => s instanceof VerifyCodeFetched || s instanceof VerifyCodeFetchFailed;
/**
 * Success and failure both end the wait, so the confirm button is released in either case.
 */
const bindingEnded = (s: PhoneState) => s instanceof PhoneBindingUpdated || s instanceof PhoneBindingUpdateFailed;

function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-busy="true" data-testid="bind-phone-spinner" />;
}

function DropDownArrow() {
  return (
    <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M7 10l5 5 5-5z" fill="currentColor" />
    </svg>
  );
}

/** The tip, with the account's number unmasked when it has one. */
function TipLine({ bloc }: { bloc: PhoneBloc }) {
  const strings = useStrings();
  // Read from the bloc's state and not from the user, so a new number shows here as soon as the
  // binding succeeded.
  const original = useBlocState(bloc).phoneBinding.originalAreaCodeAndPhone;
  return (
    <p className={styles.tip} data-testid="bind-phone-tip">
      {strings.bindPhoneTip}
      {isBlank(original) ? null : `${strings.currentPhone}${original}`}
    </p>
  );
}

function DialCode({ bloc, onTap }: { bloc: PhoneBloc; onTap: () => void }) {
  // An empty code is shown as the default country's, so the button has a label before the dial
  // code is set.
  const areaCode = useBlocState(bloc).phoneBinding.areaCode;
  return (
    <button type="button" className={styles.dialCode} onClick={onTap} data-testid="bind-phone-dial-code">
      <span>{areaCode === '' ? defaultBindPhoneCountry.dialCode : areaCode}</span>
      <DropDownArrow />
    </button>
  );
}

/** "Send", the spinner while a code is asked for, or "Resend(42s)" while the countdown runs. */
function SendControl({ bloc }: { bloc: PhoneBloc }) {
  const strings = useStrings();
  // Watched without a filter, because the label changes with each tick of the countdown.
  const state = useBlocState(bloc);
  // An action of this button's own, separate from the one that confirms. Its pending flag covers
  // the time between the tap and the bloc's first new state, when "canSend" alone would still
  // allow a second tap.
  const { run, pending } = usePageAction();
  const enabled = canSend(state) && !pending;
  return (
    <button
      type="button"
      className={styles.send}
      disabled={!enabled}
      data-enabled={enabled ? 'true' : 'false'}
      // The number field keeps the focus, so that it can pass it on to the code field.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => void run(() => sendAndSettle(bloc, new VerifyCodeFetch(), codeFetchEnded), { progress: 'none' })}
      data-testid="bind-phone-send"
    >
      {state instanceof VerifyCodeFetching ? (
        <Spinner />
      ) : state.isCountdown ? (
        Util.getReplacedLangString(strings.resend, [state.phoneBinding.countdown ?? 0])
      ) : (
        strings.send
      )}
    </button>
  );
}

/** Shows its child while the number is valid: fades in over 1 s (quintic ease-out), out with the quintic ease-in. */
function Fade({ bloc, children }: { bloc: PhoneBloc; children: ReactNode }) {
  // The filter limits redraws to the moments when the validity flips, not each digit typed.
  const shown = useBlocState(bloc, (a, b) => a.isPhoneValid !== b.isPhoneValid).isPhoneValid;
  return (
    <div className={styles.fade} data-shown={shown ? 'true' : 'false'} data-testid="bind-phone-fade">
      {children}
    </div>
  );
}

function CodeField({ bloc, value, onChange, inputRef }: { bloc: PhoneBloc; value: string; onChange: (text: string) => void; inputRef: RefObject<HTMLInputElement | null> }) {
  const strings = useStrings();
  // Follows whether the number is empty, not whether it is valid. With "1" typed the field is
  // already enabled, though the fade around it still hides it.
  const enabled = !useBlocState(bloc, (a, b) => a.isPhoneEmpty !== b.isPhoneEmpty).isPhoneEmpty;
  return (
    <input
      ref={inputRef}
      className={`${styles.field} ${styles.codeField}`}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      placeholder={strings.pleaseInputVerifyCode}
      disabled={!enabled}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      data-testid="bind-phone-code"
    />
  );
}

function ConfirmButton({ bloc }: { bloc: PhoneBloc }) {
  const strings = useStrings();
  const state = useBlocState(bloc);
  const { run, pending } = usePageAction();
  // The pending flag bridges the gap until the bloc reports that it is updating, so two quick taps
  // send one request.
  const enabled = canConfirm(state) && !pending;
  // The label follows the account and not the typed number: without a number on the account it
  // offers to bind, otherwise to change.
  const title = isBlank(state.phoneBinding.originalAreaCodeAndPhone) ? strings.bindPhone : strings.changePhone;
  return (
    <button
      type="button"
      className={styles.confirm}
      disabled={!enabled}
      onClick={() => void run(() => sendAndSettle(bloc, new PhoneBindUpdate(), bindingEnded), { progress: 'none' })}
      data-testid="bind-phone-confirm"
    >
      {state instanceof PhoneBindingUpdating ? <Spinner /> : title}
    </button>
  );
}

/** The page body over the page's `PhoneBloc`. */
function BindPhoneBody() {
  const strings = useStrings();
  const bloc = useBloc(PhoneBloc);
  const session = BlocProvider.of(useBlocContext(), ApplicationBloc);
  const navigator = useNavigator();
  const page = usePageContext();
  const route = useOptionalRoute();
  // The inputs draw from these local texts, so a keystroke shows at once without waiting for the
  // bloc to handle its event.
  const [phoneText, setPhoneText] = useState('');
  const [codeText, setCodeText] = useState('');
  const phoneRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Guards the way out, so a second tap on "Skip" does not open another page.
  const leave = usePageAction();
  // The page redraws for its title only when the account number comes or goes.
  const hasAccountNumber = !isBlank(useBlocState(bloc, accountChanged).phoneBinding.originalAreaCodeAndPhone);
  const title = hasAccountNumber ? strings.changePhone : strings.bindPhone;

  // A field's every change, also one the page makes, reaches the machine.
  const setPhone = (text: string) => {
    setPhoneText(text);
    bloc.add(new PhoneFieldEdit(text));
  };
  const setCode = (text: string) => {
    setCodeText(text);
    bloc.add(new VerifyCodeFieldEdit(text));
  };

  // Gives up the focus only when it lies inside this page's body; an element elsewhere, say on a
  // page above, keeps it.
  const dropFocus = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && bodyRef.current?.contains(active)) active.blur();
  };

  /** On without this page: the onboarding when the user has no personalisation yet, else the main page alone. */
  const goOn = () =>
    leave.run(
      async () => {
        // Read at the moment of leaving, because the user may have been stored anew since the page
        // opened.
        const user = await session.getGlobalUser();
        // The replacement swaps only this page and keeps what lies beneath; the other branch
        // removes all earlier pages, as its test answers false for each of them.
        if (isBlank(user?.config)) navigator.pushReplacementNamed('/choose_en_evel');
        else navigator.pushNamedAndRemoveUntil('/main', () => false);
      },
      { progress: 'none' },
    );

  // Handles what must happen once per state rather than on each redraw. A state may match several
  // of the checks, so they are separate and run from top to bottom.
  useBlocListener(bloc, (state) => {
    // Copies the stored form into the fields. Later states do not overwrite what the user types,
    // apart from the clearing of the code below.
    if (state instanceof PhoneLoaded) {
      setPhone(state.phoneBinding.phone);
      setCode(state.phoneBinding.verifyCode);
    }
    // A code typed earlier belongs to an earlier request, so it is removed as soon as a new one is
    // asked for.
    if (state instanceof VerifyCodeFetching) setCode('');
    // The focus moves on only if it is still in the number field; a user who has gone elsewhere in
    // the meantime is not pulled back.
    if (state instanceof VerifyCodeFetched && document.activeElement === phoneRef.current) codeRef.current?.focus();
    if (state instanceof PhoneBindingUpdated && state.phoneBinding.phone !== '') dropFocus();
    if (state instanceof PhoneBindingUpdated) {
      showToast(state.isFirstBinding ? Strings.instance.bindPhoneSuccess : Strings.instance.changePhoneSuccess);
      // With a page beneath, the form stays open and shows the new number. As the only page it has
      // nothing to return to, so it goes on by itself.
      if (!page.canPop()) void goOn();
    }
    // Both kinds of failure leave the field texts alone, so the user can correct them and try
    // again.
    if (state instanceof PhoneBindingUpdateFailed || state instanceof VerifyCodeFetchFailed) showToast(state.errorMessage);
  });

  // After the listener: the dial code of the default country, handled after the load.
  useEffect(() => bloc.add(new AreaCodeEdit(defaultBindPhoneCountry.dialCode)), [bloc]);

  // A page that leaves the screen gives up the focus.
  useEffect(() => route?.onDeactivate(() => dropFocus()), [route]);

  const _updateAreaCode = (country: CountryModel) => bloc.add(new AreaCodeEdit(country.dialCode));

  // The list opens at the default country whichever dial code is set at the time. A choice only
  // adds an event; the button then redraws from the bloc's state.
  const openCountryPicker = () =>
    showCountryPicker(page, {
      initialCountry: defaultBindPhoneCountry,
      onValuePicked: _updateAreaCode,
      pickerSheetHeight: 200,
      pickerItemHeight: 50,
      diameterRatio: 1.35,
      backgroundColor: 0xffffffff,
      offAxisFraction: 0,
      useMagnifier: false,
      magnification: 1.0,
    });

  // "Skip" appears only when the page cannot be popped, since the user would otherwise have no way
  // past the form. It leaves by the same route as a finished binding.
  return UiHelper.defaultScaffold({
    context: page,
    title,
    actions: page.canPop() ? null : (
      <button type="button" className={styles.skip} onClick={() => void goOn()} data-testid="bind-phone-skip">
        {strings.bindPhoneSkip}
      </button>
    ),
    body: (
      <div className={styles.body} ref={bodyRef} data-testid="bind-phone-page">
        <TipLine bloc={bloc} />
        <div className={styles.row}>
          <DialCode bloc={bloc} onTap={openCountryPicker} />
          <input
            ref={phoneRef}
            className={`${styles.field} ${styles.phoneField}`}
            type="text"
            inputMode="numeric"
            autoComplete="tel-national"
            autoFocus
            placeholder={strings.pleaseInputPhone}
            value={phoneText}
            onChange={(e) => setPhone(e.target.value)}
            data-testid="bind-phone-number"
          />
          <SendControl bloc={bloc} />
        </div>
        <Fade bloc={bloc}>
          <CodeField bloc={bloc} value={codeText} onChange={setCode} inputRef={codeRef} />
          <ConfirmButton bloc={bloc} />
        </Fade>
      </div>
    ),
  });
}

/** "/bind_phone": binds a phone number to the signed-in account, or replaces its number, with an SMS code. */
export function BindPhonePage() {
  const session = BlocProvider.of(useBlocContext(), ApplicationBloc);
  // Kept across redraws, so the scope gets the same list as long as the session is the same. The
  // load is added as the bloc is created, which puts it ahead of the events from the body.
  const entries = useMemo(
    () => [
      provide.create(
        PhoneBloc,
        () => new PhoneBloc({ applicationBloc: session }),
        (bloc) => bloc.add(new LoadData()),
      ),
    ],
    [session],
  );
  return (
    <BlocScope entries={entries}>
      <BindPhoneBody />
    </BlocScope>
  );
}
