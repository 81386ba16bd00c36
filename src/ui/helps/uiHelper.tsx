import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { devicePort } from '../../platform/device/devicePort.ts';
import { type Color, MColors, colorToCss } from '../../res/colors.ts';
import { Strings } from '../../res/strings.ts';
import { Util } from '../../utils/util.ts';
import { MDialog, type DialogContext } from '../dialogs/mDialog.tsx';
import { ArrowBackIcon, ArrowBackIosIcon } from '../widgets/kitIcons.tsx';
import { FoldingCube } from '../widgets/loadingWidget.tsx';
import { EdgeInsets } from './edgeInsets.ts';
import { type PageContextValue, usePageContext } from './pageContext.ts';
import defaultAvatarUrl from '../../assets/icons/defaultAvatar.svg';
import '../../res/theme.css';
import styles from './uiHelper.module.css';

export interface DefaultScaffoldProps {
  /** The page's context; by default the one the app shell provides around the page. */
  context?: PageContextValue;
  title?: string;
  body?: ReactNode;
  actions?: ReactNode;
  isHideAppBar?: boolean;
  /** Show a back button when the page can go back. */
  isNeedBack?: boolean;
  appBarColor?: Color;
  backgroundColor?: Color;
  /** true: the body shrinks to stay above the on-screen keyboard. */
  adjustKeybord?: boolean;
  /** A tap on the body removes the input focus. */
  cancelFocus?: boolean;
}

const isIOS = () => devicePort.isSet() && Util.getIsIOS();

/** Space the on-screen keyboard takes at the bottom of the layout viewport. */
function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!enabled || !vv) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [enabled]);
  return enabled ? inset : 0;
}

const editableSelector = 'input, textarea, select, button, a, [contenteditable=""], [contenteditable="true"], [role="button"]';

function DefaultScaffold({
  context,
  title,
  body,
  actions,
  isHideAppBar = false,
  isNeedBack = true,
  appBarColor = 0x00000000,
  backgroundColor = 0xfff1f1f1,
  adjustKeybord = false,
  cancelFocus = true,
}: DefaultScaffoldProps) {
  const fromTree = usePageContext();
  const page = context ?? fromTree;
  const keyboardInset = useKeyboardInset(adjustKeybord);
  const showBack = isNeedBack && page.canPop();
  const ios = isIOS();

  const onBodyClick = (e: MouseEvent<HTMLDivElement>) => {
    if (!cancelFocus) return;
    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return;
    if (!e.currentTarget.closest('[data-scaffold]')?.contains(active)) return;
    // A tap on a field or a button keeps the focus where that control puts it.
    if (e.target instanceof Element && e.target.closest(editableSelector)) return;
    active.blur();
  };

  return (
    <div data-scaffold="" className={styles.scaffold} style={{ bottom: keyboardInset, backgroundColor: colorToCss(backgroundColor) }}>
      {isHideAppBar ? null : (
        <header data-testid="scaffold-app-bar" className={styles.appBar} style={{ backgroundColor: colorToCss(appBarColor) }}>
          <div className={styles.toolbar}>
            <div className={styles.leading} style={{ width: showBack ? 56 : 16 }}>
              {showBack ? (
                <button type="button" data-testid="scaffold-back" aria-label="back" onClick={() => page.maybePop()} className={styles.back}>
                  {ios ? <ArrowBackIosIcon size={20} color={0xff2f2f2f} /> : <ArrowBackIcon size={20} color={0xff2f2f2f} />}
                </button>
              ) : null}
            </div>
            <h1 className={styles.title} style={{ paddingLeft: showBack && !ios ? 16 : 0, textAlign: ios ? 'center' : 'left' }}>
              {title ?? ''}
            </h1>
            <div className={styles.actions} style={{ minWidth: ios && showBack ? 56 : 16 }}>
              {actions}
            </div>
          </div>
        </header>
      )}
      <div data-testid="scaffold-body" onClick={onBodyClick} className={styles.body}>
        {body}
      </div>
    </div>
  );
}

