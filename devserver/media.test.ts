/*
 * Runs the media handler behind real HTTP servers on loopback and checks parseRange directly on
 * plain values. One server covers a temporary folder tree with files inside and outside the served
 * root; another uses the ready-made serveMedia on the clips and covers that the fixtures name.
 * listen must finish before portOf is read, and send then returns status, headers and raw bytes
 * for the assertions. Tests within a suite share one server and change nothing on disk, so their
 * order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadFixtures } from './fixtures.ts';
import { createMediaHandler, parseRange, serveMedia, type MediaHandler } from './media.ts';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Raw paths on purpose: fetch would normalise "../" before sending.
function send(port: number, path: string, options: { method?: string; headers?: Record<string, string> } = {}) {
  return new Promise<Reply>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this listener a refused connection would be an unhandled 'error' event, and the
    // promise would not settle.
    req.on('error', fail);
    req.end();
  });
}

async function listen(handler: MediaHandler): Promise<Server> {
  const server = createServer((req, res) => {
    // The handler returns true before its asynchronous answer is finished, so nothing more may be
    // written here in that case. False means the path is not under /media/.
    if (handler(req, res)) return;
    res.writeHead(404);
    res.end('fallback');
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return server;
}

/**
 * The cast holds once the server listens on TCP; before that, address() returns null.
 */
const portOf = (server: Server) => (server.address() as AddressInfo).port;
const close = (server: Server) => new Promise<void>((ok) => server.close(() => ok()));

describe('parseRange', () => {
  // With 100 bytes the last position is 99. An end beyond it is cut (95-500 becomes 95-99), and a
  // suffix longer than the file starts at max(0, 100 - 500) = 0. Null rows mean the header is
  // ignored and the whole file is sent.
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=-5', { start: 95, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=95-500', { start: 95, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-9', null],
    ['bytes=-', null],
    [undefined, null],
  ])('%s of 100 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('serveMedia', () => {
  // The byte at offset i has the value i, so a slice taken from the wrong place cannot compare
  // equal.
  const content = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
  let dir: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'media-test-'));
    const root = join(dir, 'media');
    mkdirSync(join(root, 'videos'), { recursive: true });
    mkdirSync(join(dir, 'private'));
    writeFileSync(join(root, 'videos', 'clip.webm'), content);
    writeFileSync(join(root, 'face.png'), 'png');
    writeFileSync(join(root, 'notes.txt'), 'notes');
    writeFileSync(join(root, '.hidden.webm'), 'hidden');
    writeFileSync(join(dir, 'secret.txt'), 'TOP SECRET');
    writeFileSync(join(dir, 'private', 'key.png'), 'TOP SECRET');
    // By its text, escape/key.png lies inside the root; the handler notices where it leads by
    // comparing real paths.
    symlinkSync(join(dir, 'private'), join(root, 'escape'));
    server = await listen(createMediaHandler(root));
    port = portOf(server);
  });

  afterAll(async () => {
    await close(server);
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a whole file with its type and range support', async () => {
    const reply = await send(port, '/media/videos/clip.webm?v=2');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('video/webm');
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['content-length']).toBe('100');
    expect(reply.body.equals(content)).toBe(true);
  });

  it.each([
    ['/media/face.png', 'image/png'],
    ['/media/notes.txt', 'application/octet-stream'],
  ])('types %s as %s', async (path, type) => {
    expect((await send(port, path)).headers['content-type']).toBe(type);
  });

  // Content-Range counts its end inclusively, while from and to follow subarray, which excludes
  // the end: 90-99 is subarray(90, 100), 10 bytes.
  it.each([
    ['bytes=0-9', 'bytes 0-9/100', 0, 10],
    ['bytes=90-', 'bytes 90-99/100', 90, 100],
    ['bytes=-5', 'bytes 95-99/100', 95, 100],
  ])('answers Range %s with 206 and that slice', async (range, contentRange, from, to) => {
    const reply = await send(port, '/media/videos/clip.webm', { headers: { range } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(contentRange);
    expect(reply.headers['content-length']).toBe(String(to - from));
    expect(reply.body.equals(content.subarray(from, to))).toBe(true);
  });

  it('answers a range past the end with 416 and the size', async () => {
    const reply = await send(port, '/media/videos/clip.webm', { headers: { range: 'bytes=100-' } });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */100');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await send(port, '/media/videos/clip.webm', { method: 'HEAD', headers: { range: 'bytes=10-19' } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-length']).toBe('10');
    expect(reply.body.length).toBe(0);
  });

  // The status tells which check answered. Paths that resolve outside the root get 403 before the
  // dot-name check runs. %5c decodes to a backslash, which is an ordinary character on POSIX, so
  // "..\secret.txt" is one name inside the root and its leading dot gives 404. A decoded NUL gives
  // 400 before any file lookup.
  it.each([
    ['/media/../secret.txt', 403],
    ['/media/videos/../../secret.txt', 403],
    ['/media/%2e%2e/secret.txt', 403],
    ['/media/..%2fsecret.txt', 403],
    ['/media/videos%2f..%2f..%2fsecret.txt', 403],
    ['/media/escape/key.png', 403],
    ['/media/%2e%2e%5csecret.txt', 404],
    ['/media/.hidden.webm', 404],
    ['/media/secret.txt%00.png', 400],
  ])('refuses %s with %i', async (path, status) => {
    const reply = await send(port, path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain('TOP SECRET');
  });

  // A folder exists but is no regular file, hence 404; the last path ends in a cut-off escape, on
  // which decodeURIComponent throws.
  it.each([
    ['/media/missing.webm', 404],
    ['/media/videos', 404],
    ['/media/', 404],
    ['/media/%E0%A4%A', 400],
  ])('answers %s with %i', async (path, status) => {
    expect((await send(port, path)).status).toBe(status);
  });

  it('refuses other methods', async () => {
    const reply = await send(port, '/media/face.png', { method: 'POST' });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  it('leaves other paths to the server', async () => {
    for (const path of ['/graphql', '/mediaX/face.png', '/media']) {
      expect((await send(port, path)).body.toString()).toBe('fallback');
    }
  });
});

describe('demo media', () => {
  let server: Server;
  beforeAll(async () => {
    server = await listen(serveMedia);
  });
  afterAll(() => close(server));

  it('serves every clip and cover that the fixtures name', async () => {
    const { videos } = loadFixtures();
    const port = portOf(server);
    for (const video of videos) {
      // Four bytes are enough to check the signature without transferring the clip.
      const clip = await send(port, video.videoUrl!, { headers: { range: 'bytes=0-3' } });
      expect(clip.status, video.videoUrl!).toBe(206);
      expect(clip.headers['content-type']).toBe('video/webm');
      expect(clip.body.toString('hex')).toBe('1a45dfa3'); // EBML header
      for (const cover of [video.cover.small!, video.cover.hd!]) {
        const reply = await send(port, cover, { method: 'HEAD' });
        expect(reply.status, cover).toBe(200);
        expect(reply.headers['content-type']).toBe('image/jpeg');
      }
    }
  });
});
