import { isValidElement, type ReactNode } from 'react';
import type { NavigatorKey, NavigatorState, ViewContext } from './navigatorTypes.ts';
import { DialogRoute, PageRoute, type NavigatorObserver, type Route, type RouteSettings } from './route.ts';

/** Builds the page of a named route from the arguments given to its push. */
export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = ReadonlyMap<string, RouteBuilder>;
export type RoutePredicate = (route: Route) => boolean;

/** A predicate that holds for the route of the given name. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

export interface StackNavigatorOptions {
  readonly routes: RouteTable;
  readonly initialRoute: string;
  readonly observers?: readonly NavigatorObserver[];
}

/** A dialog entry of the overlay layer, as the navigator sees it. */
export interface DialogEntry {
  readonly id: string | number;
  readonly name?: string;
  /** Whether the back action may close it; a dialog that may not still takes the back action. */
  readonly closeOnBack?: boolean;
}

/**
 * The history of one navigator: page routes from bottom to top, then the dialogs of the overlay layer
 * (which is drawn above every page). Pages below the top stay in `pages`; the view keeps them mounted.
 */
export class StackNavigator implements NavigatorState {
  /** Set by the view while its overlay layer is mounted. */
  overlayContext: ViewContext | null = null;
  private pageList: readonly PageRoute[] = [];
  private dialogList: readonly DialogRoute[] = [];
  private readonly dialogsById = new Map<string | number, DialogRoute>();
  private readonly closeOnBack = new WeakMap<DialogRoute, boolean>();
  private readonly listeners = new Set<() => void>();
  private pendingCovered: PageRoute[] = [];
  private prebuiltRoute: PageRoute | null = null;
  private routes: RouteTable;
  private readonly observers: readonly NavigatorObserver[];

  constructor(options: StackNavigatorOptions) {
    this.routes = options.routes;
    this.observers = options.observers ?? [];
    const initial = this.routeNamed(options.initialRoute);
    this.pageList = [initial];
    this.notify((o) => o.didPush?.(initial, undefined));
  }

  /** A table remade by the root serves every later named push. */
  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  /** The view binds the navigator to its key and overlay context while mounted; returns the unbinder. */
  attachView(key: NavigatorKey | undefined, overlayContext: ViewContext): () => void {
    this.overlayContext = overlayContext;
    if (key) key.currentState = this;
    return () => {
      this.overlayContext = null;
      if (key && key.currentState === this) key.currentState = null;
    };
  }

  /** Page routes, bottom first; a new array after every change (a snapshot for React). */
  get pages(): readonly PageRoute[] {
    return this.pageList;
  }

  get dialogs(): readonly DialogRoute[] {
    return this.dialogList;
  }

  /** The whole history, bottom first. */
  get history(): readonly Route[] {
    return [...this.pageList, ...this.dialogList];
  }

  get topPage(): PageRoute {
    return this.pageList[this.pageList.length - 1];
  }

  get topRoute(): Route {
    return this.dialogList[this.dialogList.length - 1] ?? this.topPage;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly PageRoute[] => this.pageList;

  /** The page built hidden under the pages, not yet part of the history. */
  getPrebuilt = (): PageRoute | null => this.prebuiltRoute;

  /**
   * Builds the page of a named route hidden, before anyone pushes it: the next push of that name
   * without arguments shows this page instead of building one. The next change of the pages that does
   * not take it drops it. A second call for the same name keeps the page already built.
   */
  prebuildNamed(name: string): void {
    if (this.prebuiltRoute?.name === name) return;
    this.dropPrebuilt();
    this.prebuiltRoute = this.routeNamed(name);
    this.emit();
  }

  /** Makes the page route of a named route; an unknown name is a programming error. */
  routeNamed<T = unknown>(name: string, args?: unknown): PageRoute<T> {
    const builder = this.routes.get(name);
    if (!builder) throw new Error(`Navigator: no route named "${name}"`);
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    return new PageRoute<T>(() => builder(args), settings);
  }

  /**
   * Loads the code of a named route's page ahead of its push, where the page loads on demand, so
   * the push only builds it. An unknown name or a page without code of its own loads nothing.
   */
  preloadNamed(name: string): Promise<void> {
    const page = this.routes.get(name)?.(undefined);
    const load = isValidElement(page) ? (page.type as { load?: unknown }).load : undefined;
    return typeof load === 'function' ? (load as () => Promise<unknown>)().then(() => {}) : Promise.resolve();
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.takeOrBuild<T>(name, args));
  }

