import type { ViewContext } from '../platform/navigator/navigatorTypes.ts';

/** Screen size and pixel ratio as a view context sees them. */
export class ScreenUtil {
  private constructor() {}

  /** Logical screen width. */
  static getScreenW(context: ViewContext): number {
    return context.screenMetrics().width;
  }

  /** Logical screen height. */
  static getScreenH(context: ViewContext): number {
    return context.screenMetrics().height;
  }

  /** Physical pixels per logical pixel. */
  static getScreenDensity(context: ViewContext): number {
    return context.screenMetrics().devicePixelRatio;
  }
}
