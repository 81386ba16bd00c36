import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { BlocProvider } from '../../bloc/blocProvider.tsx';
import { PageRoute } from '../../platform/navigator/route.ts';
import { getIt } from '../../service/locator.ts';
import { NavigateService } from '../../service/navigateService.ts';
import { lazyPage } from '../../platform/navigator/lazyPage.tsx';
import { UserProfilePageArguments } from './userProfilePageArguments.ts';

// The post flow's code loads with its first page.
const VideoEditSubtitleWhenPostPage = lazyPage(() => import('../pages/creator/videoEditSubtitleWhenPostPage.tsx').then((m) => m.VideoEditSubtitleWhenPostPage));

export class UiRoutesHelper {
  private constructor() {}

  /** Opens the signed-in user's own profile; completes once the route is pushed. Fails without a signed-in user. */
  static async openUserProfilePage(): Promise<void> {
    const service = getIt.get(NavigateService);
    const appContext = service.ctx?.appContext;
    if (!appContext) throw new Error('openUserProfilePage: the app shell is not built yet');
    const user = await BlocProvider.of(appContext, ApplicationBloc).getGlobalUser();
    if (!user) throw new Error('openUserProfilePage: nobody is signed in');
    void service.pushNamed('/user_profile', new UserProfilePageArguments(user.id, true));
  }

  /** Opens the post flow with the native component's values, unchanged, on a page route without a name. */
  static openVideoUpload(args: Record<string, unknown>): void {
    void getIt.get(NavigateService).push(new PageRoute(() => <VideoEditSubtitleWhenPostPage arguments={args} />));
  }
}
