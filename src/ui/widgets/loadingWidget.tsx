import type { CSSProperties } from 'react';
import { type Color, MColors, colorToCss } from '../../res/colors.ts';
import '../../res/theme.css';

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
    <div role="progressbar" aria-busy="true" data-testid="folding-cube" style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      <div className="m-fold-cube" style={style}>
        <div className="m-fold-cube__cube m-fold-cube__cube--1" />
        <div className="m-fold-cube__cube m-fold-cube__cube--2" />
        <div className="m-fold-cube__cube m-fold-cube__cube--4" />
        <div className="m-fold-cube__cube m-fold-cube__cube--3" />
      </div>
    </div>
  );
}

/** The brand-coloured spinner of loading pages: 50 logical pixels, 2400 ms a cycle. */
export function LoadingWidget() {
  return <FoldingCube color={MColors.brand} size={50} durationMs={2400} />;
}
