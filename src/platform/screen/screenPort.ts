import { definePort } from '../port.ts';

export interface ScreenMetrics {
  /** Logical width. */
  readonly width: number;
  /** Logical height. */
  readonly height: number;
  /** Physical pixels per logical pixel. */
  readonly devicePixelRatio: number;
}

export interface ScreenService {
  metrics(): ScreenMetrics;
}

export const screenPort = definePort<ScreenService>('screen');
