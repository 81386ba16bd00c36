import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { blocLog } from './blocLog.ts';

interface Owned {
  readonly value: unknown;
  readonly release: () => void;
  // What the instance starts once its component is mounted; dropped once it ran.
  start?: () => void;
}

/** What an instance does once its component is mounted (a first load, a usage event); its answer runs at the release. */
export type OwnedStart<T> = (instance: T) => (() => void) | void;

function nameOf(value: unknown): string {
  if (typeof value === 'function') return value.name || 'binding';
  if (typeof value === 'object' && value !== null) return value.constructor.name;
  return String(value);
}

/**
 * What one mounted component owns: instances made on request or handed over, and bindings run at
 * mount. An instance's `start` runs at the first mount after it was made (at once when made while
 * mounted), never for one made by a render that React dropped. All are released (`close()`, else
 * `dispose()`; a binding's unbind; a start's answer first) when the component is unmounted for good, newest first. An unmount followed at once by a mount (StrictMode, in the same
 * task) keeps them. When a mount follows a real release (a subtree hidden and shown again), the
 * generation moves on so the component re-renders and makes new ones.
 */
export class Owner {
  // In order of making; a later `hold` under the same key keeps the place.
  private readonly owned = new Map<unknown, Owned>();
  private readonly released = new WeakSet<object>();
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private wasReleased = false;
  private generation = 0;

  /**
   * The instance under `key`, made by `create` on the first request since the last release; `create`
   * only makes it, what it starts goes to `start`.
   */
  obtain<T>(key: unknown, create: () => T, start?: OwnedStart<T>): T {
    const found = this.owned.get(key);
    if (found) return found.value as T;
    const value = create();
    let stop: (() => void) | void = undefined;
    const entry: Owned = {
      value,
      release: () => {
        stop?.();
        this.releaseInstance(value);
      },
      start: start && (() => void (stop = start(value))),
    };
    this.owned.set(key, entry);
    if (this.mounted) this.startEntry(entry);
    return value;
  }

  /**
   * Owns `instance` under `key` from now on, or nothing there when it is undefined. The instance it
   * replaces is not released; an instance is released at most once, also when handed over again.
   */
  hold(key: unknown, instance: unknown): void {
    if (instance === undefined) this.owned.delete(key);
    else this.owned.set(key, { value: instance, release: () => this.releaseInstance(instance) });
  }

  /** Runs `bind` unless it ran under `key` since the last release; its unbind runs at the release. Call from an effect. */
  bind(key: unknown, bind: () => () => void): void {
    if (this.owned.has(key)) return;
    const unbind = bind();
    this.owned.set(key, { value: key, release: unbind });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getGeneration = (): number => this.generation;

  mount(): void {
    this.mounted = true;
    for (const entry of [...this.owned.values()]) this.startEntry(entry);
    if (!this.wasReleased) return;
    this.wasReleased = false;
    this.generation += 1;
    for (const listener of [...this.listeners]) listener();
  }

  unmount(): void {
    this.mounted = false;
    queueMicrotask(() => {
      if (this.mounted || this.wasReleased) return;
      this.wasReleased = true;
      const owned = [...this.owned.values()].reverse();
      this.owned.clear();
      for (const { value, release } of owned) {
        try {
          release();
        } catch (error) {
          blocLog(`release of ${nameOf(value)} failed: ${String(error)}`);
        }
      }
    });
  }

  private startEntry(entry: Owned): void {
    const { start } = entry;
    if (!start) return;
    entry.start = undefined;
    try {
      start();
    } catch (error) {
      blocLog(`start of ${nameOf(entry.value)} failed: ${String(error)}`);
    }
  }

  private releaseInstance(instance: unknown): void {
    if (typeof instance !== 'object' || instance === null || this.released.has(instance)) return;
    this.released.add(instance);
    const target = instance as { close?: unknown; dispose?: unknown };
    if (typeof target.close === 'function') target.close();
    else if (typeof target.dispose === 'function') target.dispose();
  }
}

/** The calling component's owner, and its generation: the component re-renders when a release is followed by a mount. */
export function useOwner(): [Owner, number] {
  const [owner] = useState(() => new Owner());
  const generation = useSyncExternalStore(owner.subscribe, owner.getGeneration, owner.getGeneration);
  // A layout effect: what the instances start comes before the subtree's own effects, as if started when made.
  useLayoutEffect(() => {
    owner.mount();
    return () => owner.unmount();
  }, [owner]);
  return [owner, generation];
}

/** Runs `start` once when the component is first mounted (StrictMode's remount keeps it); its answer runs when the component goes for good. */
export function useStartOnce(start: () => (() => void) | void): void {
  const [owner] = useOwner();
  owner.obtain(useStartOnce, () => null, () => start());
}

/**
 * An instance made once for the mounted component and released (`close()`, else `dispose()`)
 * when the component goes for good; StrictMode's double mount keeps the one instance. `create`
 * runs in a render that React may drop and run again, so it only makes the instance: what it sets
 * going (a first load, a usage event, a timer, a subscription) goes to `start`, run once at the mount.
 */
export function useOwned<T>(create: () => T, start?: OwnedStart<T>): T {
  const [owner] = useOwner();
  return owner.obtain(useOwned, create, start);
}
