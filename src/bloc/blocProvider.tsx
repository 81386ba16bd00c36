import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { BlocBase } from './blocBase.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T extends BlocBase> = abstract new (...args: any[]) => T;

interface ProviderNode {
  readonly type: HolderClass<BlocBase>;
  readonly holder: BlocBase;
  readonly parent: ProviderNode | null;
}

/** A position in the screen tree, as seen by `BlocProvider.of`. */
export interface BlocContext {
  readonly node: ProviderNode | null;
}

const ProviderContext = createContext<BlocContext>({ node: null });

export interface BlocProviderProps<T extends BlocBase> {
  /** The holder offered below; the provider never replaces it. */
  holder: T;
  /** The subtree shown below the provider (`children` when not given). */
  child?: ReactNode;
  children?: ReactNode;
  /** When true, the holder is disposed once the provider leaves the tree for good. */
  disposeBloc: boolean;
  /** The holder type this provider answers to (the holder's class or a superclass); the holder's own class when not given. */
  type?: HolderClass<BlocBase>;
}

function BlocProviderView<T extends BlocBase>(props: BlocProviderProps<T>): ReactNode {
  const { holder, disposeBloc } = props;
  const type = props.type ?? (holder.constructor as HolderClass<T>);
  if (!(holder instanceof type)) throw new Error(`BlocProvider: the holder is not a ${type.name}`);
  const parent = useContext(ProviderContext).node;
  const context = useMemo<BlocContext>(() => ({ node: { type, holder, parent } }), [type, holder, parent]);

  const latest = useRef({ holder, disposeBloc });
  useLayoutEffect(() => {
    latest.current = { holder, disposeBloc };
  });
  const mounted = useRef(false);
  const disposed = useRef<BlocBase | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // StrictMode unmounts and mounts again in the same task; only a lasting unmount disposes.
      queueMicrotask(() => {
        const { holder: current, disposeBloc: dispose } = latest.current;
        if (mounted.current || !dispose || disposed.current === current) return;
        disposed.current = current;
        current.dispose();
      });
    };
  }, []);

  return <ProviderContext value={context}>{props.child ?? props.children}</ProviderContext>;
}

function of(context: BlocContext): BlocBase;
function of<T extends BlocBase>(context: BlocContext, type: HolderClass<T>): T;
/**
 * The holder of the nearest provider above `context` whose type is exactly `type` (`BlocBase`
 * when not given); a provider of a subtype or supertype does not match. Throws when none exists.
 */
function of<T extends BlocBase>(context: BlocContext, type?: HolderClass<T>): T {
  const wanted: HolderClass<BlocBase> = type ?? BlocBase;
  for (let node = context.node; node; node = node.parent) {
    if (node.type === wanted) return node.holder as T;
  }
  throw new Error(`BlocProvider.of: no BlocProvider of ${wanted.name} above this view`);
}

/** The app's provider of one plain state holder; views below find it with `BlocProvider.of`. */
export const BlocProvider = Object.assign(BlocProviderView, { of });

/** The caller's position in the screen tree, for `BlocProvider.of` (also from event handlers). */
export function useBlocContext(): BlocContext {
  return useContext(ProviderContext);
}
