import { ApplicationBloc } from '../../bloc/applicationBloc.ts';
import { BlocProvider, type BlocContext } from '../../bloc/blocProvider.tsx';
import type { NavigatorState } from '../../platform/navigator/navigatorTypes.ts';
import type { OverlayHandle } from '../../platform/overlay/overlayStack.ts';
import { MColors } from '../../res/colors.ts';
import '../../res/theme.css';
import { useStrings } from '../../res/useStrings.ts';
import { getIt } from '../../service/locator.ts';
import { NavigateService } from '../../service/navigateService.ts';
import { CustomDialog, Gravity } from '../dialogs/mDialog.tsx';
import styles from './askForBindPhone.module.css';
import { useDragToDismiss } from './useDragToDismiss.ts';

/** The navigator the sheet leads from; the app's one navigator unless given. */
export type BindPhoneNavigator = Pick<NavigatorState, 'pushNamed'>;

function appNavigator(): BindPhoneNavigator {
  const navigator = getIt.get(NavigateService).navigator;
  if (!navigator) throw new Error('askForBindPhone: the navigator is not built yet');
  return navigator;
}

/** The button's action: closes the sheet with true, then opens the bind-phone page on the same navigator. */
function _gotoBindPhonePage(close: SheetClose, navigator: BindPhoneNavigator): void {
  close(true);
  void navigator.pushNamed('/bind_phone');
}

type SheetClose = (result?: true) => void;

function BindPhoneSheet({ close, navigator }: { close: SheetClose; navigator: BindPhoneNavigator }) {
  const strings = useStrings();
  const dragToDismiss = useDragToDismiss(() => close());
  return (
    <div className={styles.layer}>
      <div
        className={styles.sheet}
        data-testid="bind-phone-sheet"
        {...dragToDismiss}
      >
        <button type="button" className={styles.button} onClick={() => _gotoBindPhonePage(close, navigator)}>
          {strings.bindPhone}
        </button>
        <div className={styles.reason}>{strings.bindPhoneReason}</div>
      </div>
    </div>
  );
}

/**
 * The guard of actions that need a phone number: `isPhoneBinded` tells whether the signed-in user
 * has one; `showModalAskForBindPhone` explains the need in a bottom sheet that leads to binding one.
 * Callers check, and when the answer is false await the prompt and drop the action.
 */
export const askForBindPhone = {
  /** True when the signed-in user (in memory, else the stored one; no server request) has a phone number. */
  async isPhoneBinded(context: BlocContext): Promise<boolean> {
    const user = await BlocProvider.of(context, ApplicationBloc).getGlobalUser();
    return user?.isPhoneBinded ?? false;
  },

  /**
   * Opens the bottom sheet; completes when it closes: with true after its button (which then opens
   * "/bind_phone"), with no value when a tap outside, a downward drag or the back action closed it.
   */
  showModalAskForBindPhone({ navigator }: { context?: BlocContext; navigator?: BindPhoneNavigator } = {}): Promise<boolean | undefined> {
    const target = navigator ?? appNavigator();
    // The sheet is drawn only after the route is pushed, so the handle is there by its first tap.
    let handle: OverlayHandle<boolean> | null = null;
    const dialog = new CustomDialog({
      context: null,
      child: <BindPhoneSheet close={(result) => handle?.close(result)} navigator={target} />,
      duration: 250,
      barrierColor: MColors.barrier,
      barrierDismissible: true,
      gravity: Gravity.bottom,
      gravityAnimationEnable: true,
      animatedFunc: null,
    });
    handle = dialog.handle as OverlayHandle<boolean>;
    return handle.result;
  },
};
