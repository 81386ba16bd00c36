/**
 * What a page's state object shows, for `useSyncExternalStore`: the current view, changed by parts;
 * nothing changes once the page's state is disposed.
 */
export abstract class ViewStore<V extends object> {
  private readonly listeners = new Set<() => void>();
  protected disposed = false;

  protected constructor(protected view: V) {}

  readonly getSnapshot = (): V => this.view;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected update(change: Partial<V>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Stops every change and forgets the listeners. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
