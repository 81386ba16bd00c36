import type { BlocContext } from '../bloc/providerNode.ts';
import type { ScreenMetrics } from '../screen/screenPort.ts';
import type { Route } from './route.ts';

/** What a view context tells: here the screen metrics it sees. */
export interface ViewContext {
  screenMetrics(): ScreenMetrics;
  /** The providers the app finds at this place of its screen tree; set by the app shell. */
  readonly appContext?: BlocContext;
}

/** The app navigator as code outside the screen tree uses it. */
export interface NavigatorState {
  /** Pushes a route; resolves with its pop result. */
  push<T = unknown>(route: Route<T>): Promise<T | undefined>;
  /** Pushes the named route with optional arguments; resolves with its pop result. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pops the top route with an optional result. */
  pop<T = unknown>(result?: T): void;
  canPop(): boolean;
  /** Context of the overlay above all pages; null until the overlay is mounted. */
  readonly overlayContext: ViewContext | null;
}

/** Handle on the app's navigator; the app shell sets its current state once it is built. */
export class NavigatorKey {
  currentState: NavigatorState | null = null;

  constructor(readonly debugLabel: string) {}

  toString(): string {
    return `NavigatorKey(${this.debugLabel})`;
  }
}
