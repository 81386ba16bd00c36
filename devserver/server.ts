import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GraphQLError, type FieldNode, type ValidationContext } from 'graphql';
import { createSchema, createYoga, type Plugin } from 'graphql-yoga';
import type { DevContext, DevModule } from './context.ts';
import { callerOf, controlKeyHeader, DevAccess } from './devAccess.ts';
import { normalPhoneNumber } from './phoneNumbers.ts';
import { seedStore, userById, type DevStore } from './store.ts';
import { seedAccountStore } from './modules/accountStore.ts';
import { applyFault, checkFault, DevFaults, operationKeys } from './faults.ts';
import { serveMedia } from './media.ts';
import { serveHelpPage } from './modules/helpPages.ts';
import { defaultQueryLimits, queryLimitsPlugin, type QueryLimits } from './queryLimits.ts';
import { userModule } from './modules/user.ts';
import { videoModule } from './modules/video.ts';
import { userListModule } from './modules/userList.ts';
import { translationModule } from './modules/translation.ts';
import { accountModule, createTestAccount, mintWeChatCode, type TestAccount, type TestAccountRequest, type WeChatCodeRequest } from './modules/account.ts';
import { figuresModule } from './modules/figures.ts';
import { appServicesModule } from './modules/appServices.ts';
import { uploadCredentialsModule, videoFileInUse } from './modules/uploadCredentials.ts';
import { handleObjectStore } from './modules/objectStore.ts';
import { handleVodStore } from './modules/vodStore.ts';
import { advanceReviews, setVideoStatus } from './modules/review.ts';
import { addBulkData, bulkRequestOf } from './modules/bulkData.ts';

export const modules: DevModule[] = [userModule, videoModule, userListModule, translationModule, accountModule, figuresModule, appServicesModule, uploadCredentialsModule];

export function buildSchema() {
  return createSchema<DevContext>({
    typeDefs: modules.map((m) => m.typeDefs),
    resolvers: modules.map((m) => m.resolvers),
  });
}

/** One GraphQL request as the server received it. */
export interface DevRequest {
  endpoint: 'private' | 'public';
  /** Root field names and operation name. */
  operations: string[];
  /** Request headers, lower-cased. */
  headers: Record<string, string>;
}

export interface DevServer {
  url: string;
  port: number;
  store: DevStore;
  /** Fault switches per operation (also over POST /__dev/faults); applied only with test controls on. */
  faults: DevFaults;
  /** The last GraphQL requests received since start or the last reset, oldest first; none kept without test controls. */
  requests: DevRequest[];
  /** Key that test-control requests carry in the "x-dev-control-key" header; null without test controls. */
  controlKey: string | null;
  /** A single-use WeChat authorization code for a user, or for a new WeChat account (also POST /__dev/wechat-code). */
  mintWeChatCode(request?: WeChatCodeRequest): string;
  /** A fresh account with a session token, optionally like another user, with or without a phone number (also POST /__dev/users). */
  createTestAccount(request?: TestAccountRequest): TestAccount;
  /** Seeds the store anew and clears faults, code limits and the request list (also POST /__dev/reset). */
  reset(): void;
  close(): Promise<void>;
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  quiet?: boolean;
  /**
   * Test controls: the /__dev/* routes, fault switches, the request log and the demo users' fixed
   * session tokens. On unless false (tests and development); a product-like run turns them off.
   */
  testControls?: boolean;
  /** Key of the test controls; a random one when absent. */
  controlKey?: string;
  /** Host values ("host:port") of the app's development proxy, which forwards the app's own Host. */
  proxyHosts?: readonly string[];
  /**
   * Let the phone shells' web views (capacitor://localhost, http(s)://localhost) read the server's
   * answers: for phone builds that talk to this server. Off by default.
   */
  phoneShells?: boolean;
  /** The server's clock (default `Date.now`): code and session lifetimes, limits. */
  now?: () => number;
  /** How long a session token is valid after its sign-in (default `defaultSessionLifetimeMs`, 30 days). */
  sessionLifetimeMs?: number;
  /** Query cost limits, in place of the defaults. */
  limits?: Partial<QueryLimits>;
  /** How long each review step of a posted video takes (default a minute). */
  reviewDelayMs?: number;
  /** How many printed lines GET /__dev/log keeps (default `keptLogLines`; Infinity keeps them all). */
  keptLogLines?: number;
}

