import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSchema, createYoga } from 'graphql-yoga';
import type { DevContext, DevModule } from './context.ts';
import { seedStore, type DevStore } from './store.ts';
import { userModule } from './modules/user.ts';

export const modules: DevModule[] = [userModule];

export function buildSchema() {
  return createSchema<DevContext>({
    typeDefs: modules.map((m) => m.typeDefs),
    resolvers: modules.map((m) => m.resolvers),
  });
}

export interface DevServer {
  url: string;
  port: number;
  store: DevStore;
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

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const store = seedStore();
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
        return { store, token: auth && auth.length > 0 ? auth : null, headers, endpoint };
      },
    });
  const privateYoga = makeYoga('private', '/graphql');
  const publicYoga = makeYoga('public', '/public/graphql');

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/public/graphql') return publicYoga(req, res);
    if (path === '/graphql') return privateYoga(req, res);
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
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
