import { Fragment, createContext, useContext, useEffect, type CSSProperties, type ReactNode } from 'react';
import { type OverlayEntry, type OverlayHandle, overlayStack } from '../../platform/overlay/overlayStack.ts';
import { type Color, colorToCss } from '../../res/colors.ts';
import { Alignment, EdgeInsets, snapToDevicePixels } from '../helps/edgeInsets.ts';
import type { PageContextValue } from '../helps/pageContext.ts';
import { FoldingCube } from '../widgets/loadingWidget.tsx';
import styles from './mDialog.module.css';
import { useRouteAnimation } from './routeAnimation.ts';

/** Where a dialog box sits on the screen and from which side it slides in. */
export const Gravity = {
  center: 'center',
  top: 'top',
  bottom: 'bottom',
  left: 'left',
  right: 'right',
  leftTop: 'leftTop',
  leftBottom: 'leftBottom',
  rightTop: 'rightTop',
  rightBottom: 'rightBottom',
} as const;
export type Gravity = (typeof Gravity)[keyof typeof Gravity];

/** A context a dialog opens on: the page's context (see `usePageContext`). */
export type DialogContext = PageContextValue;

/** A transition of the caller's own: the child and the route animation (0 closed … 1 open). */
export type AnimatedFunc = (child: ReactNode, animation: number) => ReactNode;

export type MainAxisAlignment = 'start' | 'center' | 'end' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'center' | 'end';

type TextAlign = CSSProperties['textAlign'];
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

interface Placement {
  vertical: MainAxisAlignment;
  horizontal: CrossAxisAlignment;
  slide: readonly [number, number];
}

const placements: Record<Gravity, Placement> = {
  center: { vertical: 'center', horizontal: 'center', slide: [0, 0] },
  top: { vertical: 'start', horizontal: 'center', slide: [0, -1] },
  bottom: { vertical: 'end', horizontal: 'center', slide: [0, 1] },
  left: { vertical: 'center', horizontal: 'start', slide: [-1, 0] },
  right: { vertical: 'center', horizontal: 'end', slide: [1, 0] },
  leftTop: { vertical: 'start', horizontal: 'start', slide: [0, -1] },
  leftBottom: { vertical: 'end', horizontal: 'start', slide: [0, 1] },
  rightTop: { vertical: 'start', horizontal: 'end', slide: [0, -1] },
  rightBottom: { vertical: 'end', horizontal: 'end', slide: [0, 1] },
};

const flexOf = (a: MainAxisAlignment | CrossAxisAlignment): string =>
  a === 'start' ? 'flex-start' : a === 'end' ? 'flex-end' : a === 'spaceEvenly' ? 'space-evenly' : 'center';

const hairline = () => snapToDevicePixels(0);

export interface CustomDialogArgs {
  context: DialogContext | null;
  /** Drawn over the barrier; only its parts with pointer-events: auto take touches. */
  child: ReactNode;
  /** Transition time, opening and closing, in milliseconds. */
  duration: number;
  barrierColor: Color;
  barrierDismissible: boolean;
  gravity: Gravity;
  gravityAnimationEnable: boolean;
  animatedFunc: AnimatedFunc | null;
  /** false: the system back leaves the dialog open. Default true. */
  closeOnBack?: boolean;
}

// The route of the dialog that draws the calling view.
const DialogRouteContext = createContext<OverlayHandle | null>(null);

/**
 * Whether the dialog that draws the calling view is still open, asked when a tap arrives: a closing dialog
 * runs no action. Always true outside a dialog.
 */
export function useDialogIsOpen(): () => boolean {
  const handle = useContext(DialogRouteContext);
  return () => handle?.isOpen ?? true;
}

