import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { issueVodGrant, maxVodImageBytes, safeFileName, type VodObjectKind } from './vodStore.ts';

const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('clusters of a tiny demo clip')]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('picture')]);

describe('cloud video store of the local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  const grant = (kind: VodObjectKind, key: string) => issueVodGrant(server.store.vodStore, server.store.users[0], kind, key, server.url);

  function put(url: string, auth: string, bytes: Buffer, start = 0, total = bytes.length) {
    return fetch(url, {
      method: 'PUT',
      headers: { 'x-upload-auth': auth, 'content-range': `bytes ${start}-${start + bytes.length - 1}/${total}` },
      body: Uint8Array.from(bytes),
    });
  }

  it('takes a video in chunks and serves it back with byte ranges', async () => {
    const g = grant('video', 'sv/v1/clip.webm');
    expect((await put(g.url, g.uploadAuth, webm.subarray(0, 10), 0, webm.length)).status).toBe(200);
    expect((await fetch(g.url)).status).toBe(404);
    expect((await put(g.url, g.uploadAuth, webm.subarray(10), 10, webm.length)).status).toBe(200);
    const whole = await fetch(g.url);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(webm);
    const part = await fetch(g.url, { headers: { range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('clus');
  });

  it.each<[string, (g: ReturnType<typeof grant>) => Promise<Response>, number]>([
    ['another auth', (g) => put(g.url, grant('video', 'sv/other/x.webm').uploadAuth, webm), 403],
    ['no auth', (g) => put(g.url, '', webm), 403],
    ['no grant for the key', (g) => put(g.url.replace('sv/v1', 'sv/v2'), g.uploadAuth, webm), 403],
    ['a picture for a video', (g) => put(g.url, g.uploadAuth, jpeg), 415],
    ['a chunk out of order', (g) => put(g.url, g.uploadAuth, webm.subarray(4), 4, webm.length), 409],
    ['a size past the bound', (g) => put(g.url, g.uploadAuth, webm.subarray(0, 8), 0, 64 * 1024 * 1024), 413],
    ['an unsafe key', (g) => put(`${server.url}/vod/sv/..%2F..%2Fetc`, g.uploadAuth, webm), 400],
  ])('refuses %s', async (_name, send, status) => {
    const g = grant('video', 'sv/v1/clip.webm');
    expect((await send(g)).status).toBe(status);
  });

  it('takes covers as images only, within their bound', async () => {
    const g = grant('image', 'image/cover/c1.jpg');
    expect((await put(g.url, g.uploadAuth, webm)).status).toBe(415);
    expect((await put(g.url, g.uploadAuth, jpeg.subarray(0, 3), 0, maxVodImageBytes + 1)).status).toBe(413);
    expect((await put(g.url, g.uploadAuth, jpeg)).status).toBe(200);
    expect((await fetch(g.url)).headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['clip.webm', 'clip.webm'],
    ['/tmp/a b/ü.mp4', '_.mp4'],
    ['../..', 'video'],
  ])('keys a file named %j as %j', (name, key) => {
    expect(safeFileName(name)).toBe(key);
  });
});
