import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server.ts';

describe('local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
  });
  afterAll(() => server.close());

  const me = (auth?: string) =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
      body: JSON.stringify({ query: '{ me { id userProfile { username } config } }' }),
    }).then((r) => r.json());

  it('answers me for a known token and errors otherwise', async () => {
    expect((await me('demo-learner-token')).data.me.id).toBe('6650c0a1b2c3d4e5f6a70001');
    const anon = await me();
    expect(anon.errors[0].message).toBe('Invalid session token');
  });

  it('allows local origins only', async () => {
    const pre = (origin: string) =>
      fetch(`${server.url}/graphql`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      }).then((r) => r.headers.get('access-control-allow-origin'));
    expect(await pre('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await pre('https://evil.example')).not.toBe('https://evil.example');
  });
});
