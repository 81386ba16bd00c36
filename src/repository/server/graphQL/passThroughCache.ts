import { ApolloCache, type Cache, type Reference } from '@apollo/client';
import type { FragmentDefinitionNode, InlineFragmentNode } from 'graphql';

/**
 * The client's cache for a client whose every call is `no-cache`: it holds nothing, answers every
 * read as missing and sends documents as they are written (no added `__typename`).
 */
export class PassThroughCache extends ApolloCache {
  read(): null {
    return null;
  }

  write(): Reference | undefined {
    return undefined;
  }

  diff<TData>(): Cache.DiffResult<TData> {
    return { result: null, complete: false } as Cache.DiffResult<TData>;
  }

  watch(): () => void {
    return () => undefined;
  }

  reset(): Promise<void> {
    return Promise.resolve();
  }

  evict(): boolean {
    return false;
  }

  restore(): this {
    return this;
  }

  extract(): Record<string, never> {
    return {};
  }

  removeOptimistic(): void {}

  fragmentMatches(_fragment: InlineFragmentNode | FragmentDefinitionNode, _typename: string): boolean {
    return false;
  }

  performTransaction(transaction: (cache: ApolloCache) => unknown): void {
    transaction(this);
  }
}
