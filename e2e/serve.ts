// Serves the built app with the local server behind it, for the browser tests.
import { preview } from 'vite';
import { startDevServer } from '../devserver/server.ts';

const port = Number(process.env.E2E_PORT ?? 4317);
// The preview's proxy forwards the app's Host; the test runner fixes the test-control key (playwright.config.ts).
// Every printed line is kept: after the run the secrets check reads them all (e2e/secretsTeardown.ts).
const dev = await startDevServer({
  quiet: true,
  testControls: true,
  keptLogLines: Infinity,
  proxyHosts: [`127.0.0.1:${port}`, `localhost:${port}`],
  controlKey: process.env.DEVSERVER_CONTROL_KEY || undefined,
});
process.env.DEVSERVER_URL = dev.url;
// The preview writes the key into the page for the development build's WeChat stand-in.
process.env.DEVSERVER_CONTROL_KEY = dev.controlKey ?? '';
const server = await preview({ preview: { port, strictPort: true, host: '127.0.0.1' } });
console.log(`e2e: app on http://127.0.0.1:${port}, local server on ${dev.url}`);

const stop = async () => {
  await server.close();
  await dev.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => void stop());