function DialogRouteView({ entry, args }: { entry: OverlayEntry; args: CustomDialogArgs }) {
  const closing = entry.status === 'closing';
  const animation = useRouteAnimation(args.duration, closing);
  // The fully transparent colour is drawn as transparent white.
  const barrier = (args.barrierColor >>> 0) === 0 ? 0x00ffffff : args.barrierColor;
  const [dx, dy] = placements[args.gravity].slide;
  let content: ReactNode = args.child;
  if (args.animatedFunc) {
    content = args.animatedFunc(args.child, animation);
  } else if (args.gravityAnimationEnable && (dx !== 0 || dy !== 0)) {
    const left = 1 - animation;
    content = (
      <div className={styles.fill} style={{ transform: `translate(${dx * left * 100}%, ${dy * left * 100}%)` }}>
        {args.child}
      </div>
    );
  }
  return (
    <div role="dialog" aria-modal="true" className={styles.fill}>
      <div
        data-testid="dialog-barrier"
        data-barrier-color={colorToCss(barrier)}
        aria-label=""
        onClick={() => {
          if (args.barrierDismissible && !closing) entry.handle.close();
        }}
        className={styles.fill}
        style={{ backgroundColor: colorToCss(barrier), opacity: animation }}
      />
      <div className={styles.passThrough}>
        <DialogRouteContext value={entry.handle}>{content}</DialogRouteContext>
      </div>
    </div>
  );
}

/** Opens one dialog route at once on the overlay layer above the pages. */
export class CustomDialog {
  /** The opened route; closing it closes the dialog. */
  readonly handle: OverlayHandle;

  constructor(args: CustomDialogArgs) {
    this.handle = CustomDialog.show(args);
  }

  static show(args: CustomDialogArgs): OverlayHandle {
    return overlayStack.push((entry) => <DialogRouteView entry={entry} args={args} />, {
      layer: 'route',
      name: 'dialog',
      exitDurationMs: args.duration,
      closeOnBack: args.closeOnBack ?? true,
    });
  }
}

export interface CustomDialogChildrenProps {
  widgetList: readonly ReactNode[];
  isShowingChange: (showing: boolean) => void;
}

/** The rows inside the box: a column as tall as its rows, each centred across. */
export function CustomDialogChildren({ widgetList, isShowingChange }: CustomDialogChildrenProps) {
  useEffect(() => {
    isShowingChange(true);
  });
  useEffect(() => () => isShowingChange(false), [isShowingChange]);
  return (
    <div className={styles.rows}>
      {widgetList.map((row, i) => (
        <Fragment key={i}>{row}</Fragment>
      ))}
    </div>
  );
}

export interface TextRowArgs {
  padding?: EdgeInsets;
  alignment?: Alignment;
  text?: string;
  color?: Color;
  fontSize?: number;
  fontWeight?: number;
  fontFamily?: string;
  textAlign?: TextAlign;
  textDirection?: 'ltr' | 'rtl';
  maxLines?: number;
  overflow?: TextOverflow;
}

export interface DoubleButtonArgs {
  padding?: EdgeInsets;
  gravity?: Gravity;
  height?: number;
  isClickAutoDismiss?: boolean;
  withDivider?: boolean;
  text1?: string;
  color1?: Color;
  fontSize1?: number;
  fontWeight1?: number;
  fontFamily1?: string;
  onTap1?: () => void;
  text2?: string;
  color2?: Color;
  fontSize2?: number;
  fontWeight2?: number;
  fontFamily2?: string;
  onTap2?: () => void;
}

function textStyle(color?: Color, fontSize?: number, fontWeight?: number, fontFamily?: string): CSSProperties {
  const s: CSSProperties = {};
  if (color !== undefined) s.color = colorToCss(color);
  if (fontSize !== undefined) s.fontSize = fontSize;
  if (fontWeight !== undefined) s.fontWeight = fontWeight;
  if (fontFamily !== undefined) s.fontFamily = fontFamily;
  return s;
}

function linesStyle(maxLines?: number, overflow?: TextOverflow): CSSProperties {
  const s: CSSProperties = {};
  if (maxLines !== undefined && maxLines > 0) {
    if (maxLines === 1) {
      s.whiteSpace = 'nowrap';
      s.overflow = 'hidden';
    } else {
      s.display = '-webkit-box';
      s.WebkitBoxOrient = 'vertical';
      s.WebkitLineClamp = maxLines;
      s.overflow = 'hidden';
    }
  }
  if (overflow === 'ellipsis') {
    s.textOverflow = 'ellipsis';
    s.overflow = 'hidden';
  } else if (overflow === 'clip') {
    s.overflow = 'hidden';
  } else if (overflow === 'visible') {
    s.overflow = 'visible';
  }
  return s;
}