  /** Pushes a page route; dialogs come through the overlay layer, not through here. */
  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    if (!(route instanceof PageRoute)) throw new Error(`Navigator: ${route} is not a page route`);
    this.flushDeactivations();
    const previous = this.topPage;
    this.setPages([...this.pageList, route as PageRoute]);
    this.notify((o) => o.didPush?.(route, previous));
    this.pendingCovered.push(previous);
    return route.popped;
  }

  /** Pushes a route in place of the top page, which completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.takeOrBuild<T>(name, args), result);
  }

  pushReplacement<T = unknown>(route: PageRoute<T>, result?: unknown): Promise<T | undefined> {
    this.flushDeactivations();
    const old = this.topPage;
    this.setPages([...this.pageList.slice(0, -1), route as PageRoute]);
    this.notify((o) => o.didReplace?.(route, old));
    old.complete(result);
    return route.popped;
  }

  /** Pushes a route, then removes the routes below it down to the first that satisfies `predicate`. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.takeOrBuild<T>(name, args), predicate);
  }

  pushAndRemoveUntil<T = unknown>(route: PageRoute<T>, predicate: RoutePredicate): Promise<T | undefined> {
    this.flushDeactivations();
    const previous = this.topPage;
    for (const dialog of [...this.dialogList].reverse()) {
      if (predicate(dialog)) break;
      dialog.close();
    }
    let keep = this.pageList.length;
    while (keep > 0 && !predicate(this.pageList[keep - 1])) keep--;
    const removed = this.pageList.slice(keep);
    this.setPages([...this.pageList.slice(0, keep), route as PageRoute]);
    this.notify((o) => o.didPush?.(route, previous));
    for (let i = removed.length - 1; i >= 0; i--) {
      const below = i > 0 ? removed[i - 1] : this.pageList[keep - 1];
      this.notify((o) => o.didRemove?.(removed[i], below));
      removed[i].complete(undefined);
    }
    if (!removed.includes(previous)) this.pendingCovered.push(previous);
    return route.popped;
  }

  canPop(): boolean {
    return this.pageList.length + this.dialogList.length > 1;
  }

  /** Pops the top route (the top dialog first) with `result`; false when only the first page is left. */
  pop(result?: unknown): boolean {
    this.flushDeactivations();
    const dialog = this.dialogList[this.dialogList.length - 1];
    if (dialog) {
      dialog.close(result);
      return true;
    }
    return this.popPage(result);
  }

  /** Closes the dialogs, then pops pages, until the top route satisfies `predicate` or one page is left. */
  popUntil(predicate: RoutePredicate): void {
    this.flushDeactivations();
    for (const dialog of [...this.dialogList].reverse()) {
      if (predicate(dialog)) return;
      dialog.close();
    }
    while (this.pageList.length > 1 && !predicate(this.topPage)) this.popPage(undefined);
  }

  /** Removes one page route that is not the top one; its page is unmounted. */
  removeRoute(route: PageRoute): void {
    const index = this.pageList.indexOf(route);
    if (index < 0 || this.pageList.length < 2) return;
    this.flushDeactivations();
    const below = this.pageList[index - 1];
    const wasTop = index === this.pageList.length - 1;
    this.setPages(this.pageList.filter((r) => r !== route));
    this.notify((o) => o.didRemove?.(route, below));
    if (wasTop) this.topPage.notifyDeactivated('uncovered');
    route.complete(undefined);
  }

  /** Pops the top route when there is one to go back to; the page scaffold's back button. */
  maybePop(result?: unknown): boolean {
    return this.canPop() ? this.pop(result) : false;
  }

  /** The back action: closes the top dialog (or keeps it, when it refuses), else pops the top page; false at the first page. */
  handleBack(): boolean {
    const dialog = this.dialogList[this.dialogList.length - 1];
    if (dialog) {
      if (this.closeOnBack.get(dialog) !== false) dialog.close();
      return true;
    }
    return this.pop();
  }

  /** Takes the overlay layer's entries (bottom first) as the dialog routes of this history. */
  syncDialogs(entries: readonly DialogEntry[], close: (id: DialogEntry['id'], result?: unknown) => void): void {
    const ids = new Set(entries.map((e) => e.id));
    let changed = false;
    for (const [id, dialog] of [...this.dialogsById].reverse()) {
      if (ids.has(id)) continue;
      this.dialogsById.delete(id);
      this.dialogList = this.dialogList.filter((d) => d !== dialog);
      changed = true;
      this.notify((o) => o.didPop?.(dialog, this.dialogList[this.dialogList.length - 1] ?? this.topPage));
      dialog.complete(undefined);
    }
    for (const entry of entries) {
      if (this.dialogsById.has(entry.id)) continue;
      const previous = this.topRoute;
      const dialog = new DialogRoute((result) => close(entry.id, result), entry.name ? { name: entry.name } : {});
      this.dialogsById.set(entry.id, dialog);
      this.closeOnBack.set(dialog, entry.closeOnBack ?? true);
      this.dialogList = [...this.dialogList, dialog];
      changed = true;
      this.notify((o) => o.didPush?.(dialog, previous));
    }
    if (changed) this.emit();
  }

  /** Tells the pages covered by the last pushes that they left the screen; the view calls it after each commit. */
  flushDeactivations(): void {
    const covered = this.pendingCovered;
    if (covered.length === 0) return;
    this.pendingCovered = [];
    for (const route of covered) {
      if (!route.isCompleted && this.pageList.includes(route) && route !== this.topPage) route.notifyDeactivated('covered');
    }
  }

  private popPage(result: unknown): boolean {
    if (this.pageList.length < 2) return false;
    const route = this.topPage;
    const below = this.pageList[this.pageList.length - 2];
    this.notify((o) => o.didPop?.(route, below));
    below.notifyDeactivated('uncovered');
    this.setPages(this.pageList.slice(0, -1));
    route.complete(result);
    return true;
  }

  /** The page built ahead for this push, or a new one. */
  private takeOrBuild<T>(name: string, args: unknown): PageRoute<T> {
    const prebuilt = this.prebuiltRoute;
    if (prebuilt?.name === name && args === undefined) {
      this.prebuiltRoute = null;
      return prebuilt as PageRoute<T>;
    }
    return this.routeNamed<T>(name, args);
  }

  private dropPrebuilt(): void {
    const dropped = this.prebuiltRoute;
    if (!dropped) return;
    this.prebuiltRoute = null;
    dropped.complete(undefined);
  }

  private setPages(pages: readonly PageRoute[]): void {
    this.pageList = pages;
    // A page built ahead that this change did not take is not wanted any more.
    this.dropPrebuilt();
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) call(observer);
  }
}
