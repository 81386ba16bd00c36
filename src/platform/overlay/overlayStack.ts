// An imperative layer of entries drawn above the pages: dialogs, sheets, progress overlays, toasts.
// Independent of any navigator; a navigator may observe `entries$` and treat route entries as dialog routes.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ReactNode } from 'react';

/** Route entries are dialog routes (the back action closes the top one); toast entries float above them. */
export type OverlayLayer = 'route' | 'toast';
/** `closing`: closed, still drawn while its exit animation runs; it takes no touches. */
export type OverlayStatus = 'open' | 'closing';

export interface OverlayCloseOptions {
  /** false: remove at once, without the exit time. Default true. */
  animate?: boolean;
}

export interface OverlayHandle<R = unknown> {
  readonly id: number;
  /** True until the entry is closed (by any road). */
  readonly isOpen: boolean;
  /** Closes the entry once; later calls do nothing and answer false. */
  close(result?: R, options?: OverlayCloseOptions): boolean;
  /** Completes with the close result when the entry is closed. */
  readonly result: Promise<R | undefined>;
}

export interface OverlayEntry {
  readonly id: number;
  readonly layer: OverlayLayer;
  readonly status: OverlayStatus;
  readonly name: string | undefined;
  /** Time the entry stays drawn after it is closed, for its exit animation. */
  readonly exitDurationMs: number;
  /** Whether the back action may close it (route entries only). */
  readonly closeOnBack: boolean;
  readonly handle: OverlayHandle;
  readonly render: (entry: OverlayEntry) => ReactNode;
}

export interface OverlayPushOptions {
  layer?: OverlayLayer;
  name?: string;
  exitDurationMs?: number;
  closeOnBack?: boolean;
}

export class OverlayStack {
  private nextId = 1;
  private readonly subject = new BehaviorSubject<readonly OverlayEntry[]>([]);
  private readonly exitTimers = new Map<number, ReturnType<typeof setTimeout>>();

  /** Current entries, bottom first; replays the current list to a new subscriber. */
  readonly entries$: Observable<readonly OverlayEntry[]> = this.subject.asObservable();

  get entries(): readonly OverlayEntry[] {
    return this.subject.value;
  }

  /** For React's useSyncExternalStore. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const sub = this.subject.subscribe(() => listener());
    return () => sub.unsubscribe();
  };

  readonly getSnapshot = (): readonly OverlayEntry[] => this.subject.value;

  push<R = unknown>(render: (entry: OverlayEntry) => ReactNode, options: OverlayPushOptions = {}): OverlayHandle<R> {
    const id = this.nextId++;
    let open = true;
    let resolve!: (value: R | undefined) => void;
    const result = new Promise<R | undefined>((r) => (resolve = r));
    const handle: OverlayHandle<R> = {
      id,
      get isOpen() {
        return open;
      },
      close: (value?: R, closeOptions?: OverlayCloseOptions) => {
        if (!open) return false;
        open = false;
        this.markClosed(id, closeOptions?.animate !== false);
        resolve(value);
        return true;
      },
      result,
    };
    const layer = options.layer ?? 'route';
    const entry: OverlayEntry = {
      id,
      layer,
      status: 'open',
      name: options.name,
      exitDurationMs: Math.max(0, options.exitDurationMs ?? 0),
      closeOnBack: layer === 'route' && options.closeOnBack !== false,
      handle: handle as OverlayHandle,
      render,
    };
    this.subject.next([...this.subject.value, entry]);
    return handle;
  }

  /** The topmost open entry of a layer. */
  top(layer: OverlayLayer = 'route'): OverlayEntry | undefined {
    const list = this.subject.value;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].layer === layer && list[i].status === 'open') return list[i];
    }
    return undefined;
  }

  /** Closes the entry of that id; false when it is not open. */
  close(id: number, result?: unknown): boolean {
    const entry = this.subject.value.find((e) => e.id === id);
    return entry ? entry.handle.close(result) : false;
  }

  /** The back action: closes the topmost open route entry; false when there is none to close. */
  closeTop(): boolean {
    const top = this.top('route');
    if (!top || !top.closeOnBack) return false;
    return top.handle.close();
  }

  /** Removes everything at once (tests, sign-out). */
  clear(): void {
    for (const entry of this.subject.value) entry.handle.close(undefined, { animate: false });
    for (const timer of this.exitTimers.values()) clearTimeout(timer);
    this.exitTimers.clear();
    this.subject.next([]);
  }

  private markClosed(id: number, animate: boolean): void {
    const entry = this.subject.value.find((e) => e.id === id);
    if (!entry) return;
    if (!animate || entry.exitDurationMs === 0) {
      this.remove(id);
      return;
    }
    this.subject.next(this.subject.value.map((e) => (e.id === id ? { ...e, status: 'closing' as const } : e)));
    this.exitTimers.set(
      id,
      setTimeout(() => this.remove(id), entry.exitDurationMs),
    );
  }

  private remove(id: number): void {
    const timer = this.exitTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.exitTimers.delete(id);
    if (this.subject.value.some((e) => e.id === id)) {
      this.subject.next(this.subject.value.filter((e) => e.id !== id));
    }
  }
}

/** The app's one overlay stack. */
export const overlayStack = new OverlayStack();
