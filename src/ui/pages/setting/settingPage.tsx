/*
 * Renders the settings screen: rows for phone binding, WeChat binding, the about page and log-out,
 * inside the shared scaffold. The page component builds one state object from the session,
 * navigator, repositories and page action, then starts it from an effect. The two binding rows
 * read single fields of that object's snapshot and send their taps back to it, so decisions stay
 * in the state and the rows only draw. Log-out passes through a dialog first, guarded by its own
 * page action, separate from the one the state object runs its work under.
 */
import { mdiCellphone, mdiWechat } from '@mdi/js';
import { useEffect, useSyncExternalStore } from 'react';
import { ApplicationBloc } from '../../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { useBloc, useOwned } from '../../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { PageRoute } from '../../../platform/navigator/route.ts';
import type { StackNavigator } from '../../../platform/navigator/stackNavigator.ts';
import { UserListRepository } from '../../../repository/userListRepository.ts';
import { VideoListRepository } from '../../../repository/videoListRepository.ts';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { MDialog } from '../../dialogs/mDialog.tsx';
import { EdgeInsets } from '../../helps/edgeInsets.ts';
import { usePageAction, type PageActionRun } from '../../helps/pageAction.ts';
import { usePageContext, type PageContextValue } from '../../helps/pageContext.ts';
import { usePageDelays } from '../../helps/pageDelays.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { ArrowForwardIosIcon } from '../../widgets/kitIcons.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import { SettingRowWidget } from '../../widgets/settingRowWidget.tsx';
import { AboutUsPage } from './aboutUsPage.tsx';
import styles from './settingPage.module.css';
import { SettingState, type SettingView } from './settingState.ts';

const pictureSize = 24;

/**
 * Subscribes a component to one field of the snapshot. React compares successive results with
 * Object.is, so `select` has to return a primitive or a stable reference; building a new object on
 * each call would make React render again without end. `state.subscribe` is handed over detached,
 * so it must work without its `this`.
 */
function useSettingView<T>(state: SettingState, select: (view: SettingView) => T): T {
  return useSyncExternalStore(
    state.subscribe,
    () => select(state.getSnapshot()),
    () => select(state.getSnapshot()),
  );
}

/** The confirmation before log-out; Confirm runs the log-out road. Completes when it closes. */
function showLogoutDialog(context: PageContextValue, onConfirm: () => void): Promise<unknown> {
  // Read from the instance because this is a plain function called from a tap, where the
  // `useStrings` hook may not be used.
  const strings = Strings.instance;
  const dialog = new MDialog().build(context);
  dialog.width = 260;
  dialog.borderRadius = 4;
  dialog.barrierDismissible = false;
  // The second button alone gets a handler, so cancelling never reaches `onConfirm`.
  dialog
    .text({
      padding: EdgeInsets.all(25),
      alignment: { x: 0, y: 0 },
      text: strings.logoutTips,
      color: MColors.black,
      fontSize: 16,
      fontWeight: 500,
      textAlign: 'center',
    })
    .divider()
    .doubleButton({
      padding: EdgeInsets.fromLTRB(0, 10, 0, 0),
      withDivider: true,
      text1: strings.cancel,
      color1: MColors.greyText,
      fontSize1: 16,
      text2: strings.confirm,
      color2: MColors.redAccent,
      fontSize2: 16,
      onTap2: onConfirm,
    })
    .show();
  // The caller's page action stays busy until this promise settles, which is what blocks a second
  // dialog. When there is no `closed` promise it resolves at once, and the guard ends with it.
  return dialog.closed ?? Promise.resolve();
}

/**
 * Shares the page action used by the state, so a tap here is ignored while the bind-phone page, a
 * WeChat request or a log-out is still under way, and the other way round.
 */
function onOpenAboutUs(navigator: StackNavigator, run: PageActionRun): void {
  void run(() => navigator.push(new PageRoute(() => <AboutUsPage />)), { progress: 'none' });
}

