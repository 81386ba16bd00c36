/*
 * Uploads a small picture from a temporary folder through AliServer to a local server, then checks
 * what was posted, stored and thrown. The file system port is pointed at that folder once for the
 * whole file, while the list of posts starts anew before each test. NetUtil's post is wrapped, not
 * replaced: it records the call and then really sends it, so the tests see both the request and
 * the store's answer. Failing cases plant an altered credentials answer on the server first. The
 * last table exercises uploadTarget by itself, with the build kind mocked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystemPort } from '../../platform/fileSystem/fileSystem.ts';
import { NodeFileSystem } from '../../platform/fileSystem/nodeFileSystem.testing.ts';
import { Config } from '../../res/config.ts';
import { Strings } from '../../res/strings.ts';
import { NetUtil } from '../../utils/netUtil.ts';
import { UserReposity } from '../userReposity.ts';
import { AliServer, avatarUploadTimeoutMs, uploadTarget } from './aliServer.ts';
import { learnerToken, withLocalServer } from './localServer.testing.ts';

const local = withLocalServer();
/**
 * The same bytes are written to disk and later compared with what the store serves, so the upload
 * has to carry them unchanged.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('avatar pixels')]);

let files: NodeFileSystem;
let avatarPath: string;

beforeAll(async () => {
  files = await NodeFileSystem.createTemp();
  avatarPath = `${await files.documentsDirectory()}/avatar_crop.png`;
  await files.writeBytes(avatarPath, png);
  fileSystemPort.set(files);
});
afterAll(async () => {
  fileSystemPort.reset();
  await files.dispose();
});

let posts: { url: string; form: FormData; options: unknown }[];
beforeEach(() => {
  posts = [];
  // Taken before the spy goes in; looked up inside the mock, it would be the mock itself and call
  // itself without end.
  const post = NetUtil.instance.post.bind(NetUtil.instance);
  vi.spyOn(NetUtil.instance, 'post').mockImplementation((url, request = {}) => {
    posts.push({ url, form: request.data as FormData, options: request.options });
    return post(url, request);
  });
});

/**
 * Plants one credentials answer. `change` is spread last, so { signature: null } blanks just that
 * field, while { none: true } turns the whole data into null.
 */
function credentialsAnswer(change: Record<string, unknown>) {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  const credentials = { accessId: 'DEVKEY', policy: 'cG9saWN5', signature: 'c2ln', host: `${local.server.url}/oss`, key: 'avatars/x/y', ...change };
  local.server.faults.set('uploadOSSCredentials', {
    http: { status: 200, body: JSON.stringify({ data: change.none ? null : { uploadOSSCredentials: credentials } }), contentType: 'application/json' },
    times: 1,
  });
}

/**
 * A function, so the text is looked up when a case runs and not while the table is built.
 */
const retryLater = () => Strings.instance.networkErrorPleaseRetryLater;

describe('AliServer.uploadFileToOss', () => {
  it('posts the six form fields in order and resolves with the key the image is served under', async () => {
    // The signal is already aborted and the upload still succeeds, which pins that the token has
    // no effect.
    const key = await AliServer.uploadFileToOss(avatarPath, { cancelToken: AbortSignal.abort() });
    const learner = local.userOf(learnerToken);
    expect(key).toMatch(new RegExp(`^avatars/${learner.id}/[0-9a-f]+$`));
    expect(posts).toHaveLength(1);
    const [{ url, form, options }] = posts;
    expect(url).toBe(`${local.server.url}/oss`);
    // FormData keeps the order of appending, so this also pins the file as the last field.
    expect([...form.keys()]).toEqual(['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'file']);
    expect(form.get('success_action_status')).toBe('200');
    expect(form.get('key')).toBe(key);
    expect((form.get('file') as File).name).toBe('avatar_crop.png');
    expect(options).toEqual({ responseType: 'plain', connectTimeout: avatarUploadTimeoutMs, receiveTimeout: avatarUploadTimeoutMs });

    const served = await fetch(`${local.server.url}/oss/${key}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);

    // The returned key goes to the profile as it is; the server answers with it below "/oss/".
    const user = await UserReposity.updateUserAvatar({ photoUrl: key });
    expect(user?.userProfile?.photoUrl).toBe(`/oss/${key}`);
  });

  // Without network the upload keeps the network text, because an error from asking for the
  // credentials is not caught there; the other rows end in the retry text.
  it.each<[string, () => void, () => string, string?]>([
    ['no credentials (answer without data)', () => credentialsAnswer({ none: true }), retryLater],
    ['incomplete credentials', () => credentialsAnswer({ signature: null }), retryLater],
    ['an http host other than the local server', () => credentialsAnswer({ host: 'http://oss.attacker.example/upload' }), retryLater],
    ['a missing file', () => {}, retryLater, 'gone.png'],
    ['no network', () => (local.online = false), () => Strings.instance.networkNoAvailable],
  ])('%s fails before anything is posted', async (_name, setUp, error, fileName) => {
    setUp();
    const path = fileName ? avatarPath.replace('avatar_crop.png', fileName) : avatarPath;
    await expect(AliServer.uploadFileToOss(path)).rejects.toThrow(error());
    expect(posts).toEqual([]);
  });

  // These made-up credentials are complete and their host is the local server, so they pass the
  // checks before the post and the refusal comes from the store.
  it('a refusal of the object store (HTTP 403) fails the upload after logging it', async () => {
    credentialsAnswer({});
    await expect(AliServer.uploadFileToOss(avatarPath)).rejects.toThrow(retryLater());
    expect(posts).toHaveLength(1);
    expect(local.logs).toContain('The answer has the status 403 Forbidden.');
    expect(local.server.store.objectStore.objects.size).toBe(0);
  });
});

describe('uploadTarget', () => {
  // Rows three and five hold the same loopback address and differ only in the build: plain http
  // needs a development build. "/oss" has no scheme and does not parse as a URL.
  it.each<[string | null, boolean, string | null]>([
    ['https://oss.quillo.example', false, 'https://oss.quillo.example/'],
    ['https://oss.quillo.example/upload', true, 'https://oss.quillo.example/upload'],
    ['http://127.0.0.1:4000/oss', true, 'http://127.0.0.1:4000/oss'],
    ['http://localhost:5173/oss', true, 'http://localhost:5173/oss'],
    ['http://127.0.0.1:4000/oss', false, null],
    ['http://oss.quillo.example', true, null],
    ['ftp://oss.quillo.example', true, null],
    ['/oss', true, null],
    [null, true, null],
  ])('%s (development build: %s)', (host, debug, target) => {
    vi.spyOn(Config.getInstance(), 'debug', 'get').mockReturnValue(debug);
    // URL adds the "/" of an empty path, hence the trailing slash expected in the first row.
    expect(uploadTarget(host)?.toString() ?? null).toBe(target);
  });
});