/** The app's builder of modal dialogs: `new MDialog().build(ctx).text(...).doubleButton(...).show()`. */
export class MDialog {
  private static _context: DialogContext | null = null;

  /** The context that dialogs built without one open on; the page that set it last. */
  static get defaultContext(): DialogContext | null {
    return MDialog._context;
  }

  static setDefaultContext(context: DialogContext | null): void {
    MDialog._context = context;
  }

  widgetList: ReactNode[] = [];
  context: DialogContext | null = null;
  /** Box width; without it the box is as wide as its rows. */
  width: number | null = null;
  /** Transition time, opening and closing, in milliseconds. */
  duration = 250;
  gravity: Gravity = Gravity.center;
  gravityAnimationEnable = false;
  barrierColor: Color = 0x73000000;
  backgroundColor: Color = 0xffffffff;
  /** Corner radius of the box; the inner padding is borderRadius / 3.14. */
  borderRadius = 0;
  animatedFunc: AnimatedFunc | null = null;
  barrierDismissible = true;
  /** false: the system back leaves the dialog open. */
  closeOnBack = true;
  margin: EdgeInsets = EdgeInsets.zero;
  private handle: OverlayHandle | null = null;
  private showing = false;

  /** True while the dialog is on screen: from `show` until its route is closed by any road. */
  get isShowing(): boolean {
    return this.showing && (this.handle?.isOpen ?? false);
  }

  set isShowing(value: boolean) {
    this.showing = value;
  }

  /** Completes when the dialog shown last is closed by any road; null before `show`. */
  get closed(): Promise<unknown> | null {
    return this.handle?.result ?? null;
  }

  build(context?: DialogContext | null): this {
    if (context) this.context = context;
    else if (MDialog._context) this.context = MDialog._context;
    return this;
  }

  text({
    padding = EdgeInsets.zero,
    alignment = Alignment.centerLeft,
    text = '',
    color = 0xff000000,
    fontSize = 14,
    fontWeight,
    fontFamily,
    textAlign,
    textDirection,
    maxLines,
    overflow,
  }: TextRowArgs = {}): this {
    this.widgetList.push(
      <div className={styles.row} style={EdgeInsets.toPadding(padding)}>
        <div style={Alignment.toFlex(alignment)}>
          <span
            dir={textDirection}
            className={styles.text}
            style={{ ...textStyle(color, fontSize, fontWeight, fontFamily), textAlign, ...linesStyle(maxLines, overflow) }}
          >
            {text}
          </span>
        </div>
      </div>,
    );
    return this;
  }

  doubleButton({
    padding,
    height = 45,
    isClickAutoDismiss = true,
    withDivider = false,
    text1 = '',
    color1,
    fontSize1,
    fontWeight1,
    fontFamily1,
    onTap1,
    text2 = '',
    color2 = 0xff000000,
    fontSize2 = 14,
    fontWeight2,
    fontFamily2,
    onTap2,
  }: DoubleButtonArgs = {}): this {
    // Only while the dialog is showing: a tap on a closing dialog runs nothing.
    const tap = (action: (() => void) | undefined) => () => {
      if (!this.isShowing) return;
      action?.();
      if (isClickAutoDismiss) this.dismiss();
    };
    this.widgetList.push(
      <div className={styles.row} style={padding ? EdgeInsets.toPadding(padding) : undefined}>
        <div className={styles.buttons} style={{ height }}>
          <DialogButton
            label={text1}
            style={textStyle(color1, fontSize1, fontWeight1, fontFamily1)}
            onTap={tap(onTap1)}
            testId="dialog-button-1"
          />
          {withDivider ? (
            <div className={styles.buttonDividerBox}>
              <div className={styles.buttonDivider} style={{ width: hairline() }} />
            </div>
          ) : null}
          <DialogButton
            label={text2}
            style={textStyle(color2, fontSize2, fontWeight2, fontFamily2)}
            onTap={tap(onTap2)}
            testId="dialog-button-2"
          />
        </div>
      </div>,
    );
    return this;
  }

