import type { OverlayHandle } from '../../platform/overlay/overlayStack.ts';
import { wechatPort, type WechatScene, type WechatShare } from '../../platform/wechat/wechatPort.ts';
import { MColors } from '../../res/colors.ts';
import '../../res/theme.css';
import { useStrings } from '../../res/useStrings.ts';
import { errorText } from '../../utils/errorText.ts';
import { logger } from '../../utils/logger.ts';
import { CustomDialog, Gravity, type DialogContext } from '../dialogs/mDialog.tsx';
import { WechatHelper } from './wechatHelper.ts';
import styles from './shareHelper.module.css';
import { useDragToDismiss } from './useDragToDismiss.ts';

/** The entry of the sheet that the user chose. */
export const SharePlatfromType = {
  WECHAT_SESSION: 'WECHAT_SESSION',
  WECHAT_TIMELINE: 'WECHAT_TIMELINE',
  SYSTEM: 'SYSTEM',
} as const;
export type SharePlatfromType = (typeof SharePlatfromType)[keyof typeof SharePlatfromType];

/** The kind of content shared. */
export const ShareContentType = {
  TXT: 'TXT',
  IMAGE: 'IMAGE',
  MIX: 'MIX',
} as const;
export type ShareContentType = (typeof ShareContentType)[keyof typeof ShareContentType];

/** One entry of the sheet. */
export interface ShareBoxItem {
  readonly isDarkMode: boolean;
  /** Asset path of its icon; empty for the blank entry. */
  readonly imageName: string;
  readonly itemText: string;
  readonly onTap: () => void;
}

export interface ShareContent {
  readonly type: ShareContentType;
  readonly title?: string | null;
  readonly description?: string | null;
  readonly url?: string | null;
  readonly imagePath?: string | null;
}

export interface ShareMixOptions {
  /** Accepted for its callers; the sheet opens on the overlay layer. */
  context?: DialogContext | null;
  title: string;
  description: string;
  url: string;
  /** The cover's address, handed over unchanged. */
  imagePath: string | null;
  itemClick?: (type: SharePlatfromType) => void;
}

export interface ShareImageOptions {
  context?: DialogContext | null;
  /** A local picture: a path, a "file:" address, or any other address. */
  imagePath: string;
  itemClick?: (type: SharePlatfromType) => void;
}

const assets = `${import.meta.env.BASE_URL}assets/icons/action/`;

/** A local picture as a proper file URL ("/a b.png" and "file:/a b.png" → "file:///a%20b.png"); other addresses unchanged. */
export function fileUrlOf(imagePath: string): string {
  if (imagePath.startsWith('file://')) return imagePath;
  const path = imagePath.startsWith('file:/') ? imagePath.slice('file:'.length) : imagePath;
  if (!path.startsWith('/')) return imagePath;
  return new URL(`file://${path.split('/').map(encodeURIComponent).join('/')}`).href;
}

/** The WeChat share of the content for a scene; for moments the title carries the description too. */
export function wechatShareOf(content: ShareContent, scene: WechatScene): WechatShare {
  const description = content.description ?? '';
  const title = scene === 'moments' ? `${content.title ?? ''}\n${description}` : (content.title ?? '');
  switch (content.type) {
    case ShareContentType.TXT:
      return { type: 'text', scene, transaction: 'text', text: title };
    case ShareContentType.IMAGE:
      return { type: 'image', scene, transaction: 'image', imageUrl: fileUrlOf(content.imagePath ?? '') };
    case ShareContentType.MIX:
      return {
        type: 'webPage',
        scene,
        transaction: 'mix',
        url: content.url ?? '',
        title,
        description,
        ...(content.imagePath ? { thumbUrl: content.imagePath } : {}),
      };
  }
}

function ShareBoxItemView({ item, testId }: { item: ShareBoxItem; testId: string }) {
  return (
    <div
      role="button"
      tabIndex={0}
      className={styles.item}
      data-testid={testId}
      onClick={item.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          item.onTap();
        }
      }}
    >
      {item.imageName === '' ? <span className={styles.blankIcon} /> : <img src={item.imageName} alt="" className={styles.icon} draggable={false} />}
      <span className={styles.label}>{item.itemText}</span>
    </div>
  );
}

type SheetClose = (result?: true) => void;

interface ShareSheetProps {
  isDarkMode: boolean;
  isWechatInstalled: boolean;
  content: ShareContent;
  itemClick: ((type: SharePlatfromType) => void) | undefined;
  close: SheetClose;
}

