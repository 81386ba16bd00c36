/*
 * Draws three fixed arrow glyphs as inline SVG: `size` scales a 24 by 24 view box to a square, and
 * `color` goes through `colorToCss` into the path's fill. The glyphs are hidden from assistive
 * technology, so a control that holds one needs its own accessible name.
 */
import { type Color, colorToCss } from '../../res/colors.ts';
import styles from './kitIcons.module.css';

interface IconProps {
  size: number;
  color: Color;
}

/** Forward chevron (material "arrow_forward_ios"). */
export function ArrowForwardIosIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={styles.icon}>
      <path d="M6.5 2.6 8.3 0.8 19.5 12 8.3 23.2 6.5 21.4 15.9 12Z" fill={colorToCss(color)} />
    </svg>
  );
}

/** iOS-style back chevron (material "arrow_back_ios"). */
export function ArrowBackIosIcon({ size, color }: IconProps) {
  // The forward chevron mirrored about x = 12: 6.5 becomes 17.5 and 19.5 becomes 4.5.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={styles.icon}>
      <path d="M17.5 2.6 15.7 0.8 4.5 12 15.7 23.2 17.5 21.4 8.1 12Z" fill={colorToCss(color)} />
    </svg>
  );
}

/** Plain back arrow (material "arrow_back"). */
export function ArrowBackIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={styles.icon}>
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill={colorToCss(color)} />
    </svg>
  );
}
