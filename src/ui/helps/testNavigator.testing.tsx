// Test-only: the app's navigator with a home page, for page tests that push their page on it.
import { useBlocContext } from '../../bloc/blocProvider.tsx';
import { Navigator } from '../../platform/navigator/navigatorView.tsx';
import type { StackNavigator } from '../../platform/navigator/stackNavigator.ts';
import { OverlayStack } from '../../platform/overlay/overlayStack.ts';
import { getIt } from '../../service/locator.ts';
import { NavigateService } from '../../service/navigateService.ts';

/** The navigator of the service locator's `NavigateService`, with "/" as its only named page. */
export function TestNavigatorShell() {
  return (
    <Navigator
      navigatorKey={getIt.get(NavigateService).key}
      routes={new Map([['/', () => <p>home</p>]])}
      initialRoute="/"
      overlay={new OverlayStack()}
      systemBack={{ attach: () => () => {}, setCanGoBack: () => {} }}
      appContext={useBlocContext()}
    />
  );
}

export const testNavigator = () => getIt.get(NavigateService).navigator as StackNavigator;
