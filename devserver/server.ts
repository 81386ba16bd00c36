import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSchema, createYoga } from 'graphql-yoga';
import type { DevContext, DevModule } from './context.ts';
import { seedStore, type DevStore } from './store.ts';
import { applyFault, checkFault, DevFaults, operationKeys } from './faults.ts';
import { serveMedia } from './media.ts';
import { userModule } from './modules/user.ts';
import { videoModule } from './modules/video.ts';
import { userListModule } from './modules/userList.ts';
import { translationModule } from './modules/translation.ts';
import { accountModule } from './modules/account.ts';
import { figuresModule } from './modules/figures.ts';
import { appServicesModule } from './modules/appServices.ts';
import { uploadCredentialsModule } from './modules/uploadCredentials.ts';
import { handleObjectStore } from './modules/objectStore.ts';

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
  /** Fault switches per operation (also over POST /__dev/faults). */
  faults: DevFaults;
  /** GraphQL requests received since start or the last reset, oldest first. */
  requests: DevRequest[];
  /** Seeds the store anew and clears faults and the request list (also POST /__dev/reset). */
  reset(): void;
  close(): Promise<void>;
}

export interface DevServerOptions {
  port?: number;
  host?: string;
  quiet?: boolean;
}

// Origins of the dev server, the preview server, the phone shells and tests.
const allowedOrigin = (origin: string | undefined): boolean =>
  !origin ||
  /^https?:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin) ||
  origin === 'capacitor://localhost' ||
  origin === 'ionic://localhost';

const maxBodyBytes = 1 << 20;

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new Error('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown) {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const store = seedStore();
  const faults = new DevFaults();
  const requests: DevRequest[] = [];
  const print = options.quiet ? () => {} : (message: string) => console.log(message);
  const reset = () => {
    Object.assign(store, seedStore());
    faults.clear();
    requests.length = 0;
  };
  const schema = buildSchema();
  const makeYoga = (endpoint: 'private' | 'public', path: string) =>
    createYoga<object, DevContext>({
      schema,
      graphqlEndpoint: path,
      logging: options.quiet ? false : 'warn',
      maskedErrors: false,
      cors: (request) => {
        const origin = request.headers.get('origin') ?? undefined;
        return allowedOrigin(origin)
          ? { origin: origin ?? '*', credentials: false, allowedHeaders: ['*'], methods: ['GET', 'POST', 'OPTIONS'] }
          : { origin: 'null' };
      },
      context: ({ request }) => {
        const headers: Record<string, string> = {};
        request.headers.forEach((v, k) => (headers[k] = v));
        const auth = request.headers.get('authorization');
        return { store, token: auth && auth.length > 0 ? auth : null, headers, endpoint, print };
      },
    });
  const privateYoga = makeYoga('private', '/graphql');
  const publicYoga = makeYoga('public', '/public/graphql');

  // Records the request and applies its fault, if any, before the GraphQL handler sees it.
  const graphql = async (endpoint: 'private' | 'public', yoga: typeof privateYoga, req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'POST') return yoga(req, res);
    const body = await readBody(req);
    // The body is read here; the handler takes it from req.body.
    if (body.length > 0) (req as IncomingMessage & { body?: Buffer }).body = body;
    const operations = operationKeys(parseJson(body));
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    requests.push({ endpoint, operations, headers });
    const origin = req.headers.origin;
    const cors: Record<string, string> = origin && allowedOrigin(origin) ? { 'access-control-allow-origin': origin } : {};
    if (await applyFault(faults.take(operations), req, res, cors)) return;
    return yoga(req, res);
  };

  // Test controls; only local pages may use them, and a JSON content type keeps other sites out.
  const control = async (path: string, req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    if (origin && !allowedOrigin(origin)) return sendJson(res, 403, { error: 'origin not allowed' });
    const sms = /^\/__dev\/sms\/([^/]+)$/.exec(path);
    if (req.method === 'GET' && sms) {
      const phone = decodeURIComponent(sms[1]);
      const sent = store.smsCodes.get(phone) ?? store.phoneChangeCodes.get(phone);
      return sent ? sendJson(res, 200, { phone, code: sent.code }) : sendJson(res, 404, { error: 'no code sent to this number' });
    }
    if (req.method !== 'POST') return sendJson(res, 404, { error: 'not found' });
    if (!(req.headers['content-type'] ?? '').includes('application/json'))
      return sendJson(res, 415, { error: 'content-type must be application/json' });
    const body = parseJson(await readBody(req)) as { operation?: unknown; fault?: unknown } | undefined;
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
    return sendJson(res, 404, { error: 'not found' });
  };

  const fail = (res: ServerResponse) => (e: unknown) => {
    if (!res.headersSent && !res.destroyed) sendJson(res, 400, { error: (e as Error).message });
  };

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/public/graphql') return void graphql('public', publicYoga, req, res).catch(fail(res));
    if (path === '/graphql') return void graphql('private', privateYoga, req, res).catch(fail(res));
    if (path.startsWith('/__dev/')) return void control(path, req, res).catch(fail(res));
    if (serveMedia(req, res)) return;
    if (handleObjectStore(store, req, res, allowedOrigin)) return;
    if (path === '/health') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      return res.end('ok');
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    store,
    faults,
    requests,
    reset,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