function CommonAvatar({ url, width }: { url: string | null | undefined; width: number }) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'loaded' | 'failed' }>({ url: url ?? '', phase: 'loading' });
  const src = url ?? '';
  const phase = state.url === src ? state.phase : 'loading';
  const box = { width, height: width };
  const round = { width, height: width, borderRadius: width };
  if (src.length === 0 || phase === 'failed') {
    return (
      <div data-testid="avatar" data-avatar="default" className={styles.avatar} style={box}>
        <img src={defaultAvatarUrl} alt="" className={styles.avatarImage} style={round} />
      </div>
    );
  }
  return (
    <div data-testid="avatar" data-avatar={phase} className={styles.avatar} style={box}>
      <img
        key={src}
        src={src}
        alt=""
        onLoad={() => setState({ url: src, phase: 'loaded' })}
        onError={() => setState({ url: src, phase: 'failed' })}
        className={phase === 'loaded' ? styles.avatarImage : `${styles.avatarImage} ${styles.notYetShown}`}
        style={round}
      />
      {phase === 'loading' ? (
        <div className={styles.avatarLoading}>
          <div className={styles.circularProgress} role="progressbar" style={{ width: Math.min(36, width), height: Math.min(36, width) }} />
        </div>
      ) : null}
    </div>
  );
}

function CommonLoadingBox({ color }: { color: Color }) {
  return (
    <div data-testid="common-loading" className={styles.loadingBox}>
      <div className={styles.loadingColumn}>
        <div className={styles.loadingCube}>
          <FoldingCube color={color} size={50} durationMs={2400} />
        </div>
      </div>
    </div>
  );
}

/** States of a pull-to-refresh indicator. */
export type RefreshIndicatorState = 'drag' | 'armed' | 'processing' | 'processed' | 'failed' | 'noMore';

/** The classic text header or footer of a pull-to-refresh list. */
export interface ClassicRefreshIndicator {
  readonly position: 'header' | 'footer';
  readonly texts: Readonly<Record<RefreshIndicatorState, string>>;
  readonly textColor: Color;
  /** Colour of the last-update line, which is hidden. */
  readonly infoColor: Color;
  readonly showInfo: false;
  /** The list moves with the indicator. */
  readonly float: false;
}

const refreshTexts = {
  header: {
    en: { drag: 'Pull to refresh', armed: 'Release to refresh', processing: 'Refreshing...', processed: 'Refresh completed', failed: 'Refresh failed', noMore: 'No more' },
    zh: { drag: '拉动刷新', armed: '释放刷新', processing: '正在刷新...', processed: '刷新完成', failed: '刷新失败', noMore: '没有更多数据' },
  },
  footer: {
    en: { drag: 'Pull to load', armed: 'Release to load', processing: 'Loading...', processed: 'Load completed', failed: 'Load failed', noMore: 'No more' },
    zh: { drag: '拉动加载', armed: '释放加载', processing: '正在加载...', processed: '加载完成', failed: '加载失败', noMore: '没有更多数据' },
  },
} as const;

const refreshIndicator = (position: 'header' | 'footer'): ClassicRefreshIndicator => ({
  position,
  texts: refreshTexts[position][Strings.isZh ? 'zh' : 'en'],
  textColor: MColors.greyText,
  infoColor: MColors.darkText,
  showInfo: false,
  float: false,
});

/** The text line of a classic refresh indicator in one state. */
export function ClassicRefreshIndicatorView({ indicator, state }: { indicator: ClassicRefreshIndicator; state: RefreshIndicatorState }) {
  return (
    <div data-testid={`refresh-${indicator.position}`} className={styles.refreshIndicator} style={{ color: colorToCss(indicator.textColor) }}>
      {indicator.texts[state]}
    </div>
  );
}

