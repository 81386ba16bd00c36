/*
 * Shows the current user's avatar and name and turns taps into page pushes. The user arrives
 * through `globalUserStream` of the `ApplicationBloc` looked up in the bloc context, so the header
 * and rows render before a user is known and fill in when one is emitted. The avatar and the four
 * rows hand their pushes to one `open` wrapper, which puts them through a single shared page
 * action. Layout hangs on the screen height: the picture's height is computed from it, and the
 * avatar is placed relative to the picture's lower edge.
 */
import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { BlocProvider, useBlocContext } from '../../bloc/blocProvider.tsx';
import type { UserModel } from '../../model/model/userModel.ts';
import { useStartOnce, useStreamValue } from '../../platform/bloc/useBloc.ts';
import { useNavigator } from '../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { PageRoute } from '../../platform/navigator/route.ts';
import { useStrings } from '../../res/useStrings.ts';
import { EventsStatisticsHelper } from '../../utils/eventsStatisticsHelper.ts';
import { logger } from '../../utils/logger.ts';
import { ScreenUtil } from '../../utils/screenUtil.ts';
import { usePageAction } from '../helps/pageAction.ts';
import { usePageContext } from '../helps/pageContext.ts';
import { UiHelper } from '../helps/uiHelper.tsx';
import { UiRoutesHelper } from '../helps/uiRoutesHelper.tsx';
import { SettingRowWidget } from '../widgets/settingRowWidget.tsx';
import styles from './mainTabMe.module.css';
import { FeedbackPage } from './setting/feedbackPage.tsx';
import { SettingPage } from './setting/settingPage.tsx';

/**
 * Prefixed with Vite's base path so the picture still resolves when the app is served from a
 * subdirectory; a base of `/` gives `url("/assets/icons/profileHeadImg.jpg")`.
 */
const headerPicture = `url("${import.meta.env.BASE_URL}assets/icons/profileHeadImg.jpg")`;
/**
 * Lower bound in pixels for the header box, not for the picture. On a screen 700 high the picture
 * is 224 and the header stays at 250; at 1000 both are 320.
 */
const reservedHeaderHeight = 250;
const avatarWidth = 100;

/**
 * Hands back the push's promise rather than dropping it, because `open` needs it to know when the
 * row is free again.
 */
function _gotToSettingPage(navigator: StackNavigator): Promise<unknown> {
  return navigator.push(new PageRoute(() => <SettingPage />));
}

function _gotToFeedbackPage(navigator: StackNavigator): Promise<unknown> {
  return navigator.push(new PageRoute(() => <FeedbackPage />));
}

/**
 * Goes by route name, so it depends on that name being registered with the navigator, unlike the
 * two helpers above that build their page directly.
 */
function onOpenCreatorCenter(navigator: StackNavigator): Promise<unknown> {
  return navigator.pushNamed('/creator_center_page');
}

/** The name 60 points below the header; nothing at all before the first user. */
function _usernameLayer(user: UserModel | null | undefined) {
  // Covers undefined, the value used before the stream emits, as well as null. A user without a
  // profile passes this test and gets a layer with empty text.
  if (!user) return null;
  return (
    <div className={`${styles.name} user-text`} data-testid="me-name">
      {user.userProfile?.username ?? ''}
    </div>
  );
}

/** The signed-in user's corner: avatar and name over the rows to the profile, creator centre, settings and feedback. */
export function MainTabMe() {
  const strings = useStrings();
  const navigator = useNavigator();
  const page = usePageContext();
  const applicationBloc = BlocProvider.of(useBlocContext(), ApplicationBloc);
  // Once per tab, when it is on screen: the main page keeps its tabs mounted.
  useStartOnce(() => {
    logger.log('========= >>>>> <MainTabMe> 4 init [] <<<<========');
    EventsStatisticsHelper.tabMineLoaded();
    // The returned function is the counterpart of the start and logs the disposal.
    return () => logger.log('========= >>>>> <MainTabMe> 4 dispose <<<<========');
  });
  const user = useStreamValue<UserModel | null | undefined>(applicationBloc.globalUserStream, undefined);

  // One page at a time: a row's push is out until its page closes again.
  const { run } = usePageAction();
  // Opening a page is navigation rather than a request, so the progress overlay and the failure
  // toast are both switched off. The promise is voided because tap handlers do not wait for it.
  const open = (push: () => Promise<unknown>) => void run(push, { progress: 'none', toastFailure: false });

  // Also fixes the avatar's `top`: with a picture of 224 it is 224 - 50 = 174, which centres the
  // 100-pixel avatar on the picture's lower edge.
  const pictureHeight = ScreenUtil.getScreenH(page) * 0.32;

  return (
    <div className={styles.page} data-testid="main-tab-me">
      <div className={styles.header} style={{ height: Math.max(reservedHeaderHeight, pictureHeight) }}>
        <div className={styles.picture} data-testid="me-header" style={{ height: pictureHeight, backgroundImage: headerPicture }} />
        <div
          className={styles.avatar}
          role="button"
          tabIndex={0}
          data-testid="me-avatar"
          style={{ top: pictureHeight - avatarWidth / 2 }}
          onClick={() => open(() => navigator.pushNamed('/user_edit_profile'))}
        >
          {UiHelper.commonAvatarWidget(user?.userProfile?.photoUrl ?? '', { width: avatarWidth })}
        </div>
      </div>
      <div className={styles.scroll}>
        {_usernameLayer(user)}
        <div style={{ height: 50 }} />
        <SettingRowWidget label={strings.seeYourProfile} onTap={() => open(() => UiRoutesHelper.openUserProfilePage())} />
        <div className={styles.divider} />
        <SettingRowWidget label={strings.creatorCenter} onTap={() => open(() => onOpenCreatorCenter(navigator))} />
        <div style={{ height: 20 }} />
        <SettingRowWidget label={strings.setting} onTap={() => open(() => _gotToSettingPage(navigator))} />
        <div className={styles.divider} />
        <SettingRowWidget label={strings.feedback} onTap={() => open(() => _gotToFeedbackPage(navigator))} />
        <div style={{ height: 50 }} />
      </div>
    </div>
  );
}
