import { createElement, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { blocLog } from './blocLog.ts';
import { lookUp, ProviderNode, useBlocContext, type BlocEntry, type InstanceClass } from './providerNode.ts';

export { provide, type BlocEntry, type InstanceClass } from './providerNode.ts';
export { useOwned, useStartOnce } from './owner.ts';

/** What the state hooks read: a `Bloc`, or anything with a current state and a replaying stream. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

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
      error: (error: unknown) => blocLog(`useStreamValue: stream failed: ${String(error)}`),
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

// ---- Providing blocs and repositories by class ----

/**
 * Provides instances to the subtree, found with `useBloc(Class)` (or through a captured `BlocContext`)
 * by the exact class named in the entry; the nearest provider of that class wins, whatever added it.
 * Entries made by a factory are made on first lookup and live with the scope.
 */
export function BlocScope(props: { entries: readonly BlocEntry[]; children?: ReactNode }): ReactNode {
  return createElement(ProviderNode, { entries: props.entries }, props.children);
}

/** The instance of exactly this class from the nearest provider above; throws when there is none. */
export function useBloc<T>(type: InstanceClass<T>): T {
  const result = lookUp(useBlocContext(), type);
  if (!result.found) throw new Error(`No BlocScope above provides ${type.name}`);
  return result.instance;
}