  divider({ color = 0xffe0e0e0, height = 0.1 }: { color?: Color; height?: number } = {}): this {
    this.widgetList.push(
      <div data-testid="dialog-divider" className={styles.divider} style={{ height }}>
        <div className={styles.dividerLine} style={{ height: hairline(), background: colorToCss(color) }} />
      </div>,
    );
    return this;
  }

  defaultLoadingProgress({ padding, valueColor }: { padding: EdgeInsets; valueColor: Color }): this {
    this.widgetList.push(
      <div style={EdgeInsets.toPadding(padding)}>
        <FoldingCube color={valueColor} size={30} durationMs={2400} />
      </div>,
    );
    return this;
  }

  /** Opens the dialog; with both `x` and `y` the box's top-left corner lands at (x, y). */
  show(x?: number, y?: number): void {
    if (this.isShowing) return;
    if (x !== undefined && y !== undefined) {
      this.gravity = Gravity.leftTop;
      this.margin = EdgeInsets.fromLTRB(x, y, 0, 0);
    }
    const { vertical, horizontal } = placements[this.gravity];
    const rows = [...this.widgetList];
    let opened: OverlayHandle | null = null;
    const isShowingChange = this.isShowingChangeFor(() => opened);
    const box = (
      <div
        data-testid="dialog-box"
        className={styles.box}
        style={{
          width: this.width ?? 'max-content',
          padding: this.borderRadius / 3.14,
          backgroundColor: colorToCss(this.backgroundColor),
          borderRadius: this.borderRadius,
        }}
      >
        <CustomDialogChildren widgetList={rows} isShowingChange={isShowingChange} />
      </div>
    );
    const child = (
      <div
        data-testid="dialog-layer"
        dir="ltr"
        className={styles.layer}
        style={{ justifyContent: flexOf(vertical), alignItems: flexOf(horizontal), ...EdgeInsets.toPadding(this.margin) }}
      >
        {box}
      </div>
    );
    const handle = new CustomDialog({
      gravity: this.gravity,
      gravityAnimationEnable: this.gravityAnimationEnable,
      context: this.context,
      barrierColor: this.barrierColor,
      animatedFunc: this.animatedFunc,
      barrierDismissible: this.barrierDismissible,
      closeOnBack: this.closeOnBack,
      duration: this.duration,
      child,
    }).handle;
    opened = handle;
    this.handle = handle;
    this.showing = true;
  }

  /** Closes the dialog while it is shown; otherwise does nothing. Never closes anything else. */
  dismiss(): void {
    const handle = this.handle;
    if (!handle || !this.isShowing) return;
    this.showing = false;
    handle.close();
  }

  /** Reports from the rows of one showing; once its route is closed they change nothing. */
  private isShowingChangeFor(opened: () => OverlayHandle | null): (showing: boolean) => void {
    return (showing) => {
      const handle = opened();
      if (handle && handle === this.handle && handle.isOpen) this.showing = showing;
    };
  }

  static getColumnMainAxisAlignment(gravity: Gravity): MainAxisAlignment {
    return placements[gravity].vertical;
  }

  static getColumnCrossAxisAlignment(gravity: Gravity): CrossAxisAlignment {
    return placements[gravity].horizontal;
  }

  /** The parts of a row are spread evenly whatever the gravity. */
  static getRowMainAxisAlignment(_gravity?: Gravity): MainAxisAlignment {
    return 'spaceEvenly';
  }
}

/** A button of a button row; it acts only while its dialog is open. */
function DialogButton({ label, style, onTap, testId }: { label: string; style: CSSProperties; onTap: () => void; testId: string }) {
  const isOpen = useDialogIsOpen();
  return (
    <button
      type="button"
      data-testid={testId}
      className={styles.button}
      style={style}
      onClick={() => {
        if (isOpen()) onTap();
      }}
    >
      {label}
    </button>
  );
}
