import type { CSSProperties } from 'react';
import { type Color, MColors, colorToCss } from '../../res/colors.ts';
import styles from './loadingWidget.module.css';

export interface FoldingCubeProps {
  color?: Color;
  /** Outer size in logical pixels. */
  size?: number;
  /** One cycle of the four cubes. */
  durationMs?: number;
}

/** Fading-cube spinner: four cubes that fade and fold in turn. */
export function FoldingCube({ color = MColors.brand, size = 50, durationMs = 2400 }: FoldingCubeProps) {
  // The square is turned by 45°, so its side is size / √2 to stay inside `size`.
  const side = size / Math.SQRT2;
  const style = {
    width: side,
    height: side,
    '--m-fold-cube-color': colorToCss(color),
    '--m-fold-cube-duration': `${durationMs}ms`,
  } as CSSProperties;
  return (
    <div role="progressbar" aria-busy="true" data-testid="folding-cube" className={styles.frame} style={{ width: size, height: size }}>
      <div className={styles.square} style={style}>
        <div className={styles.cube} />
        <div className={`${styles.cube} ${styles.cube2}`} />
        <div className={`${styles.cube} ${styles.cube4}`} />
        <div className={`${styles.cube} ${styles.cube3}`} />
      </div>
    </div>
  );
}

/** The brand-coloured spinner of loading pages: 50 logical pixels, 2400 ms a cycle. */
export function LoadingWidget() {
  return <FoldingCube color={MColors.brand} size={50} durationMs={2400} />;
}
