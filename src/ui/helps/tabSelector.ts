/** The selected one of a fixed number of tab positions; listeners hear of each change. */
export class TabSelector {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.current = initialIndex;
  }

  get index(): number {
    return this.current;
  }

  /** Moves to `index`; the same position or one outside the range changes nothing. */
  animateTo(index: number): void {
    if (index === this.current || !Number.isInteger(index) || index < 0 || index >= this.length) return;
    this.current = index;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): number => this.current;

  dispose(): void {
    this.listeners.clear();
  }
}
