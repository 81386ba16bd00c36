import type { UserModel } from '../../../model/model/userModel.ts';
import type { Route } from '../../../platform/navigator/route.ts';
import { Strings } from '../../../res/strings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import type { DialogContext } from '../../dialogs/mDialog.tsx';
import { UiHelper } from '../../helps/uiHelper.tsx';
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
  /** The page the progress overlay stands on. */
  context?: DialogContext | null;
  /** Names the failure in the log. */
  operation: string;
}

/** Where a sign-in led, or why it stopped on the page. */
export type SignInOutcome = '/bind_phone' | '/choose_en_evel' | '/main' | 'no user' | 'no folders' | 'failed';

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
 * Signs in under the progress overlay with `request`, then follows the road after sign-in. Any failure
 * on the way closes the overlay, is logged and shown as a toast; the page stays for another try.
 */
export async function signInAndGo(request: () => Promise<UserModel | null>, options: SignInRoadOptions): Promise<SignInOutcome> {
  let overlay = false;
  try {
    overlay = true;
    await UiHelper.showProgressNoBody({ context: options.context });
    const user = await request();
    overlay = false;
    await UiHelper.hideProgress();
    return await afterSignIn(user, options);
  } catch (e) {
    if (overlay) await UiHelper.hideProgress();
    const text = errorText(e);
    logger.log(`${options.operation}.Error: ${text}`);
    showToast(text);
    return 'failed';
  }
}
