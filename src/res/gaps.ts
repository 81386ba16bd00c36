/*
 * Builds fixed-size spacer elements once at module load; a flex shrink of 0 keeps them from being
 * squeezed in a crowded flex container.
 */
import { createElement, type ReactElement } from 'react';

// Empty boxes that fix one dimension only (logical pixels).
const h = (width: number): ReactElement =>
  createElement('div', { 'aria-hidden': true, 'data-gap': `h${width}`, style: { width, flexShrink: 0 } });
const v = (height: number): ReactElement =>
  createElement('div', { 'aria-hidden': true, 'data-gap': `v${height}`, style: { height, flexShrink: 0 } });

/**
 * React elements are immutable, so one gap can be placed in many spots.
 */
export const Gaps = {
  hGap5: h(5),
  hGap10: h(10),
  hGap15: h(15),
  hGap50: h(50),
  vGap5: v(5),
  vGap10: v(10),
  vGap15: v(15),
  vGap20: v(20),
  vGap25: v(25),
  vGap30: v(30),
  vGap40: v(40),
  vGap50: v(50),
} as const;