/**
 * Stays tappable when a number is already bound; the tap opens the bind-phone page in both cases.
 */
function PhoneRow({ state }: { state: SettingState }) {
  const strings = useStrings();
  const bound = useSettingView(state, (v) => v.phoneBound);
  const number = useSettingView(state, (v) => v.phoneNumberText);
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-testid="setting-phone"
      onClick={() => void state.onOpenBindPhone()}
    >
      <span className={styles.picture} data-testid="setting-phone-picture" data-enabled={bound}>
        <MdiIcon path={mdiCellphone} size={pictureSize} color={bound ? MColors.brand : MColors.grey} />
      </span>
      <span className={styles.title}>{strings.bindPhone}</span>
      {bound ? (
        <span className={styles.number} data-testid="setting-phone-number">
          {number}
        </span>
      ) : null}
      <ArrowForwardIosIcon size={14} color={MColors.darkText} />
    </div>
  );
}

function WechatRow({ state }: { state: SettingState }) {
  const strings = useStrings();
  const shown = useSettingView(state, (v) => v.wechatRowShown);
  const bound = useSettingView(state, (v) => v.wechatBound);
  // Must stay below the hooks. `wechatRowShown` starts true and may turn false on iOS after the
  // WeChat check, and a render that skipped a hook would break React's hook order.
  if (!shown) return null;
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.row}
      data-testid="setting-wechat"
      onClick={() => void state.onOpenBindWechat()}
    >
      <span className={styles.picture} data-testid="setting-wechat-picture" data-enabled={bound}>
        <MdiIcon path={mdiWechat} size={pictureSize} color={bound ? MColors.wechatGreen : MColors.grey} />
      </span>
      <span className={styles.title}>{strings.bindWechat}</span>
      {bound ? (
        <span className={styles.badge} data-testid="setting-wechat-binded">
          {strings.binded}
        </span>
      ) : null}
      <ArrowForwardIosIcon size={14} color={MColors.darkText} />
    </div>
  );
}

/** The account's bindings (phone, WeChat), the about page and log-out. */
export function SettingPage() {
  const strings = useStrings();
  const navigator = useNavigator();
  const page = usePageContext();
  const session = BlocProvider.of(useBlocContext(), ApplicationBloc);
  const videoListRepository = useBloc(VideoListRepository);
  const userListRepository = useBloc(UserListRepository);
  // Two separate actions are needed: Confirm starts `onLogout` under this one while the
  // confirmation's action may still be waiting for the dialog to close. With a single shared
  // action the log-out could be ignored as a second tap.
  const { run } = usePageAction();
  // One confirmation at a time.
  const { run: runConfirm } = usePageAction();
  // Toggles, preferences, the WeChat bridge, the bind call and the iOS check are not passed, so
  // the state falls back to the app's own.
  const state = useOwned(() => new SettingState({ session, navigator, videoListRepository, userListRepository, run }));
  const later = usePageDelays();
  // No cleanup is returned. If the effect runs again, the `started` flag in the state keeps the
  // loading from happening twice.
  useEffect(() => state.start(later), [state, later]);

  return UiHelper.defaultScaffold({
    context: page,
    title: strings.setting,
    body: (
      <div className={styles.body} data-testid="setting-page">
        <div className={styles.section}>{strings.account}</div>
        <PhoneRow state={state} />
        <div className={styles.divider} />
        <WechatRow state={state} />
        <div className={`${styles.section} ${styles.second}`}>{strings.logoTitle}</div>
        <SettingRowWidget label={strings.aboutUs} onTap={() => onOpenAboutUs(navigator, run)} />
        <div className={styles.gap30} />
        <SettingRowWidget
          labelChild={
            <span className={styles.logOut} data-testid="setting-logout">
              {strings.logOut}
            </span>
          }
          onTap={() => void runConfirm(() => showLogoutDialog(page, () => void state.onLogout()), { progress: 'none' })}
        />
      </div>
    ),
  });
}
