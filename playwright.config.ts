/*
 * Runs the browser tests against a local server that Playwright starts itself, in a phone-sized
 * touch viewport and with a Chromium already on the machine. The port, the control key and the
 * browser path are settled while this module loads, since the exported config is built from them.
 * Outside CI, a server already answering at the address is used instead of starting one.
 */
import { execSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4317);
// One test-control key for the local server and the tests; the workers inherit it with the environment.
process.env.DEVSERVER_CONTROL_KEY ||= randomBytes(24).toString('base64url');

/**
 * Called while the config object is built, so a missing browser stops the run before the first
 * test. CHROMIUM_PATH wins and is not checked here.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // The shell fails when neither name is found, which makes execSync throw; trim drops the
    // newline after the path.
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  outputDir: 'test-results',
  // The local server's log over the whole run, against the secrets every worker saw (e2e/fixtures.ts).
  globalTeardown: './e2e/secretsTeardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: `npx tsx e2e/serve.ts`,
    url: `http://127.0.0.1:${port}`,
    env: { E2E_PORT: String(port), DEVSERVER_CONTROL_KEY: process.env.DEVSERVER_CONTROL_KEY },
    reuseExistingServer: !process.env.CI,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    timeout: 60_000,
  },
});
