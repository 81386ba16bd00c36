import { GraphQLError } from 'graphql';
import { userByToken, type DevStore, type DevUser } from './store.ts';

export interface DevContext {
  store: DevStore;
  /** Bare token from the "Authorization" header, if any. */
  token: string | null;
  /** All request headers, lower-cased, for tests that inspect them. */
  headers: Record<string, string>;
  /** Whom limits count the request against (`callerOf` the client's address). */
  caller: string;
  /** "private" for /graphql, "public" for /public/graphql. */
  endpoint: 'private' | 'public';
  /** Scheme, host and port the server listens at, e.g. "http://127.0.0.1:4000". */
  ownOrigin: string;
  /** The server's clock, in milliseconds. */
  now(): number;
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

const maxLimit = 100;

export function requirePrivate(ctx: DevContext) {
  if (ctx.endpoint !== 'private') throw new GraphQLError('Operation not available on this endpoint');
}

/** The signed-in user of the request, if any. */
export function viewerOf(ctx: DevContext): DevUser | undefined {
  requirePrivate(ctx);
  return userByToken(ctx.store, ctx.token);
}

export function requireViewer(ctx: DevContext): DevUser {
  const viewer = viewerOf(ctx);
  if (!viewer) throw new GraphQLError('Invalid session token');
  return viewer;
}

export function checkCount(name: string, value: number) {
  if (!Number.isInteger(value) || value < 0) throw new GraphQLError(`${name} must not be negative`);
}

export interface Page<T> {
  meta: { totalCount: number; resultCount: number; haveMore: boolean };
  records: T[];
}

/** One page of `items`: `limit` items from `offset` (the limit capped at 100). */
export function pageOf<T>(items: readonly T[], offset: number, limit: number): Page<T> {
  checkCount('offset', offset);
  checkCount('limit', limit);
  const records = items.slice(offset, offset + Math.min(limit, maxLimit));
  return {
    meta: { totalCount: items.length, resultCount: records.length, haveMore: offset + records.length < items.length },
    records,
  };
}
