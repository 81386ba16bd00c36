import { Strings } from '../../res/strings.ts';
import { MColors, colorToCss } from '../../res/colors.ts';
import { snapToDevicePixels } from '../helps/edgeInsets.ts';
import styles from './actionSheet.module.css';
import { Gravity, MDialog, useDialogIsOpen, type DialogContext } from './mDialog.tsx';

export const ActionStyle = {
  /** Label in black. */
  defaultStyle: 'defaultStyle',
  /** Label in 0xFFDD0000. */
  destructive: 'destructive',
} as const;
export type ActionStyle = (typeof ActionStyle)[keyof typeof ActionStyle];

/** A row's place in its group, which rounds its corners. */
export const ActionGroupStyle = {
  onlyOneOfGroup: 'onlyOneOfGroup',
  firstOneOfGroup: 'firstOneOfGroup',
  otherOneOfGroup: 'otherOneOfGroup',
  lastOneOfGroup: 'lastOneOfGroup',
} as const;
export type ActionGroupStyle = (typeof ActionGroupStyle)[keyof typeof ActionGroupStyle];

export interface ActionItemProps {
  text: string;
  style?: ActionStyle;
  /** The sheet sets each row's place itself; creators give `onlyOneOfGroup`. */
  groupSyle?: ActionGroupStyle;
  onPressed?: (() => void) | null;
}

const RADIUS = 4;

const roundedTop = (g: ActionGroupStyle) => g === ActionGroupStyle.onlyOneOfGroup || g === ActionGroupStyle.firstOneOfGroup;
const roundedBottom = (g: ActionGroupStyle) => g === ActionGroupStyle.onlyOneOfGroup || g === ActionGroupStyle.lastOneOfGroup;

/** One row of the action sheet: a white box 300 × 45 with its label, then the gap below it. Inside a dialog it acts only while the dialog is open. */
export function ActionItem({
  text,
  style = ActionStyle.defaultStyle,
  groupSyle = ActionGroupStyle.onlyOneOfGroup,
  onPressed,
}: ActionItemProps) {
  const top = roundedTop(groupSyle) ? RADIUS : 0;
  const bottom = roundedBottom(groupSyle) ? RADIUS : 0;
  const isOpen = useDialogIsOpen();
  return (
    <div data-testid="action-item" data-group-style={groupSyle} className={styles.item}>
      <button
        type="button"
        onClick={() => {
          if (isOpen()) onPressed?.();
        }}
        className={styles.button}
        style={{
          borderTopLeftRadius: top,
          borderTopRightRadius: top,
          borderBottomLeftRadius: bottom,
          borderBottomRightRadius: bottom,
          color: colorToCss(style === ActionStyle.destructive ? MColors.destructive : MColors.black),
        }}
      >
        {text}
      </button>
      <div data-testid="action-item-gap" className={styles.gap} style={{ height: bottom ? 15 : snapToDevicePixels(0.5) }} />
    </div>
  );
}

function _copyWith(item: ActionItemProps, groupSyle: ActionGroupStyle): ActionItemProps {
  return { ...item, groupSyle };
}

/** The place of the item at `index` of `count` items in their group. */
export function groupStyleAt(index: number, count: number, own: ActionGroupStyle): ActionGroupStyle {
  if (count === 1) return own;
  if (index === 0) return ActionGroupStyle.firstOneOfGroup;
  if (index === count - 1) return ActionGroupStyle.lastOneOfGroup;
  return ActionGroupStyle.otherOneOfGroup;
}

/** The menu that slides up from the bottom: the item rows as one group, then a separate cancel row. */
export class ActionSheet {
  constructor(
    readonly context: DialogContext | null,
    readonly items: readonly ActionItemProps[],
  ) {}

  show(): void {
    const dialog = new MDialog().build(this.context);
    dialog.gravity = Gravity.bottom;
    dialog.gravityAnimationEnable = true;
    dialog.backgroundColor = 0x00000000;
    const n = this.items.length;
    this.items.forEach((original, i) => {
      const item = n === 1 ? original : _copyWith(original, groupStyleAt(i, n, original.groupSyle ?? ActionGroupStyle.onlyOneOfGroup));
      dialog.widgetList.push(
        <ActionItem
          text={item.text}
          style={item.style}
          groupSyle={item.groupSyle}
          onPressed={() => {
            // Only while the sheet is showing; it starts to close before the action runs.
            if (!dialog.isShowing) return;
            dialog.dismiss();
            item.onPressed?.();
          }}
        />,
      );
    });
    dialog.widgetList.push(
      <ActionItem
        text={Strings.instance.cancel}
        style={ActionStyle.defaultStyle}
        groupSyle={ActionGroupStyle.onlyOneOfGroup}
        onPressed={() => dialog.dismiss()}
      />,
    );
    dialog.show();
  }
}
