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
// DEVSERVER_PHONE_SHELLS=on shares answers with the phone shells' web views, for phone builds.
const phoneShells = process.env.DEVSERVER_PHONE_SHELLS === 'on';
// Days a session token is valid after its sign-in; 30 unless set.
const sessionDays = Number(process.env.DEVSERVER_SESSION_DAYS || 30);
if (!(sessionDays > 0)) throw new Error('DEVSERVER_SESSION_DAYS must be a number of days above 0');
const server = await startDevServer({
  port,
  proxyHosts,
  testControls,
  phoneShells,
  sessionLifetimeMs: sessionDays * 24 * 60 * 60_000,
  controlKey: process.env.DEVSERVER_CONTROL_KEY || undefined,
});
console.log(`Local server on ${server.url} (GraphQL at /graphql and /public/graphql)`);

const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
