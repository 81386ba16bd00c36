// npm start: the local server and the app's development server, sharing one test-control key.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

const key = process.env.DEVSERVER_CONTROL_KEY || randomBytes(24).toString('base64url');
const child = spawn('concurrently', ['-k', '-n', 'server,app', '-c', 'blue,green', 'npm:start:server', 'npm:start:app'], {
  stdio: 'inherit',
  env: { ...process.env, DEVSERVER_CONTROL_KEY: key },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
