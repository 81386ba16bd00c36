import type { ReactNode } from 'react';
import type { BlocEntry } from '../bloc/providerNode.ts';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Why a page's view left its place: covered by a pushed page, uncovered by a pop, or removed. */
export type DeactivationReason = 'covered' | 'uncovered' | 'removed';

let nextRouteId = 1;

/** One entry of a navigator's history. Completes `popped` once, with the pop's result. */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** Full pages; dialogs and sheets are not page routes. */
  abstract readonly isPageRoute: boolean;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: unknown) => void;
  private completed = false;
  private readonly deactivateListeners = new Set<(reason: DeactivationReason) => void>();

  protected constructor(settings: RouteSettings = {}) {
    this.settings = settings;
    this.popped = new Promise<T | undefined>((resolve) => (this.resolvePopped = resolve as (value: unknown) => void));
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Listens to the detachments of this route's view; returns the unsubscriber. */
  onDeactivate(listener: (reason: DeactivationReason) => void): () => void {
    this.deactivateListeners.add(listener);
    return () => this.deactivateListeners.delete(listener);
  }

  /** Navigator side: the view of this route was detached. */
  notifyDeactivated(reason: DeactivationReason): void {
    for (const listener of [...this.deactivateListeners]) listener(reason);
  }

  /** Navigator side: ends the route with the pop's result; later calls change nothing. */
  complete(result?: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(result as T | undefined);
  }

  toString(): string {
    return `${this.constructor.name}(${this.settings.name ?? '#' + this.id})`;
  }
}

export type PageBuilder = (route: PageRoute) => ReactNode;

export interface PageRouteOptions {
  /** Kept for callers that ask for it; every page route here keeps its page alive while covered. */
  readonly maintainState?: boolean;
  readonly fullscreenDialog?: boolean;
  /**
   * Providers the page is built under, above those of the navigator: a push carries the caller's
   * instances (`provide.value`, never released here) or makes new ones for the page (`provide.create`,
   * released when the route goes).
   */
  readonly providers?: readonly BlocEntry[];
}

/** A full page. Its view stays mounted, hidden, while other pages cover it. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly isPageRoute = true;
  readonly builder: PageBuilder;
  readonly maintainState: boolean;
  readonly fullscreenDialog: boolean;
  readonly providers: readonly BlocEntry[] | null;

  constructor(builder: PageBuilder, settings: RouteSettings = {}, options: PageRouteOptions = {}) {
    super(settings);
    this.builder = builder;
    this.maintainState = options.maintainState ?? true;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.providers = options.providers && options.providers.length > 0 ? [...options.providers] : null;
  }
}

/** A dialog or sheet shown by the overlay layer; `close` asks that layer to close it. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly isPageRoute = false;
  readonly close: (result?: unknown) => void;

  constructor(close: (result?: unknown) => void, settings: RouteSettings = {}) {
    super(settings);
    this.close = close;
  }
}

/** Receives every change of a navigator's history. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}
