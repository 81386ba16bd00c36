/*
 * Runs the form-post client against a real HTTP server on the loopback address, so multipart
 * encoding, time-outs and aborts pass through the real `fetch`. The request path picks how the
 * server behaves, and `beforeEach` swaps the logger's output for the `logs` array, which failures
 * are compared with. The tests share `NetUtil.instance`: a post to an absolute address replaces
 * the client it holds, so a test that posts a relative path must first put a client with a
 * `baseUrl` in place.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from './logger.ts';
import { defaultNetOptions, NetError, NetUtil, type NetErrorKind, type NetOptions } from './netUtil.ts';

let server: Server;
let base: string;
let logs: string[];

/**
 * The chunks are joined before anything is decoded, so a character or form boundary split between
 * two chunks stays whole.
 */
async function body(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

// /echo answers the form's entries in order; the others misbehave in their own ways.
async function handle(req: IncomingMessage, res: ServerResponse) {
  const path = req.url ?? '/';
  const received = await body(req);
  if (path === '/echo') {
    const contentType = req.headers['content-type'] ?? '';
    // Node's request object has no form parser, so the bytes go into a `Request`, whose
    // `formData()` parses them. The original content type must go along because it carries the
    // boundary. The address only has to be absolute; nothing is fetched from it.
    const form = contentType.startsWith('multipart/form-data')
      ? await new Request('http://local/', { method: 'POST', headers: { 'content-type': contentType }, body: Uint8Array.from(received) }).formData()
      : null;
    // Pairs in an array keep the order of the fields, which the form test compares. A file is
    // spelled out as name, type and text, since `JSON.stringify` would turn it into an empty
    // object.
    const entries = form
      ? await Promise.all([...form.entries()].map(async ([k, v]) => [k, typeof v === 'string' ? v : { name: v.name, type: v.type, text: await v.text() }]))
      : received.toString();
    res.writeHead(200, { 'content-type': 'application/json' });
    return res.end(JSON.stringify({ contentType, entries }));
  }
  // Nothing is written for 500 ms, so `fetch` is still waiting for headers when a limit of 50 ms
  // runs out.
  if (path === '/slow-headers') return void setTimeout(() => res.end('late'), 500);
  if (path === '/slow-body') {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // This write sends the headers along with the first bytes, so `fetch` resolves and the receive
    // timer takes over while the rest of the body is held back.
    res.write('part');
    return void setTimeout(() => res.end(' rest'), 500);
  }
  if (path === '/forbidden') {
    res.writeHead(403, { 'content-type': 'application/xml' });
    return res.end('<Error><Code>AccessDenied</Code></Error>');
  }
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('ok');
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections to end, so those kept alive are cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  logs = [];
  vi.spyOn(logger, 'log').mockImplementation((message) => void logs.push(String(message)));
});

/**
 * The file goes last, after the policy and signature fields; the form test expects exactly this
 * order back.
 */
function avatarForm(): FormData {
  const form = new FormData();
  form.append('key', 'avatars/u1/a');
  form.append('policy', 'cG9saWN5');
  form.append('OSSAccessKeyId', 'DEVKEY');
  form.append('success_action_status', '200');
  form.append('signature', 'c2ln');
  form.append('file', new Blob(['image-bytes'], { type: 'application/octet-stream' }), 'avatar.png');
  return form;
}

