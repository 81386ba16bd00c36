import type { CSSProperties, ReactNode } from 'react';
import { type Color, colorToCss } from '../../../res/colors.ts';
import '../../../res/theme.css';
import styles from './bubbleWidget.module.css';
import { isBlank } from './isBlank.ts';

export interface BubbleWidgetProps {
  /** The bubble's text; a blank text shows no bubble. */
  title: string | null | undefined;
  backgroundColor: Color;
  child: ReactNode;
  /** How far right of the child's corner the bubble starts. */
  offset: number;
  bubbleHeight: number;
}

/**
 * A count bubble over the upper left corner of `child`, growing to the right, with its square corner
 * at its lower left. The child keeps half the bubble height of space on every side, bubble or not.
 */
export function BubbleWidget({ title, backgroundColor, child, offset, bubbleHeight }: BubbleWidgetProps) {
  const sizes = { '--bubble-height': `${bubbleHeight}px`, '--bubble-offset': `${offset}px` } as CSSProperties;
  return (
    <div className={styles.stack} style={sizes} data-testid="bubble-stack">
      {child}
      {isBlank(title) ? null : _buildBubble(backgroundColor, title!)}
    </div>
  );
}

function _buildBubble(backgroundColor: Color, title: string) {
  return (
    <div className={styles.bubble} style={{ backgroundColor: colorToCss(backgroundColor) }} data-testid="bubble">
      {title}
    </div>
  );
}
