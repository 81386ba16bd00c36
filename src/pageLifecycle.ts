import { useEffect, useLayoutEffect, useState } from 'react';
import { appStatePort, type AppLifecycleState, type AppStateService } from './platform/appState/appStatePort.ts';
import { useOwner } from './platform/bloc/owner.ts';
import { useRoute } from './platform/navigator/navigatorView.tsx';
import type { DeactivationReason, Route } from './platform/navigator/route.ts';
import { RouteObserver, type RouteAware } from './platform/navigator/routeObserver.ts';
import { logger } from './utils/logger.ts';

/** The app's one route observer over page routes; the app shell's only navigator observer. */
export const routeObserver = new RouteObserver();

/** What a page does when it is created, becomes visible, stops being visible and is destroyed. */
export interface LifecycleCallbacks {
  onCreate?(): void;
  onResume?(): void;
  onPause?(): void;
  onDestroy?(): void;
}

/**
 * The lifecycle of one page: route notifications set flags, the page's next detachment from its place
 * (covered, uncovered, removed) turns them into pause or resume; the app's background and foreground
 * pause and resume the visible page.
 */
export class PageLifecycle implements RouteAware {
  readonly tag = 'StateWithLifecycle';
  private isVisiableToUser = false;
  private isInBackground = false;
  private isPushed = false;
  private isPopNext = false;
  private isPopped = false;
  private callbacks: LifecycleCallbacks;

  constructor(callbacks: LifecycleCallbacks = {}) {
    this.callbacks = callbacks;
  }

  get visible(): boolean {
    return this.isVisiableToUser;
  }

  setCallbacks(callbacks: LifecycleCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The page was first put into the screen tree. */
  start(): void {
    this.debug(' --> initState');
    this.onMockCreate();
    this.onMockResume();
  }

  didPush(): void {
    this.debug(':didPush');
    this.isPushed = true;
  }

  didPushNext(): void {
    this.debug(':didPushNext');
    this.isPushed = true;
  }

  didPop(): void {
    this.debug(':didPop');
    this.isPopped = true;
  }

  didPopNext(): void {
    this.debug(':didPopNext');
    this.isPopNext = true;
  }

  /** The page's view left its place in the screen tree. */
  deactivate(): void {
    this.debug(' --> deactivate');
    if (this.isPopped || this.isPushed) {
      this.onMockPause();
    } else if (this.isPopNext) {
      this.onMockResume();
    }
    this.resetValues();
  }

  appLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.debug(' --> AppLifecycleState.resumed');
      this.onMockResume();
      this.isInBackground = false;
    } else if (state === 'paused') {
      this.debug(' --> AppLifecycleState.paused');
      this.isInBackground = true;
      this.onMockPause();
    }
  }

  dispose(): void {
    this.debug(' --> dispose');
    this.onMockDestroy();
  }

  private onMockCreate(): void {
    this.debug(':onMockCreate');
    this.debug(' --> onCreate()');
    this.callbacks.onCreate?.();
  }

  private onMockResume(): void {
    if (this.isInBackground !== this.isVisiableToUser) return;
    this.isVisiableToUser = true;
    this.debug(':onMockResume _isVisiableToUser:' + String(this.isVisiableToUser));
    this.debug(' --> onResume()');
    this.callbacks.onResume?.();
  }

  private onMockPause(): void {
    if (!this.isVisiableToUser) return;
    if (!this.isInBackground) this.isVisiableToUser = false;
    this.debug(':onMockPause _isVisiableToUser:' + String(this.isVisiableToUser));
    this.debug(' --> onPause()');
    this.callbacks.onPause?.();
  }

  private onMockDestroy(): void {
    this.debug(':onMockDestroy');
    this.debug(' --> onDestroy()');
    this.callbacks.onDestroy?.();
  }

  private resetValues(): void {
    this.isPushed = false;
    this.isPopNext = false;
    this.isPopped = false;
  }

  private debug(text: string): void {
    logger.log(this.tag + text);
  }
}

/**
 * Binds a lifecycle to its page route, the route observer and the app's state for as long as it is mounted.
 * Returns the unbinder, which deactivates and disposes the lifecycle.
 */
export function bindPageLifecycle(
  lifecycle: PageLifecycle,
  route: Route,
  observer: RouteObserver = routeObserver,
  appState: AppStateService = appStatePort.get(),
): () => void {
  lifecycle.start();
  const stopAppState = appState.subscribe((state) => lifecycle.appLifecycleChanged(state));
  observer.subscribe(lifecycle, route);
  const stopDeactivate = route.onDeactivate((_reason: DeactivationReason) => lifecycle.deactivate());
  return () => {
    stopDeactivate();
    lifecycle.deactivate();
    lifecycle.dispose();
    stopAppState();
    observer.unsubscribe(lifecycle);
  };
}

/**
 * The page lifecycle of the calling page: create and resume when it is first shown, pause and resume as
 * pages cover and uncover it and the app goes to the background and back, pause and destroy when it goes.
 * Bound once per real mount: StrictMode's trial unmount is taken back before it reaches the callbacks.
 */
export function useStateWithLifecycle(callbacks: LifecycleCallbacks): void {
  const route = useRoute();
  const [lifecycle] = useState(() => new PageLifecycle());
  const [owner] = useOwner();

  useLayoutEffect(() => lifecycle.setCallbacks(callbacks));

  useEffect(() => owner.bind(bindPageLifecycle, () => bindPageLifecycle(lifecycle, route)), [owner, lifecycle, route]);
}