function ShareSheet({ isDarkMode, isWechatInstalled, content, itemClick, close }: ShareSheetProps) {
  const strings = useStrings();
  const dragToDismiss = useDragToDismiss(() => close());

  const wechatAction = (scene: WechatScene) => {
    // Handed over without waiting: a failed share shows nothing.
    try {
      wechatPort
        .get()
        .share(wechatShareOf(content, scene))
        .catch((e: unknown) => logger.log(`share.Error: ${errorText(e)}`));
    } catch (e) {
      logger.log(`share.Error: ${errorText(e)}`);
    }
    close(true);
  };
  const wechatEntry = (type: SharePlatfromType, scene: WechatScene) => () => {
    if (!isWechatInstalled) return;
    itemClick?.(type);
    wechatAction(scene);
  };
  const items: Array<[string, ShareBoxItem]> = [
    [
      'share-wechat-friend',
      { isDarkMode, imageName: `${assets}wechat.png`, itemText: strings.shareWeChat, onTap: wechatEntry(SharePlatfromType.WECHAT_SESSION, 'friends') },
    ],
    [
      'share-wechat-moment',
      { isDarkMode, imageName: `${assets}moment.png`, itemText: strings.shareMoment, onTap: wechatEntry(SharePlatfromType.WECHAT_TIMELINE, 'moments') },
    ],
    [
      'share-blank',
      {
        isDarkMode,
        imageName: '',
        itemText: '',
        onTap: () => {
          itemClick?.(SharePlatfromType.SYSTEM);
          close(true);
        },
      },
    ],
  ];

  return (
    <div className={styles.layer}>
      <div
        className={isDarkMode ? `${styles.sheet} ${styles.dark}` : styles.sheet}
        data-testid="share-sheet"
        data-dark={isDarkMode}
        {...dragToDismiss}
      >
        <div className={styles.title}>{strings.shareTitle}</div>
        <div className={styles.row}>
          {items.map(([testId, item]) => (
            <ShareBoxItemView key={testId} item={item} testId={testId} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * The app's share sheet, "WeChat Friend" and "WeChat Moment" in a bottom sheet. One instance per run;
 * whether WeChat is installed is asked at the first `getInstance`, the dark look set by every one.
 */
export class ShareHelper {
  private static _singleton: ShareHelper | null = null;
  private static pending: Promise<ShareHelper> | null = null;
  private static darkMode = false;

  private constructor(readonly isWechatInstalled: boolean) {}

  /** The look of every sheet opened from now on: the `darkMode` of the latest `getInstance`. */
  get isDarkMode(): boolean {
    return ShareHelper.darkMode;
  }

  static async getInstance({ darkMode = false }: { darkMode?: boolean } = {}): Promise<ShareHelper> {
    ShareHelper.darkMode = darkMode;
    if (ShareHelper._singleton) return ShareHelper._singleton;
    // Callers that arrive while the first registration runs share its answer.
    ShareHelper.pending ??= WechatHelper.initWx().then((installed) => (ShareHelper._singleton = new ShareHelper(installed)));
    return ShareHelper.pending;
  }

  /** Opens the sheet for a web page with a thumbnail; true when an entry closed it, undefined when dismissed. */
  showModalOnlyMix({ title, description, url, imagePath, itemClick }: ShareMixOptions): Promise<true | undefined> {
    return this.showSheet({ type: ShareContentType.MIX, title, description, url, imagePath }, itemClick);
  }

  /** Opens the sheet for one picture. */
  showModalOnlyImage({ imagePath, itemClick }: ShareImageOptions): Promise<true | undefined> {
    return this.showSheet({ type: ShareContentType.IMAGE, imagePath }, itemClick);
  }

  private showSheet(content: ShareContent, itemClick: ((type: SharePlatfromType) => void) | undefined): Promise<true | undefined> {
    let handle: OverlayHandle<true> | null = null;
    const dialog = new CustomDialog({
      context: null,
      child: (
        <ShareSheet
          isDarkMode={this.isDarkMode}
          isWechatInstalled={this.isWechatInstalled}
          content={content}
          itemClick={itemClick}
          close={(result) => handle?.close(result)}
        />
      ),
      duration: 250,
      barrierColor: MColors.barrier,
      barrierDismissible: true,
      gravity: Gravity.bottom,
      gravityAnimationEnable: true,
      animatedFunc: null,
    });
    handle = dialog.handle as OverlayHandle<true>;
    return handle.result;
  }
}
