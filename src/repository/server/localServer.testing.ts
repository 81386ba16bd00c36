// Test support: the repositories against a local server of their own, through the real send path.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server.ts';
import type { DevUser } from '../../../devserver/store.ts';
import { logger } from '../../utils/logger.ts';
import { GraphQLServer } from './graphQL/graphQLServer.ts';

export const learnerToken = 'demo-learner-token';
export const creatorToken = 'demo-creator-token';
export const creatorId = '6650c0a1b2c3d4e5f6a70101';

/** One GraphQL request as the client sent it. */
export interface SentRequest {
  query: string;
  operationName?: string | null;
  variables: Record<string, unknown>;
}

export interface LocalServer {
  server: DevServer;
  /** Token sent in "Authorization"; null for none. */
  token: string | null;
  online: boolean;
  /** Requests sent since the test began, oldest first. */
  sent: SentRequest[];
  /** Lines logged since the test began. */
  logs: string[];
  /** The store's user with this token. */
  userOf(token: string): DevUser;
}

/** Makes sure the store holds a user with this id and token (the demo users may be seeded later). */
export function ensureUser(server: DevServer, id: string, token: string, role: DevUser['role'] = 'creator'): DevUser {
  const users = server.store.users;
  const found = users.find((u) => u.sessionToken === token) ?? users.find((u) => u.id === id);
  if (found) {
    found.sessionToken = token;
    return found;
  }
  const user = { id, role, sessionToken: token, username: `user ${id.slice(-4)}`, phoneNumber: null, mobilePhoneVerified: false,
    photoUrl: null, intro: null, region: null, weChatUnionId: null, config: null } as DevUser;
  users.push(user);
  return user;
}

/** Starts one local server for the file and points the send path at it before each test. */
export function withLocalServer(): LocalServer {
  const local = { token: learnerToken, online: true, sent: [], logs: [] } as unknown as LocalServer;
  local.userOf = (token) => {
    const user = local.server.store.users.find((u) => u.sessionToken === token);
    if (!user) throw new Error(`no user with token ${token}`);
    return user;
  };
  beforeAll(async () => {
    local.server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(() => local.server.close());
  beforeEach(() => {
    local.server.reset();
    ensureUser(local.server, creatorId, creatorToken);
    local.token = learnerToken;
    local.online = true;
    local.sent = [];
    local.logs = [];
    vi.spyOn(logger, 'log').mockImplementation((message) => void local.logs.push(String(message)));
    GraphQLServer.configure({
      getCommonHeaders: async () => ({ lang: 'en' }),
      checkNetworkAvailable: async () => local.online,
      endpoints: {
        privateUrl: `${local.server.url}/graphql`,
        publicUrl: `${local.server.url}/public/graphql`,
        developmentUrl: `${local.server.url}/graphql`,
      },
      fetch: (input, init) => {
        if (typeof init?.body === 'string') local.sent.push(JSON.parse(init.body) as SentRequest);
        return globalThis.fetch(input, init);
      },
    });
    GraphQLServer.globalClient = GraphQLServer.createPrivateClient({ tokenProvider: () => local.token });
  });
  afterEach(() => {
    GraphQLServer.globalClient = null;
    GraphQLServer.configure();
  });
  return local;
}

/** Older name of `withLocalServer`. */
export const useLocalServer = withLocalServer;
