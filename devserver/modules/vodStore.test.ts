/*
 * Runs a real local server on a port the system picks and sends uploads and downloads to its /vod
 * paths over HTTP. Grants are not asked for over HTTP: the tests issue them straight into the
 * server's store, then use the returned address and auth in ranged PUTs. Time is never waited for.
 * Where expiry matters, a test moves a grant's or object's timestamps back in the shared maps, and
 * the next grant or upload does the clearing.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { newLearner, type DevUser } from '../store.ts';
import { issueVodGrant, maxObjectsPerUser, maxStoredObjects, maxVodImageBytes, safeFileName, type VodObjectKind } from './vodStore.ts';

/**
 * The store judges a video by its first bytes, so these four are the signature that sniffVideo
 * looks for and the text after them is filler. The clip is 32 bytes long, with the text starting
 * at byte 4.
 */
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('clusters of a tiny demo clip')]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('picture')]);

describe('cloud video store of the local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  // The default user is looked up at each call, so it comes from the store as it stands after the
  // reset. A second grant for the same key replaces the first, and the auth issued before stops
  // matching.
  const grant = (kind: VodObjectKind, key: string, user: DevUser = server.store.users[0]) => issueVodGrant(server.store.vodStore, user, kind, key, server.url);

  // The end of a content range is inclusive: 22 bytes from 10 of a 32-byte clip go out as "bytes
  // 10-31/32". A test may declare a total larger than what it sends, to reach the size check
  // without a large body.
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
    // With 10 of 32 bytes received the object is already in the map, but it is not served until
    // the last byte is in.
    expect((await fetch(g.url)).status).toBe(404);
    expect((await put(g.url, g.uploadAuth, webm.subarray(10), 10, webm.length)).status).toBe(200);
    const whole = await fetch(g.url);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(webm);
    const part = await fetch(g.url, { headers: { range: 'bytes=4-7' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).toString()).toBe('clus');
  });

  // Each case runs against a fresh grant for sv/v1/clip.webm. The size case declares 64 MiB and
  // sends 8 bytes, as the total is checked before the body is read. The out-of-order chunk starts
  // at 4 with no object begun, hence 409. In the unsafe key the slashes are encoded, so fetch
  // leaves the dots alone and the server decodes them to "sv/../../etc".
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
    // The grant's kind picks the check, so a valid video fails here. A refused upload does not use
    // up the grant, which is why the same one serves all three PUTs.
    expect((await put(g.url, g.uploadAuth, webm)).status).toBe(415);
    expect((await put(g.url, g.uploadAuth, jpeg.subarray(0, 3), 0, maxVodImageBytes + 1)).status).toBe(413);
    expect((await put(g.url, g.uploadAuth, jpeg)).status).toBe(200);
    expect((await fetch(g.url)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('drops a partial upload once its grant expired, and keeps one whose grant was renewed in time', async () => {
    const { grants, objects } = server.store.vodStore;
    const given = grant('video', 'sv/given-up/clip.webm');
    const renewed = grant('video', 'sv/renewed/clip.webm');
    for (const g of [given, renewed]) expect((await put(g.url, g.uploadAuth, webm.subarray(0, 10), 0, webm.length)).status).toBe(200);
    grants.get('sv/given-up/clip.webm')!.expiresAt = Date.now() - 1;
    // Issuing this grant first clears what has expired: the given-up key loses its grant and its
    // 10 bytes, while the renewed key's old grant is still valid, so its bytes stay. The new auth
    // then carries on from byte 10 instead of starting over.
    const again = grant('video', 'sv/renewed/clip.webm');
    expect([objects.has('sv/given-up/clip.webm'), objects.has('sv/renewed/clip.webm')]).toEqual([false, true]);
    expect((await put(again.url, again.uploadAuth, webm.subarray(10), 10, webm.length)).status).toBe(200);
    expect(Buffer.from(await (await fetch(again.url)).arrayBuffer())).toEqual(webm);
  });

  const newUser = () => {
    const user = newLearner({});
    server.store.users.push(user);
    return user;
  };
  // Gives back the status instead of expecting 200, so that callers can check refusals too.
  const upload = async (user: DevUser, key: string) => {
    const g = grant('image', key, user);
    return (await put(g.url, g.uploadAuth, jpeg)).status;
  };

  it("refuses past a user's quota without touching another user's covers, and makes room from their own given-up uploads", async () => {
    const { objects } = server.store.vodStore;
    const other = newUser();
    expect(await upload(other, 'image/cover/other-fresh.jpg')).toBe(200);
    const busy = newUser();
    const statuses: number[] = [];
    // The first 40 fill the quota. For the next five, none of the user's own objects is older than
    // a grant's hour, so nothing may be dropped and they get 403.
    for (let i = 0; i < maxObjectsPerUser + 5; i += 1) statuses.push(await upload(busy, `image/cover/busy-${i}.jpg`));
    expect(statuses).toEqual([...Array<number>(maxObjectsPerUser).fill(200), ...Array<number>(5).fill(403)]);
    expect((await fetch(`${server.url}/vod/image/cover/other-fresh.jpg`)).status).toBe(200);
    // Two hours on, the first two are given up, and the first is a posted video's cover.
    for (const object of objects.values()) object.startedAt -= 2 * 60 * 60_000;
    // The cover is set as a path without the server's origin, the form in which makeRoom asks
    // whether an object is in use. That spares busy-0, so busy-1 becomes the oldest that may go,
    // and the count falls to 39 before the new cover brings it back to 40. The other user's cover
    // is just as old, but a full quota only costs its own user.
    server.store.videos[0].cover.hd = '/vod/image/cover/busy-0.jpg';
    expect(await upload(busy, 'image/cover/busy-new.jpg')).toBe(200);
    expect([objects.has('image/cover/busy-0.jpg'), objects.has('image/cover/busy-1.jpg'), objects.has('image/cover/other-fresh.jpg')]).toEqual([true, false, true]);
  });

  it('with the store full, makes room only from given-up uploads', async () => {
    const { objects } = server.store.vodStore;
    // Writes complete objects straight into the map, each with its own owner, so that the limit of
    // the whole store is met and no user's quota is.
    const fill = (startedAt: number) => {
      objects.clear();
      for (let i = 0; i < maxStoredObjects; i += 1)
        objects.set(`image/cover/u${i}.jpg`, { kind: 'image', ownerId: `u${i}`, contentType: 'image/jpeg', bytes: jpeg, received: jpeg.length, startedAt });
    };
    fill(Date.now());
    expect([await upload(newUser(), 'image/cover/late.jpg'), objects.size]).toEqual([503, maxStoredObjects]);
    // Now every object is past the hour and unused. Only as many go as are needed: u0, the first
    // inserted, makes way and the size stays at the maximum.
    fill(Date.now() - 2 * 60 * 60_000);
    expect(await upload(newUser(), 'image/cover/late.jpg')).toBe(200);
    expect([objects.size, objects.has('image/cover/u0.jpg'), objects.has('image/cover/late.jpg')]).toEqual([maxStoredObjects, false, true]);
  });

  // Only the part after the last slash counts, and each character outside the allowed set becomes
  // "_". For "../.." that part is "..", which loses its leading dots and is left empty, so the
  // fallback name is used.
  it.each([
    ['clip.webm', 'clip.webm'],
    ['/tmp/a b/ü.mp4', '_.mp4'],
    ['../..', 'video'],
  ])('keys a file named %j as %j', (name, key) => {
    expect(safeFileName(name)).toBe(key);
  });
});