export interface ShowProgressArgs {
  canTouchDismiss?: boolean;
  /** Accepted for its callers; the overlay opens on the default dialog context. */
  context?: DialogContext | null;
  title?: string;
}

export interface ShowProgressNoBodyArgs {
  canTouchDismiss?: boolean;
  context?: DialogContext | null;
}

// Open progress dialogs, oldest first; hideProgress closes the most recent one still open.
let openProgress: MDialog[] = [];

function progressDialog(canTouchDismiss: boolean, context: DialogContext | null | undefined): MDialog {
  const dialog = new MDialog().build(context);
  dialog.barrierDismissible = canTouchDismiss;
  dialog.width = 200;
  dialog.borderRadius = 4;
  dialog.defaultLoadingProgress({ padding: EdgeInsets.fromLTRB(10, 30, 10, 30), valueColor: 0xff6236ff });
  return dialog;
}

function track(dialog: MDialog): MDialog {
  dialog.show();
  openProgress = [...openProgress.filter((d) => d.isShowing), dialog];
  return dialog;
}

/** The app's shared look: page scaffold, progress overlay, avatar, loading box, refresh header and footer. */
export class UiHelper {
  private constructor() {}

  static defaultScaffold(props: DefaultScaffoldProps = {}): ReactNode {
    return <DefaultScaffold {...props} />;
  }

  /** The progress dialog opened last that is still open, or null. */
  static get globalProgress(): MDialog | null {
    for (let i = openProgress.length - 1; i >= 0; i--) if (openProgress[i].isShowing) return openProgress[i];
    return null;
  }

  /** Opens the progress dialog with a title (by default `Strings.loading`). */
  static async showProgress({ canTouchDismiss = true, title }: ShowProgressArgs = {}): Promise<MDialog> {
    const dialog = progressDialog(canTouchDismiss, null);
    dialog.text({
      padding: EdgeInsets.fromLTRB(18, 0, 18, 12),
      alignment: { x: 0, y: 0 },
      textAlign: 'center',
      text: title ?? Strings.instance.loading,
      color: 0xff6236ff,
      fontSize: 18,
    });
    return track(dialog);
  }

  /** Opens the progress dialog without a title. */
  static async showProgressNoBody({ canTouchDismiss = true, context }: ShowProgressNoBodyArgs = {}): Promise<MDialog> {
    return track(progressDialog(canTouchDismiss, context));
  }

  /** Closes the most recent progress dialog still open; with none open it does nothing. */
  static async hideProgress(): Promise<void> {
    openProgress = openProgress.filter((d) => d.isShowing);
    const last = openProgress.pop();
    last?.dismiss();
  }

  /** Makes `context` the default context of every MDialog built without one. */
  static initDialogContext(context: DialogContext | null): void {
    MDialog.setDefaultContext(context);
  }

  /** Round avatar `width` wide; the default avatar when `url` is empty or fails to load. */
  static commonAvatarWidget(url: string | null | undefined, { width = 80 }: { width?: number } = {}): ReactNode {
    return <CommonAvatar url={url} width={width} />;
  }

  /** The fading-cube spinner centred in a 300 × 300 box. */
  static commonLoadingWidget({ color = 0xff6236ff }: { color?: Color } = {}): ReactNode {
    return <CommonLoadingBox color={color} />;
  }

  static commonEasyRefreshHeader(): ClassicRefreshIndicator {
    return refreshIndicator('header');
  }

  static commonEasyRefreshFooter(): ClassicRefreshIndicator {
    return refreshIndicator('footer');
  }

  /** Same as `commonEasyRefreshHeader`. */
  static commonRefreshHeader(): ClassicRefreshIndicator {
    return refreshIndicator('header');
  }

  /** Same as `commonEasyRefreshFooter`. */
  static commonRefreshFooter(): ClassicRefreshIndicator {
    return refreshIndicator('footer');
  }
}