/** GraphQL request bodies larger than this are refused. */
export const maxBodyBytes = 1 << 20;
const maxControlBodyBytes = 64 * 1024;
/** Of a refused body, at most this much is read and dropped before the connection is closed. */
const maxDrainBytes = 64 << 20;
/** How many printed lines the server keeps for GET /__dev/log, unless told otherwise. */
export const keptLogLines = 2000;

/** How many GraphQL requests the request log keeps. */
export const keptRequests = 500;

class BodyTooLarge extends Error {}

// Reads and drops the rest of a refused body, so the client reads the answer rather than a reset connection.
function drain(req: IncomingMessage) {
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > maxDrainBytes) req.socket.destroy();
  });
  req.resume();
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      drain(req);
      reject(new BodyTooLarge());
    };
    if (Number(req.headers['content-length'] ?? 0) > limit) return tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) return void chunks.push(chunk);
      req.off('data', onData).off('end', onEnd);
      tooLarge();
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    req.on('data', onData).on('end', onEnd).on('error', reject);
  });
}

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

const sendGraphQLError = (res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}) =>
  sendJson(res, status, { errors: [{ message }] }, headers);

const graphqlPaths = new Set(['/graphql', '/public/graphql']);

// Errors a resolver or the server throws on purpose, told by name: tests may load two copies of graphql.
const thrownOnPurpose = (e: unknown): boolean =>
  e instanceof Error && e.name === 'GraphQLError' && ((e as GraphQLError).originalError == null || thrownOnPurpose((e as GraphQLError).originalError));

/**
 * Refuses questions about the schema (`__schema`, `__type`), as a product's server does. A rule of
 * its own rather than graphql's: the validation may run on another copy of graphql (tests).
 */
const noIntrospection: Plugin = {
  onValidate({ addValidationRule }) {
    addValidationRule((context: ValidationContext) => ({
      Field(node: FieldNode) {
        if (node.name.value === '__schema' || node.name.value === '__type')
          context.reportError(new GraphQLError(`The schema is not open to questions ("${node.name.value}")`, { nodes: node }));
      },
    }));
  },
};

