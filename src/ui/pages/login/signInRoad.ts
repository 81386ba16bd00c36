import type { UserModel } from '../../../model/model/userModel.ts';
import type { Route } from '../../../platform/navigator/route.ts';
import { Strings } from '../../../res/strings.ts';
import { showToast } from '../../widgets/toast.tsx';

/** What the road uses of the signed-in user store (`ApplicationBloc`). */
export interface SignInSession {
  prepareUserFolders(options: { userId: string }): Promise<boolean>;
  setGlobalUser(user: UserModel): Promise<void>;
}

/** What the road does with the navigator. */
export interface SignInNavigator {
  pushReplacementNamed(name: string): unknown;
  pushNamedAndRemoveUntil(name: string, predicate: (route: Route) => boolean): unknown;
}

export interface SignInRoadOptions {
  /** The WeChat road: an account without phone number goes to phone binding first. */
  phoneCheck: boolean;
  session: SignInSession;
  navigator: SignInNavigator;
}

/** Where a sign-in led, or why it stopped on the page. */
export type SignInOutcome = '/bind_phone' | '/choose_en_evel' | '/main' | 'no user' | 'no folders';

const isBlank = (text: string | null | undefined) => text == null || text.trim() === '';

/**
 * The road after a sign-in request: the user's folders, the stored user, then phone binding (with the
 * phone check, for an account without number), the first-use onboarding (no personalisation; in place
 * of the current page) or the main page as the only route. A step that ends the road leaves the page.
 */
async function afterSignIn(user: UserModel | null, { phoneCheck, session, navigator }: SignInRoadOptions): Promise<SignInOutcome> {
  if (!user) {
    showToast(Strings.instance.networkErrorPleaseRetryLater);
    return 'no user';
  }
  if (!(await session.prepareUserFolders({ userId: user.id }))) {
    showToast(Strings.instance.someThingWrongTitle);
    return 'no folders';
  }
  await session.setGlobalUser(user);
  if (phoneCheck && isBlank(user.userProfile?.phoneNumber)) {
    navigator.pushReplacementNamed('/bind_phone');
    return '/bind_phone';
  }
  if (isBlank(user.config)) {
    navigator.pushReplacementNamed('/choose_en_evel');
    return '/choose_en_evel';
  }
  navigator.pushNamedAndRemoveUntil('/main', () => false);
  return '/main';
}

/**
 * Signs in with `request`, then follows the road after sign-in. Any error on the way (the request,
 * the folders, storing the user, the route change) fails the promise; the page's action shows it.
 */
export async function signInAndGo(request: () => Promise<UserModel | null>, options: SignInRoadOptions): Promise<SignInOutcome> {
  return afterSignIn(await request(), options);
}
