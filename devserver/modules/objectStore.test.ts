/*
 * Uploads avatars to the local server's object store with issued form credentials, then checks
 * what is stored, served, refused and removed. A test asks for credentials, builds a multipart
 * form from them, changes at most a detail, posts it and compares the answer with the server's
 * store. Later tests cover the limits: one upload per grant, a quota per user and a bound on the
 * whole store. The store is reset before each test, so credentials must be requested inside the
 * test that uses them.
 */
import { createHmac } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { newLearner } from '../store.ts';
import { isSafeObjectKey, issueAvatarCredentials, maxObjectBytes, maxObjectsPerUser, maxStoredObjects } from './objectStore.ts';

/**
 * Only the leading bytes mark this as a PNG; the rest is plain text. That is enough because the
 * store does not decode the image.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('pixels')]);

describe('object store of the local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only after the start and is
    // read from the server.
    server = await startDevServer({ port: 0, quiet: true });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  // The default user is looked up at each call, so after a reset it is the first user of the new
  // store.
  const credentials = (user = server.store.users[0]) => issueAvatarCredentials(server.store, user, server.url);

  // Parts are sent in the order they are appended. With fileFirst the file arrives before the key
  // and policy that should allow it, and a null file leaves the part out.
  function form(fields: Record<string, string>, file: Buffer | null = png, fileFirst = false) {
    const data = new FormData();
    const addFile = () => file && data.append('file', new Blob([Uint8Array.from(file)]), 'a.png');
    if (fileFirst) addFile();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    if (!fileFirst) addFile();
    return data;
  }

  // Changes are spread last and win over the issued values. The signature is not computed again,
  // so a changed key is tested against a policy that is itself still valid.
  const fields = (c: ReturnType<typeof credentials>, change: Record<string, string> = {}) => ({
    key: c.key,
    policy: c.policy,
    OSSAccessKeyId: c.accessId,
    success_action_status: '200',
    signature: c.signature,
    ...change,
  });

  const post = (body: FormData) => fetch(`${server.url}/oss`, { method: 'POST', body });

  // Raw paths: fetch would normalise "../" before sending.
  const rawGet = (path: string) =>
    new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
        // The body is not needed but must be drained, or the connection stays occupied.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });

  it('stores an upload made with issued credentials and serves it back', async () => {
    const c = credentials();
    const stored = await post(form(fields(c)));
    expect([stored.status, await stored.text()]).toEqual([200, '']);
    const served = await fetch(`${server.url}/oss/${c.key}`);
    expect([served.status, served.headers.get('content-type'), served.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    expect(server.store.objectStore.objects.get(c.key)?.ownerId).toBe(server.store.users[0].id);
  });

  // Each row spoils one thing in an otherwise valid form. The two size rows differ in where they
  // fail: the first file is over the bound by the 14 bytes of png and gets 400, while a body of
  // twice the bound gets 413.
  it.each<[string, (c: ReturnType<typeof credentials>) => FormData, number, string]>([
    ['a wrong signature', (c) => form(fields(c, { signature: 'AAAA' })), 403, 'SignatureDoesNotMatch'],
    ['another access id', (c) => form(fields(c, { OSSAccessKeyId: 'OTHER' })), 403, 'InvalidAccessKeyId'],
    ['a key the policy does not allow', (c) => form(fields(c, { key: `${c.key}x` })), 403, 'AccessDenied'],
    ['a key that climbs out', (c) => form(fields(c, { key: '../../etc/passwd' })), 403, 'AccessDenied'],
    ['no file', (c) => form(fields(c), null), 400, 'InvalidArgument'],
    ['the file before the fields', (c) => form(fields(c), png, true), 400, 'InvalidArgument'],
    ['a file that is no image', (c) => form(fields(c), Buffer.from('<svg onload=alert(1)>')), 400, 'InvalidArgument'],
    ['a file just above the size bound', (c) => form(fields(c), Buffer.concat([png, Buffer.alloc(maxObjectBytes)])), 400, 'EntityTooLarge'],
    ['a body far above the size bound', (c) => form(fields(c), Buffer.alloc(maxObjectBytes * 2)), 413, 'EntityTooLarge'],
  ])('refuses %s', async (_name, body, status, code) => {
    // Credentials are issued here and not in the table, because the table is built before the
    // server has started.
    const answer = await post(body(credentials()));
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(`<Code>${code}</Code>`);
    // A refusal must leave nothing behind, not even a partly stored object.
    expect(server.store.objectStore.objects.size).toBe(0);
  });

  it('refuses an expired policy', async () => {
    const c = credentials();
    const expired = Buffer.from(JSON.stringify({ expiration: '2000-01-01T00:00:00.000Z', conditions: [['eq', '$key', c.key]] })).toString('base64');
    // Signed with the store's own key over the base64 text, so the signature is valid and the past
    // expiration is what gets the upload refused.
    const signature = createHmac('sha256', server.store.objectStore.secret).update(expired).digest('base64');
    const answer = await post(form(fields(c, { policy: expired, signature })));
    expect(answer.status).toBe(403);
    expect(await answer.text()).toContain('Policy expired');
  });

  it('spends the credentials once the object is stored', async () => {
    const c = credentials();
    expect((await post(form(fields(c)))).status).toBe(200);
    // The second file has different bytes, so the last check can tell that the first upload was
    // kept and not overwritten.
    const again = await post(form(fields(c), Buffer.concat([png, Buffer.from('other')])));
    expect(again.status).toBe(403);
    expect(await again.text()).toContain('No upload was granted for this key.');
    expect(server.store.objectStore.objects.get(c.key)?.bytes).toEqual(png);
  });

  /** A new user who uploaded an avatar and shows it. */
  async function userWithAvatar() {
    const user = newLearner({});
    server.store.users.push(user);
    const c = credentials(user);
    expect((await post(form(fields(c)))).status).toBe(200);
    // Set after the upload: a photoUrl that points at an object is what counts as showing it, and
    // it protects that object when room is made.
    user.photoUrl = `/oss/${c.key}`;
    return { user, key: c.key };
  }

  it("keeps every user's avatar whatever another one uploads, the uploader's own quota holding their newest", async () => {
    const shown = await userWithAvatar();
    const { user: busy, key: busyShown } = await userWithAvatar();
    const keys: string[] = [];
    for (let i = 0; i < maxStoredObjects + 5; i += 1) {
      // New credentials for each round, as a grant is spent by one upload. None of these avatars
      // is set as photoUrl, so they may all be replaced.
      const c = credentials(busy);
      expect((await post(form(fields(c)))).status).toBe(200);
      keys.push(c.key);
    }
    const { objects } = server.store.objectStore;
    expect((await fetch(`${server.url}/oss/${shown.key}`)).status).toBe(200);
    // The shown avatar stays although it is the oldest, and it takes one place of the quota, which
    // leaves maxObjectsPerUser - 1 for the newest uploads. The comparison also relies on a Map
    // listing its keys in the order they were added.
    expect([...objects.keys()].filter((k) => objects.get(k)?.ownerId === busy.id)).toEqual([busyShown, ...keys.slice(-(maxObjectsPerUser - 1))]);
    // Two hundred uploads one after the other.
  }, 30_000);

  it('with the store full, makes room from avatars nobody shows that are older than a grant, else refuses', async () => {
    const { objects } = server.store.objectStore;
    // Fills the store to its bound with one object per owner, so no user's quota comes into play
    // and the age decides alone.
    const fill = (storedAt: number) => {
      objects.clear();
      for (let i = 0; i < maxStoredObjects; i += 1) objects.set(`avatars/u${i}/a`, { contentType: 'image/png', bytes: png, ownerId: `u${i}`, storedAt });
    };
    fill(Date.now());
    // All objects are new, so none may be removed: the upload gets 503 and the number of objects
    // stays the same.
    const refused = await post(form(fields(credentials())));
    expect([refused.status, objects.size]).toEqual([503, maxStoredObjects]);
    fill(Date.now() - 16 * 60_000);
    // The first user's avatar is shown by a user who does not own it, and that is enough to keep
    // it. The next one, u1, goes instead, and the count is unchanged because one object leaves as
    // one arrives.
    server.store.users[1].photoUrl = '/oss/avatars/u0/a';
    const c = credentials();
    expect((await post(form(fields(c)))).status).toBe(200);
    expect([objects.size, objects.has('avatars/u0/a'), objects.has('avatars/u1/a'), objects.has(c.key)]).toEqual([maxStoredObjects, true, false, true]);
  });

  // Paths that climb, whether written plainly or percent-encoded, get 400; a well-formed key with
  // nothing stored under it gets 404.
  it.each([
    ['/oss/..%2F..%2Fpackage.json', 400],
    ['/oss/avatars/../../package.json', 400],
    ['/oss/%2e%2e/x', 400],
    ['/oss/avatars/nobody/none', 404],
  ])('GET %s answers %i', async (path, status) => {
    expect(await rawGet(path)).toBe(status);
  });

  // Dots, hyphens and underscores are fine inside a part of the key; a part that is empty or
  // begins with a dot is not, nor is a backslash.
  it.each<[string, boolean]>([
    ['avatars/6650c0a1b2c3d4e5f6a70001/0a1b', true],
    ['a/b.c-d_e', true],
    ['../x', false],
    ['a/../b', false],
    ['a//b', false],
    ['/a', false],
    ['a/.hidden', false],
    ['a\\b', false],
    ['', false],
  ])('%s is a safe key: %s', (key, safe) => {
    expect(isSafeObjectKey(key)).toBe(safe);
  });
});
