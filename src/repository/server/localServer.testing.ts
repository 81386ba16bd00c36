// Test support: the repositories against a local server of their own, through the real send path.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server.ts';
import type { DevUser } from '../../../devserver/store.ts';
import { logger } from '../../utils/logger.ts';
import { GraphQLServer } from './graphQL/graphQLServer.ts';

// Demo users of the local server's seed (devserver/fixtures/users.json).
export const learnerToken = 'demo-learner-token';
/** A second learner, without personalisation, likes, follows or word book. */
export const newcomerToken = 'demo-newcomer-token';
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

/** Starts one local server for the file and points the send path at it before each test. */
export function withLocalServer(): LocalServer {
  const local = { token: learnerToken, online: true, sent: [], logs: [] } as unknown as LocalServer;
  local.userOf = (token) => {
    const user = local.server.store.users.find((u) => u.sessionToken === token);
    if (!user) throw new Error(`no user with token ${token}`);
    return user;
  };
  beforeAll(async () => {
    local.server = await startDevServer({ port: 0, quiet: true, testControls: true });
  });
  afterAll(() => local.server.close());
  beforeEach(() => {
    local.server.reset();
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
