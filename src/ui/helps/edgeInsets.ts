import type { CSSProperties } from 'react';

/** Space on the four sides of a box, in logical pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const EdgeInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as EdgeInsets,
  all: (v: number): EdgeInsets => ({ left: v, top: v, right: v, bottom: v }),
  fromLTRB: (left: number, top: number, right: number, bottom: number): EdgeInsets => ({ left, top, right, bottom }),
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<EdgeInsets>): EdgeInsets => ({ left, top, right, bottom }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets => ({
    left: horizontal,
    top: vertical,
    right: horizontal,
    bottom: vertical,
  }),
  toPadding: (e: EdgeInsets): CSSProperties => ({
    paddingLeft: e.left,
    paddingTop: e.top,
    paddingRight: e.right,
    paddingBottom: e.bottom,
  }),
};

/** A point in a box: x and y from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 } as Alignment,
  topCenter: { x: 0, y: -1 } as Alignment,
  topRight: { x: 1, y: -1 } as Alignment,
  centerLeft: { x: -1, y: 0 } as Alignment,
  center: { x: 0, y: 0 } as Alignment,
  centerRight: { x: 1, y: 0 } as Alignment,
  bottomLeft: { x: -1, y: 1 } as Alignment,
  bottomCenter: { x: 0, y: 1 } as Alignment,
  bottomRight: { x: 1, y: 1 } as Alignment,
  /** Flex placement of one child at the alignment. */
  toFlex: (a: Alignment): CSSProperties => {
    const place = (v: number) => (v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center');
    return { display: 'flex', justifyContent: place(a.x), alignItems: place(a.y) };
  },
};

/** Corner radii: one number for all four corners, or each corner. */
export type BorderRadius =
  | number
  | { readonly topLeft?: number; readonly topRight?: number; readonly bottomLeft?: number; readonly bottomRight?: number };

export function borderRadiusToCss(r: BorderRadius | null | undefined): CSSProperties {
  if (r === null || r === undefined) return {};
  if (typeof r === 'number') return { borderRadius: r };
  return {
    borderTopLeftRadius: r.topLeft ?? 0,
    borderTopRightRadius: r.topRight ?? 0,
    borderBottomLeftRadius: r.bottomLeft ?? 0,
    borderBottomRightRadius: r.bottomRight ?? 0,
  };
}

/** `size` rounded to whole device pixels (at least one), so thin lines and gaps are drawn evenly. */
export function snapToDevicePixels(size: number): number {
  const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  return Math.max(1, Math.round(size * dpr)) / dpr;
}