describe('NetUtil.post', () => {
  // With a `FormData` body the client sets no content type of its own, so `fetch` writes one with
  // the boundary. Had the option won, `/echo` would have returned raw text instead of pairs.
  it('posts a multipart form with its fields in order, whatever content type the options name', async () => {
    const response = await NetUtil.instance.post<{ contentType: string; entries: unknown[] }>(`${base}/echo`, {
      data: avatarForm(),
      options: { ...defaultNetOptions, contentType: 'application/x-www-form-urlencoded' },
    });
    expect(response.status).toBe(200);
    expect(response.data.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(response.data.entries).toEqual([
      ['key', 'avatars/u1/a'],
      ['policy', 'cG9saWN5'],
      ['OSSAccessKeyId', 'DEVKEY'],
      ['success_action_status', '200'],
      ['signature', 'c2ln'],
      ['file', { name: 'avatar.png', type: 'application/octet-stream', text: 'image-bytes' }],
    ]);
    expect(logs).toEqual([]);
  });

  it('reads the answer as plain text when the options say so', async () => {
    // `/echo` answers as JSON, so only `plain` keeps the client from parsing it; the data stays a
    // string.
    const response = await NetUtil.instance.post(`${base}/echo`, { data: 'a=1', options: { responseType: 'plain', contentType: 'text/plain' } });
    expect(response.data).toBe('{"contentType":"text/plain","entries":"a=1"}');
  });

  it('builds the client for an absolute address from the options, or on the defaults without them', async () => {
    const getClient = vi.spyOn(NetUtil.instance, 'getClient');
    await NetUtil.instance.post(`${base}/ok`);
    await NetUtil.instance.post(`${base}/ok`, { options: { responseType: 'plain' } });
    // Options are taken whole, not merged with the defaults: the second client has no time limits
    // at all.
    expect(getClient.mock.results.map((r) => (r.value as { options: NetOptions }).options)).toEqual([
      { baseUrl: '', connectTimeout: 15_000, receiveTimeout: 15_000, contentType: 'application/x-www-form-urlencoded' },
      { responseType: 'plain' },
    ]);
  });

  it('keeps the client in place for an address whose scheme is not written in small letters', async () => {
    // Puts a client with a `baseUrl` in place. The spy comes after it because this absolute
    // address does build a client.
    await NetUtil.instance.post(`${base}/ok`, { options: { baseUrl: base } });
    const getClient = vi.spyOn(NetUtil.instance, 'getClient');
    await expect(NetUtil.instance.post(`HTTP://127.0.0.1:${new URL(base).port}/ok`)).resolves.toMatchObject({ status: 200 });
    await expect(NetUtil.instance.post('/ok')).resolves.toMatchObject({ status: 200, data: 'ok' });
    expect(getClient).not.toHaveBeenCalled();
  });

  // Columns: name, path, options, expected kind, expected message. The stalling body gets 1000 ms
  // for its headers, so only the 50 ms limit on the body can run out.
  it.each<[string, string, NetOptions, NetErrorKind, RegExp]>([
    ['no answer in time', '/slow-headers', { connectTimeout: 50 }, 'connectTimeout', /took longer than 50 ms/],
    ['a body that stalls', '/slow-body', { connectTimeout: 1000, receiveTimeout: 50 }, 'receiveTimeout', /took longer than 50 ms/],
    ['a status outside 200 to 299', '/forbidden', { responseType: 'plain' }, 'badResponse', /status 403/],
  ])('%s is logged and thrown again', async (_name, path, options, kind, message) => {
    // Turning the rejection into a value lets several checks look at the same error; an unexpected
    // success fails the `NetError` check.
    const failure = await NetUtil.instance.post(`${base}${path}`, { data: avatarForm(), options }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetError);
    expect((failure as NetError).kind).toBe(kind);
    expect((failure as NetError).message).toMatch(message);
    expect(logs).toEqual([(failure as NetError).message]);
  });

  it('keeps the answer of a failure status', async () => {
    // The client reads the body before it judges the status, so the error can carry the server's
    // explanation.
    const failure = (await NetUtil.instance.post(`${base}/forbidden`, { options: { responseType: 'plain' } }).catch((e: unknown) => e)) as NetError;
    expect(failure.response).toMatchObject({ status: 403, data: '<Error><Code>AccessDenied</Code></Error>' });
  });

  it('a refused connection and a cancellation are logged and thrown', async () => {
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused. That error comes from `fetch` and not from a timer or cancellation, hence the kind
    // `other`.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closed = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/`;
    await new Promise((resolve) => probe.close(resolve));
    await expect(NetUtil.instance.post(closed)).rejects.toMatchObject({ kind: 'other' });

    const cancel = new AbortController();
    const pending = NetUtil.instance.post(`${base}/slow-headers`, { cancelToken: cancel.signal });
    // `post` runs up to its `fetch` without pausing, so its abort listener is already attached
    // here and the request is out.
    cancel.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
    expect(logs).toHaveLength(2);
  });
});
