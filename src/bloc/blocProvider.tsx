import { useMemo, type ReactNode } from 'react';
import { lookUp, provide, ProviderNode, type BlocContext, type InstanceClass } from '../platform/bloc/providerNode.ts';
import { BlocBase } from './blocBase.ts';

export { useBlocContext, type BlocContext } from '../platform/bloc/providerNode.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderClass<T extends BlocBase> = abstract new (...args: any[]) => T;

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
  const entries = useMemo(() => [provide.value(type, holder)], [type, holder]);
  return (
    <ProviderNode entries={entries} owned={disposeBloc ? holder : undefined}>
      {props.child ?? props.children}
    </ProviderNode>
  );
}

function of(context: BlocContext): BlocBase;
function of<T>(context: BlocContext, type: InstanceClass<T>): T;
/**
 * The instance of the nearest provider above `context` (a `BlocProvider` or a `BlocScope`) whose
 * type is exactly `type` (`BlocBase` when not given); a provider of a subtype or supertype does not
 * match. Throws when none exists.
 */
function of<T>(context: BlocContext, type?: InstanceClass<T>): T {
  const wanted: InstanceClass<unknown> = type ?? BlocBase;
  const result = lookUp(context, wanted);
  if (!result.found) throw new Error(`BlocProvider.of: no BlocProvider of ${wanted.name} above this view`);
  return result.instance as T;
}

/** The app's provider of one plain state holder; views below find it with `BlocProvider.of`. */
export const BlocProvider = Object.assign(BlocProviderView, { of });
