import type { RouteBuilder } from '../platform/navigator/stackNavigator.ts';
import { UserProfilePageArguments } from '../ui/helps/uiRoutesHelper.tsx';
import { AppSplashPage } from '../ui/pages/appSplashPage.tsx';
import { CreatorCenterPage } from '../ui/pages/standins/creatorStandIns.tsx';
import { DiscoverySearchPage, DiscoveryTopicPage, MainPage } from '../ui/pages/standins/mainShellStandIns.tsx';
import { UserEditProfilePage, UserProfilePage } from '../ui/pages/standins/profileStandIns.tsx';
import {
  AuthByPhonePage,
  BindPhonePage,
  ChooseEnLevelPage,
  ChooseEnThemePage,
  LoginPage,
  type AuthByPhoneArguments,
} from '../ui/pages/standins/signInStandIns.tsx';
import { WebViewWidget } from '../webview/webViewWidget.tsx';
import type { WebViewModel } from '../webview/webViewModel.ts';

/** The app's named routes. */
export class MRoutes {
  private constructor() {}

  /** A new table of the 13 routes; each builder reads the arguments given to the push of its route. */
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
      ['/discovery_topic', (args) => <DiscoveryTopicPage title={args as string} />],
    ]);
  }
}
