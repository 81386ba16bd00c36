import { type Color, colorToCss } from '../../res/colors.ts';
import styles from './kitIcons.module.css';

/** An icon of the Material Design Icons set (a path of `@mdi/js`) in a square of `size`. */
export function MdiIcon({ path, size, color }: { path: string; size: number; color: Color }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={styles.icon}>
      <path d={path} fill={colorToCss(color)} />
    </svg>
  );
}
