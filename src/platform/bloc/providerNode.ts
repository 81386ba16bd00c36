import { createContext, createElement, useContext, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useOwner, type Owner, type OwnedStart } from './owner.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type InstanceClass<T> = abstract new (...args: any[]) => T;

/** One entry of a provider node: the class it answers to, and a factory or an existing instance. */
export interface BlocEntry {
  readonly type: InstanceClass<unknown>;
  readonly create?: () => unknown;
  readonly start?: OwnedStart<unknown>;
  readonly value?: unknown;
}

export const provide = {
  /**
   * Made by `create` when first looked up (in a render, so it only makes it); `start` runs once its
   * node is mounted (a first load, a usage event). Released with its node (`close()`, else `dispose()`).
   */
  create<T>(type: InstanceClass<T>, create: () => T, start?: OwnedStart<T>): BlocEntry {
    return { type, create, start: start as OwnedStart<unknown> | undefined };
  },
  /** An existing instance; its node never releases it. */
  value<T>(type: InstanceClass<T>, value: T): BlocEntry {
    return { type, value };
  },
};

interface ChainNode {
  readonly entries: readonly BlocEntry[];
  readonly owner: Owner;
  // A new one after a release: the subtree renders again and looks up new instances.
  readonly generation: number;
  readonly parent: ChainNode | null;
}

/** A position in the screen tree: what the providers above it offer. Kept by event handlers for later lookups. */
export interface BlocContext {
  readonly node: ChainNode | null;
}

const ChainContext = createContext<BlocContext>({ node: null });

/** The caller's position among the providers, for lookups now or later (from event handlers). */
export function useBlocContext(): BlocContext {
  return useContext(ChainContext);
}

const heldKey = Symbol('held');

/**
 * Adds one node to the provider chain: the subtree finds its entries by class. Entries made by a
 * factory live with the node, and so does `owned`, released when the node leaves for good.
 */
export function ProviderNode(props: { entries: readonly BlocEntry[]; owned?: unknown; children?: ReactNode }): ReactNode {
  const { entries, owned } = props;
  const parent = useContext(ChainContext).node;
  const [owner, generation] = useOwner();
  useLayoutEffect(() => owner.hold(heldKey, owned));
  const context = useMemo<BlocContext>(
    () => ({ node: { entries, owner, generation, parent } }),
    [entries, owner, generation, parent],
  );
  return createElement(ChainContext, { value: context }, props.children);
}

export type Lookup<T> = { readonly found: true; readonly instance: T } | { readonly found: false };

/**
 * The instance of the nearest entry above `context` whose class is exactly `type`; a factory entry
 * is made now by its node's owner when it was not made yet.
 */
export function lookUp<T>(context: BlocContext, type: InstanceClass<T>): Lookup<T> {
  for (let node = context.node; node; node = node.parent) {
    const entry = node.entries.find((e) => e.type === type);
    if (!entry) continue;
    const { create, start } = entry;
    return { found: true, instance: (create ? node.owner.obtain(type, create, start) : entry.value) as T };
  }
  return { found: false };
}
