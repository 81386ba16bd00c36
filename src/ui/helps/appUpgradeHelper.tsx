import { AppVersionModel } from '../../model/model/appVersionModel.ts';
import { urlLauncherPort } from '../../platform/urlLauncher/urlLauncherPort.ts';
import { AppReposity } from '../../repository/appReposity.ts';
import { Config } from '../../res/config.ts';
import { useStrings } from '../../res/useStrings.ts';
import { ScreenUtil } from '../../utils/screenUtil.ts';
import { errorText } from '../../utils/errorText.ts';
import { AnswerAhead } from '../../utils/answerAhead.ts';
import { logger } from '../../utils/logger.ts';
import { Util } from '../../utils/util.ts';
import { MDialog, type DialogContext } from '../dialogs/mDialog.tsx';
import { UiHelper } from './uiHelper.tsx';
import styles from './appUpgradeHelper.module.css';

export interface CheckVersionOptions {
  /** Runs once when the check is over: nothing newer, Ignore, or Update on a dialog that is not forced. */
  callback: () => void;
  /** Shows the progress overlay during the query. */
  isShowProgress?: boolean;
}

/** Forced only with both fields: `force` true and the running build below `forcedMinVersionCode`. */
export function isForcedUpgrade(answer: AppVersionModel, versionCode: number | null): boolean {
  const min = answer.forcedMinVersionCode;
  return answer.force === true && min !== null && versionCode !== null && versionCode < min;
}

/** The answer when it offers a build newer than `versionCode`; null otherwise. */
export function newerVersion(answer: AppVersionModel | null, versionCode: number): AppVersionModel | null {
  if (!answer || answer.versionCode === null || !(answer.versionCode > 0)) return null;
  return versionCode < answer.versionCode ? answer : null;
}

// How long a version answer asked for ahead stays fresh enough for a check.
const prefetchLifetimeMs = 60_000;

async function runningVersionCode(): Promise<number | null> {
  try {
    return await Util.getVersionCode();
  } catch (e) {
    logger.log(`getVersionCode.Error: ${errorText(e)}`);
    return null;
  }
}

interface UpgradeDialogProps {
  message: string;
  forced: boolean;
  onUpdate: () => void;
  onIgnore: () => void;
}

function UpgradeDialogContent({ message, forced, onUpdate, onIgnore }: UpgradeDialogProps) {
  const strings = useStrings();
  return (
    <div className={styles.content} data-testid="upgrade-dialog">
      <h2 className={styles.title}>{strings.appVersionTitle}</h2>
      <div className={styles.message} data-testid="upgrade-message">
        {message}
      </div>
      <button type="button" className={`${styles.button} ${styles.update}`} data-testid="upgrade-update" onClick={onUpdate}>
        {strings.appVersionUpgrade}
      </button>
      {forced ? null : (
        <button type="button" className={`${styles.button} ${styles.ignore}`} data-testid="upgrade-ignore" onClick={onIgnore}>
          {strings.appVersionNoUpgrade}
        </button>
      )}
    </div>
  );
}

/**
 * The check for a newer build of the app: asks the server for this platform's newest version and,
 * when its build number is above the running one, offers it in a dialog, forced below a minimum.
 */
export class AppUpgradeHelper {
  static readonly instance = new AppUpgradeHelper();

  private _dialog: MDialog | null = null;
  private readonly _versionAhead = new AnswerAhead<AppVersionModel | null>(prefetchLifetimeMs);

  private constructor() {}

  /**
   * True when a newer build was found and its dialog opened. Never fails: any failure counts as
   * nothing newer, and then `callback` runs at once.
   */
  async checkVersion(context: DialogContext | null, { callback, isShowProgress = false }: CheckVersionOptions): Promise<boolean> {
    if (isShowProgress) await UiHelper.showProgressNoBody({ context });
    const answer = await this.checkServerVersion(context);
    if (isShowProgress) await UiHelper.hideProgress();
    if (!answer) {
      callback();
      return false;
    }
    void this.showUpgradeDialog(context, answer, callback);
    return true;
  }

  /** Asks the server for this platform's newest version ahead (at start): the next check within a minute takes that answer. */
  prefetchServerVersion(): void {
    this._versionAhead.ask(() => AppReposity.checkAppVersion());
  }

  /** The newer build for this platform, or null when there is none or anything failed. */
  async checkServerVersion(_context: DialogContext | null): Promise<AppVersionModel | null> {
    try {
      const answer = await (this._versionAhead.take() ?? AppReposity.checkAppVersion());
      if (!answer || answer.versionCode === null || !(answer.versionCode > 0)) return null;
      return newerVersion(answer, await Util.getVersionCode());
    } catch (e) {
      logger.log(`checkServerVersion.Error: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Opens the dialog. Not forced: Ignore, Update and the system back close it and run `callback`
   * once. Forced: only Update, which leaves it open; the system back does nothing.
   */
  async showUpgradeDialog(context: DialogContext | null, answer: AppVersionModel, callback: () => void): Promise<void> {
    const forced = isForcedUpgrade(answer, await runningVersionCode());
    let calledBack = false;
    const callOnce = () => {
      if (calledBack) return;
      calledBack = true;
      callback();
    };
    const dialog = new MDialog().build(context);
    const screen = context ?? dialog.context;
    if (screen) dialog.width = ScreenUtil.getScreenW(screen) * 0.75;
    dialog.borderRadius = 8;
    dialog.barrierDismissible = false;
    dialog.closeOnBack = !forced;
    const onUpdate = () => {
      if (!forced) {
        dialog.dismiss();
        callOnce();
      }
      void this._actionHandle(context, answer);
    };
    const onIgnore = () => {
      dialog.dismiss();
      callOnce();
    };
    dialog.widgetList.push(<UpgradeDialogContent message={answer.message ?? ''} forced={forced} onUpdate={onUpdate} onIgnore={onIgnore} />);
    dialog.show();
    this._dialog = dialog;
    // The system back on a dialog that is not forced acts as Ignore.
    if (!forced) void dialog.closed?.then(callOnce);
  }

  /** Opens where the update is obtained: the store page on iOS, the answer's address elsewhere. */
  async _actionHandle(_context: DialogContext | null, answer: AppVersionModel): Promise<void> {
    const url = Util.getIsIOS() ? Config.getInstance().iosAppStoreUrl : (answer.url ?? '');
    await this._launchURL(url);
  }

  /** Opens an https address outside the app; any other address is ignored silently. */
  async _launchURL(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    if (parsed.protocol !== 'https:') return;
    try {
      urlLauncherPort.get().openExternal(parsed.href);
    } catch (e) {
      logger.log(`_launchURL.Error: ${errorText(e)}`);
    }
  }

  /** The dialog shown last, or null. */
  get lastDialog(): MDialog | null {
    return this._dialog;
  }
}
