import { startDevServer } from './server.ts';

const port = Number(process.env.DEVSERVER_PORT ?? 4000);
// Host values the app's dev server (npm start) and its preview forward, as vite.config.ts sets them up.
const appHosts = '127.0.0.1:5173,localhost:5173,127.0.0.1:4173,localhost:4173';
const proxyHosts = (process.env.DEVSERVER_PROXY_HOSTS ?? appHosts)
  .split(',')
  .map((h) => h.trim())
  .filter((h) => h.length > 0);
// Development has test controls; DEVSERVER_TEST_CONTROLS=off runs the server as a product would.
const testControls = process.env.DEVSERVER_TEST_CONTROLS !== 'off';
const server = await startDevServer({ port, proxyHosts, testControls, controlKey: process.env.DEVSERVER_CONTROL_KEY || undefined });
console.log(`Local server on ${server.url} (GraphQL at /graphql and /public/graphql)`);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
