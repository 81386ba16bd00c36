/*
 * Signs a user in with the code sent to a phone number, and asks for another code on demand. The
 * number comes with the route's arguments and goes unchanged into both requests. A completed code
 * starts the sign-in, while the resend button starts a new request whose success restarts the
 * countdown. Both pass through the same page action, so a second one is ignored while the first is
 * out. The countdown is owned by the page and read by the row under the cells through a
 * subscription.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { useOwned } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { UserReposity } from '../../../repository/userReposity.ts';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';
import { Util } from '../../../utils/util.ts';
import { usePageAction } from '../../helps/pageAction.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { CellInput, InputType } from '../../widgets/cellInput.tsx';
import { showToast } from '../../widgets/toast.tsx';
import type { AuthByPhoneArguments } from './authByPhoneArguments.ts';
import { ResendCountdown } from './resendCountdown.ts';
import { signInAndGo } from './signInRoad.ts';
import styles from './authByPhonePage.module.css';

/** Fill of the code cells: black at 12 %. */
const cellFill = 0x1f000000;
/**
 * Sets both the number of cells and the length that is checked before a sign-in, so the two cannot
 * drift apart.
 */
const codeLength = 6;

/** The tip while the countdown runs and the resend button: the one part that redraws every second. */
function ResendRow({ countdown, onResend }: { countdown: ResendCountdown; onResend: () => void }) {
  const strings = useStrings();
  // The tip and the button's lock both come from this one value: at 1 the tip shows and the button
  // is disabled, at 0 the tip is gone and the button works.
  const seconds = useSyncExternalStore(countdown.subscribe, countdown.getSnapshot, countdown.getSnapshot);
  return (
    <>
      {seconds > 0 ? (
        <p className={styles.tip} data-testid="auth-phone-countdown">
          {Util.getReplacedLangString(strings.authByPhoneVerificationTips, [seconds])}
        </p>
      ) : null}
      <div className={styles.space} />
      <button type="button" className={styles.resend} disabled={seconds > 0} onClick={onResend} data-testid="auth-phone-resend">
        {strings.authByPhoneResend}
      </button>
    </>
  );
}

/** "/auth_phone": the six-digit code from the SMS signs in as soon as it is complete; a new code once the countdown ran out. */
export function AuthByPhonePage({ arguments: args }: { arguments: AuthByPhoneArguments }) {
  const strings = useStrings();
  const navigator = useNavigator();
  const session = BlocProvider.of(useBlocContext(), ApplicationBloc);
  // Each push of the page builds its own countdown, so opening the page again starts from 60.
  const countdown = useOwned(() => new ResendCountdown());
  // One request at a time for the page: a sign-in and a resend never run side by side.
  const { run } = usePageAction();
  const phone = args.phoneNumber;

  // The countdown begins with the page.
  useEffect(() => {
    // StrictMode may run this effect twice; the check keeps the second run from starting a
    // countdown that is already going.
    if (!countdown.isRunning && countdown.getSnapshot() === 0) countdown.start();
  }, [countdown]);

  // The request is passed as a function, so nothing is sent when "run" turns the call down because
  // another one is still out.
  const _phoneLogin = (code: string) =>
    run(() => signInAndGo(() => UserReposity.signinByMobile(phone, code), { phoneCheck: false, session, navigator }));

  const _checkVerificationCode = (code: string) => {
    // An incomplete code sends nothing and shows no message.
    if (code.length !== codeLength) return;
    void _phoneLogin(code);
  };

  const _resendVerifyCodeAction = () =>
    run(() => UserReposity.requestSMSCode(phone), {
      // Runs only after the request succeeded. After a failure the countdown stays at 0, which
      // leaves the resend button enabled for another try.
      onDone: () => {
        EventsStatisticsHelper.pageLoginPhoneResendOTP(phone);
        countdown.start();
        showToast(strings.resendSmsSuccess);
      },
    });

  return UiHelper.defaultScaffold({
    body: (
      <div className={styles.body} data-testid="auth-phone-page">
        <h2 className={styles.title} data-testid="auth-phone-title">
          {strings.authByPhoneSubTitle}
          <span className={styles.number}>{phone}</span>
        </h2>
        <div className={styles.cells}>
          <CellInput
            cellCount={codeLength}
            inputType={InputType.number}
            autofocus
            solidColor={cellFill}
            strokeColor={MColors.brand}
            borderRadius={4}
            inputCompleteCallback={_checkVerificationCode}
          />
        </div>
        <ResendRow countdown={countdown} onResend={() => void _resendVerifyCodeAction()} />
      </div>
    ),
  });
}
