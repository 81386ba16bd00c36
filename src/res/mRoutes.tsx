import { lazyPage, type LazyPage } from '../platform/navigator/lazyPage.tsx';
import type { RouteBuilder } from '../platform/navigator/stackNavigator.ts';
import { UserProfilePageArguments } from '../ui/helps/userProfilePageArguments.ts';
import type { VideoPlayerPageArguments } from '../ui/helps/videoPlayerPageArguments.ts';
import { loadUploadRoad } from '../ui/helps/uploadRoad.ts';
import { AppSplashPage } from '../ui/pages/appSplashPage.tsx';
import type { AuthByPhoneArguments } from '../ui/pages/login/authByPhoneArguments.ts';
import { DiscoveryTopicTable } from '../ui/pages/tabDiscovery/discoveryTopicTable.ts';
import type { WebViewModel } from '../webview/webViewModel.ts';

export type { LazyPage };


const LoginPage = lazyPage(() => import('../ui/pages/login/loginPage.tsx').then((m) => m.LoginPage));
const AuthByPhonePage = lazyPage(() => import('../ui/pages/login/authByPhonePage.tsx').then((m) => m.AuthByPhonePage));
const BindPhonePage = lazyPage(() => import('../ui/pages/login/bindPhonePage.tsx').then((m) => m.BindPhonePage));
const ChooseEnLevelPage = lazyPage(() => import('../ui/pages/userPersonalization/chooseEnLevelPage.tsx').then((m) => m.ChooseEnLevelPage));
// Nothing opens it by name: the level page pushes the interest page with its own holder.
const ChooseEnThemePage = lazyPage(() => import('../ui/pages/userPersonalization/chooseEnThemePage.tsx').then((m) => m.ChooseEnThemePage));
const MainPage = lazyPage(() => import('../ui/pages/mainPage.tsx').then((m) => m.MainPage));
const WebViewWidget = lazyPage(() => import('../webview/webViewWidget.tsx').then((m) => m.WebViewWidget));
const UserProfilePage = lazyPage(() => import('../ui/pages/user/userProfilePage.tsx').then((m) => m.UserProfilePage));
const UserEditProfilePage = lazyPage(() => import('../ui/pages/user/userEditProfilePage.tsx').then((m) => m.UserEditProfilePage));
// The creator pages call the upload bridge and queue: they come with it, ready.
const CreatorCenterPage = lazyPage(() =>
  Promise.all([import('../ui/pages/creator/creatorCenterPage.tsx'), loadUploadRoad()]).then(([m]) => m.CreatorCenterPage),
);
const DiscoverySearchPage = lazyPage(() => import('../ui/pages/tabDiscovery/discoverySearchPage.tsx').then((m) => m.DiscoverySearchPage));
// Comes with the home feed's code: loaded ahead with the main page, it opens without suspending.
const GridVideoPlayerPage = lazyPage(() => import('../ui/pages/video/videoPlayerPage.tsx').then((m) => m.GridVideoPlayerPage));
const DiscoveryTopicPage = lazyPage(() => import('../ui/pages/tabDiscovery/discoveryTopicPage.tsx').then((m) => m.DiscoveryTopicPage));

/**
 * The app's named routes. Every page but the splash is loaded when its route is first built (the main
 * page and its feed from start-up on), so the first screen's code holds only the splash; the app shell
 * shows nothing while a page loads.
 */
export class MRoutes {
  private constructor() {}

  /** Loads the main page's code (its home tab and feed with it) ahead of the route, while the splash decides. */
  static preloadMainPage(): Promise<unknown> {
    return Promise.all([MainPage.load(), GridVideoPlayerPage.load()]);
  }

  /** Loads the sign-in page's code ahead of the route, while the splash decides a start without a stored sign-in. */
  static preloadLoginPage(): Promise<unknown> {
    return LoginPage.load();
  }

  /** A new table of the 14 routes; each builder reads the arguments given to the push of its route. */
  static getRouterMap(): Map<string, RouteBuilder> {
    return new Map<string, RouteBuilder>([
      ['/', () => <AppSplashPage />],
      ['/login', () => <LoginPage />],
      ['/auth_phone', (args) => <AuthByPhonePage arguments={args as AuthByPhoneArguments} />],
      ['/bind_phone', () => <BindPhonePage />],
      ['/choose_en_evel', () => <ChooseEnLevelPage />],
      ['/choose_en_theme', () => <ChooseEnThemePage />],
      ['/main', () => <MainPage />],
      ['/customWebview', (args) => <WebViewWidget model={args as WebViewModel} />],
      [
        '/user_profile',
        (args) =>
          args instanceof UserProfilePageArguments ? (
            <UserProfilePage userId={args.userId} isSelf={args.isSelf} />
          ) : (
            <UserProfilePage userId={String(args)} isSelf={false} />
          ),
      ],
      ['/user_edit_profile', () => <UserEditProfilePage />],
      ['/creator_center_page', () => <CreatorCenterPage />],
      ['/discovery_search', () => <DiscoverySearchPage />],
      [
        '/discovery_topic',
        (args) => {
          const topic = String(args ?? '');
          return <DiscoveryTopicPage topic={topic} tags={DiscoveryTopicTable._getSearchTags(topic)} />;
        },
      ],
      ['/video_player', (args) => <GridVideoPlayerPage arguments={args as VideoPlayerPageArguments} />],
    ]);
  }
}
