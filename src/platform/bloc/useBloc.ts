import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Observable } from 'rxjs';
import { logger } from '../../utils/logger.ts';

/** What the state hooks read: a `Bloc`, or anything with a current state and a replaying stream. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type InstanceClass<T> = abstract new (...args: any[]) => T;

type Condition<S> = (previous: S, next: S) => boolean;

// ---- Reading states ----

class BlocStateStore<S> {
  private built: S;
  private previous: S;

  constructor(
    private readonly bloc: StateSource<S>,
    private readonly condition: { readonly current: Condition<S> | undefined },
  ) {
    this.built = bloc.state;
    this.previous = bloc.state;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.bloc.stream.subscribe((next) => {
      // The stream replays the current state on subscribe; one already seen is not news.
      if (next === this.previous) return;
      const previous = this.previous;
      this.previous = next;
      const condition = this.condition.current;
      if (condition && !condition(previous, next)) return;
      this.built = next;
      onChange();
    });
    return () => subscription.unsubscribe();
  };

  readonly getSnapshot = (): S => this.built;
}

/**
 * The bloc's current state; re-renders on every published state, or only on those for which
 * `buildWhen(previous, next)` holds (previous is the last state published, whether built or not).
 */
export function useBlocState<S>(bloc: StateSource<S>, buildWhen?: Condition<S>): S {
  const condition = useRef(buildWhen);
  useLayoutEffect(() => {
    condition.current = buildWhen;
  });
  const store = useMemo(() => new BlocStateStore(bloc, condition), [bloc]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * Calls `listener` for each state published after the component mounted (not for the state it
 * started with), or only when `listenWhen(previous, next)` holds. Unsubscribes on unmount.
 */
export function useBlocListener<S>(bloc: StateSource<S>, listener: (state: S) => void, listenWhen?: Condition<S>): void {
  const latest = useRef({ listener, listenWhen });
  useLayoutEffect(() => {
    latest.current = { listener, listenWhen };
  });
  useEffect(() => {
    let previous = bloc.state;
    const subscription = bloc.stream.subscribe((next) => {
      if (next === previous) return;
      const before = previous;
      previous = next;
      const { listener: call, listenWhen: when } = latest.current;
      if (!when || when(before, next)) call(next);
    });
    return () => subscription.unsubscribe();
  }, [bloc]);
}

class StreamStore<T> {
  private value: T;

  constructor(
    private readonly source: Observable<T>,
    initial: T,
  ) {
    this.value = initial;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    const subscription = this.source.subscribe({
      next: (next) => {
        if (Object.is(next, this.value)) return;
        this.value = next;
        onChange();
      },
      error: (error: unknown) => logger.log(`useStreamValue: stream failed: ${String(error)}`),
    });
    return () => subscription.unsubscribe();
  };

  readonly getSnapshot = (): T => this.value;
}

/** The latest value of a stream (of a plain state holder), `initial` until the first one arrives. */
export function useStreamValue<T>(source: Observable<T>, initial: T): T {
  // `initial` counts only for a new stream, so it is read once per stream.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => new StreamStore(source, initial), [source]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

// ---- Owning instances across StrictMode's double mount ----

function release(instance: unknown): void {
  if (typeof instance !== 'object' || instance === null) return;
  const target = instance as { close?: unknown; dispose?: unknown };
  try {
    if (typeof target.close === 'function') target.close();
    else if (typeof target.dispose === 'function') target.dispose();
  } catch (error) {
    logger.log(`release of ${instance.constructor.name} failed: ${String(error)}`);
  }
}

/**
 * Instances owned by one mounted component: made on first request, released (`close()`, else
 * `dispose()`) when the component is unmounted for good. An unmount followed at once by a mount
 * (StrictMode, in the same task) keeps them. When a mount follows a real release (a subtree
 * hidden and shown again), the generation moves on so the owner re-renders and makes new ones.
 */
class Owner {
  private readonly instances = new Map<unknown, unknown>();
  private readonly listeners = new Set<() => void>();
  private mounted = false;
  private released = false;
  private generation = 0;

  obtain<T>(key: unknown, create: () => T): T {
    if (!this.instances.has(key)) this.instances.set(key, create());
    return this.instances.get(key) as T;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getGeneration = (): number => this.generation;

  mount(): void {
    this.mounted = true;
    if (!this.released) return;
    this.released = false;
    this.generation += 1;
    for (const listener of [...this.listeners]) listener();
  }

  unmount(): void {
    this.mounted = false;
    queueMicrotask(() => {
      if (this.mounted || this.released) return;
      this.released = true;
      const owned = [...this.instances.values()].reverse();
      this.instances.clear();
      owned.forEach(release);
    });
  }
}

/** The component's owner; the generation re-renders it when a release was followed by a mount. */
function useOwner(): [Owner, number] {
  const [owner] = useState(() => new Owner());
  const generation = useSyncExternalStore(owner.subscribe, owner.getGeneration, owner.getGeneration);
  useEffect(() => {
    owner.mount();
    return () => owner.unmount();
  }, [owner]);
  return [owner, generation];
}

/**
 * An instance made once for the mounted component and released (`close()`, else `dispose()`)
 * when the component goes for good; StrictMode's double mount keeps the one instance.
 */
export function useOwned<T>(create: () => T): T {
  const [owner] = useOwner();
  return owner.obtain(useOwned, create);
}

// ---- Providing blocs and repositories by class ----

/** One entry of a `BlocScope`: its class, and a factory or an existing instance. */
export interface BlocEntry {
  readonly type: InstanceClass<unknown>;
  readonly create?: () => unknown;
  readonly value?: unknown;
}

export const provide = {
  /** Made by `create` when first looked up; released with the scope (`close()`, else `dispose()`). */
  create<T>(type: InstanceClass<T>, create: () => T): BlocEntry {
    return { type, create };
  },
  /** An existing instance; the scope never releases it. */
  value<T>(type: InstanceClass<T>, value: T): BlocEntry {
    return { type, value };
  },
};

interface ScopeNode {
  readonly entries: readonly BlocEntry[];
  readonly owner: Owner;
  readonly generation: number;
  readonly parent: ScopeNode | null;
}

const ScopeContext = createContext<ScopeNode | null>(null);

/**
 * Provides instances to the subtree, found with `useBloc(Class)` by the exact class named in the
 * entry; the nearest scope with that class wins. Entries made by a factory live with the scope.
 */
export function BlocScope(props: { entries: readonly BlocEntry[]; children?: ReactNode }): ReactNode {
  const parent = useContext(ScopeContext);
  const [owner, generation] = useOwner();
  const { entries } = props;
  const node = useMemo<ScopeNode>(() => ({ entries, owner, generation, parent }), [entries, owner, generation, parent]);
  return createElement(ScopeContext, { value: node }, props.children);
}

function lookup(start: ScopeNode | null, type: InstanceClass<unknown>): { found: boolean; instance?: unknown } {
  for (let node = start; node; node = node.parent) {
    const entry = node.entries.find((e) => e.type === type);
    if (!entry) continue;
    const { create } = entry;
    return { found: true, instance: create ? node.owner.obtain(type, create) : entry.value };
  }
  return { found: false };
}

/** The instance of exactly this class from the nearest `BlocScope` above; throws when there is none. */
export function useBloc<T>(type: InstanceClass<T>): T {
  const { found, instance } = lookup(useContext(ScopeContext), type);
  if (!found) throw new Error(`No BlocScope above provides ${type.name}`);
  return instance as T;
}
