import { createContext, useContext } from 'react';
import type { ViewContext } from '../../platform/navigator/navigatorTypes.ts';
import { type ScreenMetrics, screenPort } from '../../platform/screen/screenPort.ts';

/** What a page's views may ask of the navigator that holds the page; the app shell provides it per page. */
export interface PageContextValue extends ViewContext {
  /** True when the navigator holding the page can go back. */
  canPop(): boolean;
  /** Asks the navigator to pop the page, if the page allows it. */
  maybePop(): void;
}

function windowMetrics(): ScreenMetrics {
  if (screenPort.isSet()) return screenPort.get().metrics();
  if (typeof window === 'undefined') return { width: 0, height: 0, devicePixelRatio: 1 };
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1 };
}

/** Outside any navigator: nothing to go back to. */
export const rootPageContext: PageContextValue = {
  canPop: () => false,
  maybePop: () => {},
  screenMetrics: windowMetrics,
};

export const PageContext = createContext<PageContextValue>(rootPageContext);

export function usePageContext(): PageContextValue {
  return useContext(PageContext);
}
