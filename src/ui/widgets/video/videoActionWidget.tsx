import type { ComponentType, CSSProperties, MouseEvent, ReactNode } from 'react';
import { type Color, MColors, colorToCss } from '../../../res/colors.ts';
import '../../../res/theme.css';
import type { EdgeInsets } from '../../helps/edgeInsets.ts';
import { BubbleWidget } from './bubbleWidget.tsx';
import { isBlank } from './isBlank.ts';
import styles from './videoActionWidget.module.css';

/** A drawn icon in a square of `size` in `color`. */
export type IconGlyph = ComponentType<{ size: number; color: Color }>;

/** Label beside (horizontal) or below (vertical) the icon. */
export type Axis = 'horizontal' | 'vertical';

export interface VideoActionWidgetProps {
  /** A ready-made icon view, drawn in a square of `iconSize`; wins over `image` and `icon`. */
  child?: ReactNode;
  /** An image asset (its address) drawn as an icon in `iconColor`; wins over `icon`. */
  image?: string;
  icon?: IconGlyph;
  /** Tint of `image` and `icon`; white unless given. */
  iconColor?: Color;
  label?: string | null;
  /** Style of `label`; white, size 13 unless given. */
  labelFont?: CSSProperties;
  iconSize: number;
  padding: EdgeInsets;
  onPressed?: (() => void) | null;
  direction?: Axis;
  /** A dark backdrop, round when the button is square. */
  haveBackground?: boolean;
  haveBubbleTip?: boolean;
  bubbleTipLable?: string | null;
  bubbleColor?: Color;
  testId?: string;
}

/**
 * The small tappable button of the player and its neighbours: an icon with an optional label, an
 * optional dark backdrop and an optional count bubble at its upper left corner. The whole button
 * takes a tap, also without `onPressed`, and no tap reaches the views around it.
 */
export function VideoActionWidget({
  child,
  image,
  icon: Icon,
  iconColor = MColors.white,
  label,
  labelFont,
  iconSize,
  padding,
  onPressed,
  direction = 'horizontal',
  haveBackground = false,
  haveBubbleTip = false,
  bubbleTipLable,
  bubbleColor = MColors.brand,
  testId,
}: VideoActionWidgetProps) {
  const square = { width: iconSize, height: iconSize };
  let iconView: ReactNode = null;
  if (child !== undefined && child !== null) {
    iconView = (
      <span className={styles.iconBox} style={square}>
        {child}
      </span>
    );
  } else if (image !== undefined) {
    const mask = `url("${image}")`;
    iconView = (
      <span
        className={styles.tinted}
        data-testid="action-image"
        data-image={image}
        style={{ ...square, WebkitMaskImage: mask, maskImage: mask, backgroundColor: colorToCss(iconColor) }}
      />
    );
  } else if (Icon !== undefined) {
    iconView = <Icon size={iconSize} color={iconColor} />;
  }
  const labelView = isBlank(label) ? null : (
    <span className={styles.label} style={labelFont}>
      {label}
    </span>
  );
  const centerArea = (
    <div
      className={haveBackground ? `${styles.center} ${styles.backdrop}` : styles.center}
      data-testid="action-center"
      style={{
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
        borderRadius: haveBackground ? iconSize / 2 + padding.left : undefined,
      }}
    >
      <div className={direction === 'vertical' ? styles.column : styles.row}>
        {iconView}
        {labelView}
      </div>
    </div>
  );
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    onPressed?.();
  };
  return (
    <div className={styles.button} role="button" tabIndex={onPressed ? 0 : -1} data-testid={testId} onClick={onClick}>
      {haveBubbleTip && !isBlank(bubbleTipLable) ? (
        <BubbleWidget title={bubbleTipLable} backgroundColor={bubbleColor} child={centerArea} offset={padding.left} bubbleHeight={16} />
      ) : (
        centerArea
      )}
    </div>
  );
}