/** Anything else answers "Unexpected error." with its place in the answer, without its text or stack. */
function maskError(error: unknown, message: string): Error {
  if (thrownOnPurpose(error)) return error as Error;
  const located = error instanceof Error && error.name === 'GraphQLError' ? (error as GraphQLError) : undefined;
  return new GraphQLError(message, { nodes: located?.nodes, path: located?.path, extensions: { code: 'INTERNAL_SERVER_ERROR' } });
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const testControls = options.testControls !== false;
  const controlKey = testControls ? (options.controlKey ?? randomBytes(24).toString('base64url')) : null;
  const limits: QueryLimits = { ...defaultQueryLimits, ...options.limits };
  const seed = () => {
    const seeded = seedStore(seedAccountStore, { now, demoSessions: testControls, sessionLifetimeMs: options.sessionLifetimeMs });
    if (options.reviewDelayMs !== undefined) seeded.review.delayMs = options.reviewDelayMs;
    return seeded;
  };
  const store = seed();
  const faults = new DevFaults();
  const requests: DevRequest[] = [];
  // With test controls, the printed lines are kept too (quiet or not), for GET /__dev/log.
  const logLines: string[] = [];
  const logCap = options.keptLogLines ?? keptLogLines;
  const print = (message: string) => {
    if (testControls) {
      logLines.push(message);
      if (logLines.length > logCap) logLines.splice(0, logLines.length - logCap);
    }
    if (!options.quiet) console.log(message);
  };
  const reset = () => {
    Object.assign(store, seed());
    faults.clear();
    requests.length = 0;
  };
  const host = options.host ?? '127.0.0.1';
  const urlHost = ['0.0.0.0', '::'].includes(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  // Known once the server listens, before any request arrives.
  let ownOrigin = '';
  let access: DevAccess | undefined;

  const schema = buildSchema();
  const makeYoga = (endpoint: 'private' | 'public', path: string) =>
    createYoga<object, DevContext>({
      schema,
      graphqlEndpoint: path,
      // Without test controls, no query page: it loads its scripts from a public content network.
      graphiql: testControls,
      landingPage: false,
      logging: options.quiet ? false : 'warn',
      maskedErrors: { maskError, isDev: false },
      maxRequestBodySize: maxBodyBytes,
      // Answered in front of the handler, for fault answers and refusals alike.
      cors: false,
      plugins: [queryLimitsPlugin(limits), ...(testControls ? [] : [noIntrospection])],
      // The node request comes in the server context (the handler is called with req and res).
      context: ({ request, ...server }) => {
        const { req } = server as unknown as { req: IncomingMessage };
        const headers: Record<string, string> = {};
        request.headers.forEach((v, k) => (headers[k] = v));
        const auth = request.headers.get('authorization');
        // Posted videos move on in review as time passes.
        advanceReviews(store, now());
        const caller = callerOf(req.socket.remoteAddress);
        return { store, token: auth && auth.length > 0 ? auth : null, headers, endpoint, caller, ownOrigin, now, print };
      },
    });
  const yogas = { private: makeYoga('private', '/graphql'), public: makeYoga('public', '/public/graphql') };

  // Refuses other sites, then records the request and applies its fault, if any, before the GraphQL handler sees it.
  const graphql = async (endpoint: 'private' | 'public', access: DevAccess, req: IncomingMessage, res: ServerResponse) => {
    const cors = access.corsHeaders(req);
    if (req.headers.origin !== undefined && !access.originAllowed(req.headers.origin))
      return sendGraphQLError(res, 403, 'Origin not allowed');
    if (req.method === 'OPTIONS') {
      const allowHeaders = req.headers['access-control-request-headers'];
      res.writeHead(204, {
        ...cors,
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        ...(allowHeaders ? { 'access-control-allow-headers': allowHeaders } : {}),
        'access-control-max-age': '600',
        'content-length': '0',
      });
      return res.end();
    }
    if (req.method === 'POST') {
      let body: Buffer;
      try {
        body = await readBody(req, maxBodyBytes);
      } catch (e) {
        if (e instanceof BodyTooLarge) return sendGraphQLError(res, 413, `Request body is too large (at most ${maxBodyBytes} bytes)`, cors);
        throw e;
      }
      // The body is read here; the handler takes it from req.body.
      if (body.length > 0) (req as IncomingMessage & { body?: Buffer }).body = body;
      if (testControls) {
        const operations = operationKeys(parseJson(body), limits.maxTokens);
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
        requests.push({ endpoint, operations, headers });
        if (requests.length > keptRequests) requests.splice(0, requests.length - keptRequests);
        if (await applyFault(faults.take(operations), req, res, cors)) return;
      }
    }
    for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
    return yogas[endpoint](req, res);
  };

  // Test controls: callers on this machine, of this origin or none, with the key.
  const control = async (path: string, access: DevAccess, req: IncomingMessage, res: ServerResponse) => {
    const refusal = access.controlRefusal(req);
    if (refusal === 'not found') return sendJson(res, 404, { error: 'not found' });
    if (refusal) return sendJson(res, 403, { error: refusal });
    const sms = /^\/__dev\/sms\/([^/]+)$/.exec(path);
    if (req.method === 'GET' && sms) {
      let phone: string;
      try {
        phone = decodeURIComponent(sms[1]);
      } catch {
        return sendJson(res, 400, { error: 'bad phone number' });
      }
      try {
        phone = normalPhoneNumber(phone);
      } catch {
        return sendJson(res, 400, { error: 'bad phone number' });
      }
      const sent = store.smsCodes.get(phone) ?? store.phoneChangeCodes.get(phone);
      return sent ? sendJson(res, 200, { phone, code: sent.code }) : sendJson(res, 404, { error: 'no code sent to this number' });
    }
    // The usage events recorded so far, oldest first (name, properties text and sender).
    // The lines the server printed (or, started quiet, would have printed), oldest first.
    if (req.method === 'GET' && path === '/__dev/log') return sendJson(res, 200, { lines: logLines });
    if (req.method === 'GET' && path === '/__dev/events') {
      return sendJson(res, 200, { events: store.behaviorEvents.map(({ event, properties, userId }) => ({ event, properties, userId })) });
    }
    if (req.method !== 'POST') return sendJson(res, 404, { error: 'not found' });
    if (!(req.headers['content-type'] ?? '').includes('application/json'))
      return sendJson(res, 415, { error: 'content-type must be application/json' });
    let raw: Buffer;
    try {
      raw = await readBody(req, maxControlBodyBytes);
    } catch (e) {
      if (e instanceof BodyTooLarge) return sendJson(res, 413, { error: 'request body is too large' });
      throw e;
    }
    const body = parseJson(raw) as
      | { operation?: unknown; fault?: unknown; userId?: unknown; like?: unknown; withPhone?: unknown; checkInMinutes?: unknown; videoId?: unknown; status?: unknown }
      | undefined;
    if (path === '/__dev/reset') {
      reset();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__dev/faults') {
      if (typeof body?.operation !== 'string' || body.operation.length === 0)
        return sendJson(res, 400, { error: 'operation must be a non-empty text' });
      if (body.fault === null || body.fault === undefined) {
        faults.clear(body.operation);
        return sendJson(res, 200, { ok: true });
      }
      try {
        faults.set(body.operation, checkFault(body.fault));
      } catch (e) {
        return sendJson(res, 400, { error: (e as Error).message });
      }
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__dev/wechat-code') {
      const userId = body?.userId;
      if (userId !== undefined && typeof userId !== 'string') return sendJson(res, 400, { error: 'userId must be a text' });
      if (userId !== undefined && !store.users.some((u) => u.id === userId)) return sendJson(res, 404, { error: 'no user with this id' });
      return sendJson(res, 200, { code: mintWeChatCode(store, now(), { userId }) });
    }
    if (path === '/__dev/video-status') {
      const { videoId, status } = body ?? {};
      if (typeof videoId !== 'string' || typeof status !== 'string') return sendJson(res, 400, { error: 'videoId and status must be texts' });
      return setVideoStatus(store, videoId, status) ? sendJson(res, 200, { ok: true }) : sendJson(res, 404, { error: 'no such video or status' });
    }
    if (path === '/__dev/users') {
      const { like, withPhone, checkInMinutes } = body ?? {};
      if (like !== undefined && typeof like !== 'string') return sendJson(res, 400, { error: 'like must be a text' });
      if (withPhone !== undefined && typeof withPhone !== 'boolean') return sendJson(res, 400, { error: 'withPhone must be true or false' });
      if (checkInMinutes !== undefined && !(Number.isInteger(checkInMinutes) && (checkInMinutes as number) >= 1 && (checkInMinutes as number) <= 60))
        return sendJson(res, 400, { error: 'checkInMinutes must be a whole number from 1 to 60' });
      if (like !== undefined && !store.users.some((u) => u.id === like)) return sendJson(res, 404, { error: 'no user with this id' });
      return sendJson(res, 200, createTestAccount(store, { like, withPhone, checkInMinutes: checkInMinutes as number | undefined }));
    }
    if (path === '/__dev/bulk') {
      const { userId, ...counts } = (body ?? {}) as Record<string, unknown>;
      if (typeof userId !== 'string') return sendJson(res, 400, { error: 'userId must be a text' });
      if (!userById(store, userId)) return sendJson(res, 404, { error: 'no user with this id' });
      let request;
      try {
        request = bulkRequestOf(counts);
      } catch (e) {
        return sendJson(res, 400, { error: (e as Error).message });
      }
      return sendJson(res, 200, addBulkData(store, userId, request));
    }
    return sendJson(res, 404, { error: 'not found' });
  };

  const fail = (res: ServerResponse) => (e: unknown) => {
    print(`Request failed: ${(e as Error)?.stack ?? String(e)}`);
    if (!res.headersSent && !res.destroyed) sendJson(res, 500, { error: 'internal error' });
  };

  const server: Server = createServer((req, res) => {
    if (!access) return res.destroy();
    const path = (req.url ?? '/').split('?')[0];
    // Another name that leads here (a rebound domain name) is not this server.
    if (!access.hostAllowed(req.headers.host)) {
      const message = 'Host not allowed';
      return graphqlPaths.has(path) ? sendGraphQLError(res, 421, message) : sendJson(res, 421, { error: message });
    }
    if (path === '/public/graphql') return void graphql('public', access, req, res).catch(fail(res));
    if (path === '/graphql') return void graphql('private', access, req, res).catch(fail(res));
    if (path.startsWith('/__dev/')) return void control(path, access, req, res).catch(fail(res));
    if (serveMedia(req, res)) return;
    if (serveHelpPage(req, res)) return;
    const allowed = access;
    if (handleObjectStore(store, req, res, (origin) => allowed.originAllowed(origin))) return;
    if (handleVodStore(store.vodStore, (path) => videoFileInUse(store, path), req, res, (origin) => allowed.originAllowed(origin))) return;
    if (path === '/health') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('ok');
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      const port = (server.address() as AddressInfo).port;
      ownOrigin = `http://${urlHost}:${port}`;
      access = new DevAccess({ host, port, proxyHosts: options.proxyHosts, controlKey, phoneShells: options.phoneShells === true });
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  if (controlKey !== null) print(`Test controls at /__dev/*, with the header ${controlKeyHeader}: ${controlKey}`);
  return {
    url: ownOrigin,
    port,
    store,
    faults,
    requests,
    controlKey,
    mintWeChatCode: (request) => mintWeChatCode(store, now(), request),
    createTestAccount: (request) => createTestAccount(store, request),
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
