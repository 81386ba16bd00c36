// Temporary stand-in for the share sheet: the entries and the link that a share would send.
import wechatIconUrl from '../../../assets/icons/login/wechat.svg';
import type { OverlayHandle } from '../../../platform/overlay/overlayStack.ts';
import { wechatPort, type WechatScene } from '../../../platform/wechat/wechatPort.ts';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { CustomDialog, Gravity } from '../../dialogs/mDialog.tsx';
import { WechatHelper } from '../../helps/wechatHelper.ts';
import styles from './shareStandIns.module.css';

/**
 * The values also serve as React keys and as the end of each button's test id, so SYSTEM is found
 * as "share-SYSTEM". Renaming a value changes that id and what itemClick receives.
 */
export const SharePlatfromType = {
  WECHAT_SESSION: 'WECHAT_SESSION',
  WECHAT_TIMELINE: 'WECHAT_TIMELINE',
  SYSTEM: 'SYSTEM',
} as const;
export type SharePlatfromType = (typeof SharePlatfromType)[keyof typeof SharePlatfromType];

/**
 * What one sheet shows and sends. The url is printed at the foot of the sheet as well as shared,
 * and a null imagePath sends the share without a thumbnail.
 */
export interface ShareMixOptions {
  title: string;
  description: string;
  url: string;
  imagePath: string | null;
  itemClick?: (type: SharePlatfromType) => void;
}

type Close = (result?: boolean) => void;

interface Entry {
  type: SharePlatfromType;
  label: string;
  /**
   * Null marks an entry that does not go through WeChat: it needs no installed WeChat and sends
   * nothing.
   */
  scene: WechatScene | null;
}

function ShareSheet({ options, dark, wechatInstalled, close }: { options: ShareMixOptions; dark: boolean; wechatInstalled: boolean; close: Close }) {
  const strings = useStrings();
  const entries: Entry[] = [
    { type: SharePlatfromType.WECHAT_SESSION, label: strings.shareWeChat, scene: 'friends' },
    { type: SharePlatfromType.WECHAT_TIMELINE, label: strings.shareMoment, scene: 'moments' },
    { type: SharePlatfromType.SYSTEM, label: '', scene: null },
  ];
  // The order matters to callers: itemClick hears of the choice first, then the share is sent,
  // then the sheet closes.
  const onEntry = ({ type, scene }: Entry) => {
    // Without WeChat a press on either WeChat entry has no effect at all: itemClick stays silent
    // and the sheet stays open.
    if (scene !== null && !wechatInstalled) return;
    options.itemClick?.(type);
    if (scene !== null) {
      // For moments the description is joined to the title: "Cake" and "A short video" become
      // "Cake", a line break, "A short video". For friends the title goes alone.
      const title = scene === 'moments' ? `${options.title}\n${options.description}` : options.title;
      wechatPort
        .get()
        .share({ type: 'webPage', scene, transaction: 'mix', url: options.url, title, description: options.description, thumbUrl: options.imagePath ?? undefined })
        .catch((e: unknown) => logger.log(`share: ${errorText(e)}`));
    }
    // Closes with true without waiting for the share, so a share that fails later is only logged
    // and does not change the result.
    close(true);
  };
  return (
    <div className={styles.layer}>
      <div className={dark ? `${styles.sheet} ${styles.dark}` : styles.sheet} data-testid="share-sheet">
        <div className={styles.title}>{strings.shareTitle}</div>
        <div className={styles.entries}>
          {entries.map((entry) => (
            <button key={entry.type} type="button" className={styles.entry} data-testid={`share-${entry.type}`} onClick={() => onEntry(entry)}>
              {entry.scene === null ? (
                <span className={styles.icon} />
              ) : (
                <span className={entry.scene === 'moments' ? `${styles.icon} ${styles.moment}` : styles.icon}>
                  <img src={wechatIconUrl} alt="" className={styles.iconImage} />
                </span>
              )}
              <span className={styles.label}>{entry.label}</span>
            </button>
          ))}
        </div>
        <div className={styles.link} data-testid="share-link">
          {options.url}
        </div>
      </div>
    </div>
  );
}

/** The one share sheet of the app; asks once per run whether WeChat is installed. */
export class ShareHelper {
  private static instance: ShareHelper | null = null;
  isDarkMode = false;

  private constructor(readonly isWechatInstalled: boolean) {}

  static async getInstance({ darkMode = false }: { darkMode?: boolean } = {}): Promise<ShareHelper> {
    // The right side runs only while no instance is held, so later calls skip initWx. If it
    // rejects, nothing is stored and the next call asks again.
    ShareHelper.instance ??= new ShareHelper(await WechatHelper.initWx());
    // The instance is shared, so the mode is set anew on each call; leaving darkMode out switches
    // back to light.
    ShareHelper.instance.isDarkMode = darkMode;
    return ShareHelper.instance;
  }

  /** Opens the sheet for a web page with a thumbnail; completes when it closes. */
  showModalOnlyMix(options: ShareMixOptions): Promise<boolean | undefined> {
    // Declared before the dialog because the sheet's close callback needs it, yet the handle
    // exists only once the dialog is built. The callback reads the variable when pressed, by which
    // time it is set.
    let handle: OverlayHandle<boolean> | null = null;
    const dialog = new CustomDialog({
      context: null,
      child: <ShareSheet options={options} dark={this.isDarkMode} wechatInstalled={this.isWechatInstalled} close={(r) => handle?.close(r)} />,
      duration: 250,
      barrierColor: MColors.barrier,
      barrierDismissible: true,
      gravity: Gravity.bottom,
      gravityAnimationEnable: true,
      animatedFunc: null,
    });
    handle = dialog.handle as OverlayHandle<boolean>;
    return handle.result;
  }
}
