import type { DevStore } from './store.ts';

export interface DevContext {
  store: DevStore;
  /** Bare token from the "Authorization" header, if any. */
  token: string | null;
  /** All request headers, lower-cased, for tests that inspect them. */
  headers: Record<string, string>;
  /** "private" for /graphql, "public" for /public/graphql. */
  endpoint: 'private' | 'public';
  /** Writes a line to the server's console unless the server runs quiet. */
  print(message: string): void;
}

export interface DevModule {
  typeDefs: string;
  resolvers: DevResolvers;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DevResolver = (root: any, args: any, ctx: DevContext) => unknown;
export type DevResolvers = Record<string, Record<string, DevResolver | object>>;
