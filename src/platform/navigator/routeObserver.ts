import type { NavigatorObserver, Route } from './route.ts';

/** What a subscriber of a `RouteObserver` is told about its route. */
export interface RouteAware {
  /** Its route was pushed (told once, at subscription). */
  didPush?(): void;
  /** Another page was pushed above its route. */
  didPushNext?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** The page above its route was popped. */
  didPopNext?(): void;
}

/** Tells subscribers of page routes about pushes and pops next to their route; dialogs are ignored. */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    if (!route.isPageRoute) throw new Error(`RouteObserver: ${route} is not a page route`);
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(route: Route, previousRoute: Route | undefined): void {
    if (!route.isPageRoute || !previousRoute?.isPageRoute) return;
    for (const aware of this.listOf(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | undefined): void {
    if (!route.isPageRoute || !previousRoute?.isPageRoute) return;
    for (const aware of this.listOf(previousRoute)) aware.didPopNext?.();
    for (const aware of this.listOf(route)) aware.didPop?.();
  }

  private listOf(route: Route): RouteAware[] {
    return [...(this.subscribers.get(route) ?? [])];
  }
}
