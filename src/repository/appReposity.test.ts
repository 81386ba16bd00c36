/*
 * Runs the repository's operations against a local test server and checks both directions: which
 * operation and variables go out, and what the caller gets back. Most tests let the server answer
 * from its store; others replace one answer to reach missing data, wrong types and server errors.
 * The device platform is global state, set anew before each test. The last suite compares the
 * complete text of every document and the path it is sent by, so a changed field or argument shows
 * up there.
 */
import { parse, print } from 'graphql';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersionModel } from '../model/model/appVersionModel.ts';
import { OssUploadModel } from '../model/model/ossUploadModel.ts';
import { devicePort, type DevicePlatform } from '../platform/device/devicePort.ts';
import { Strings } from '../res/strings.ts';
import { AppReposity } from './appReposity.ts';
import { learnerToken, withLocalServer } from './server/localServer.testing.ts';
import { pathOf, recordSentDocuments, type SendPath } from './server/sentDocuments.testing.ts';

/**
 * Shared by all suites: `sent` holds the requests, `logs` the log lines, and `token` the session,
 * which a test sets to null to act signed out. The exact comparisons below count on `sent` and
 * `logs` holding only the current test's entries.
 */
const local = withLocalServer();

/**
 * Replaces the device port as a whole; the platform is the only part that varies between tests.
 */
function onPlatform(platform: DevicePlatform) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '1', identifier: 'test', model: 'test' }) });
}

/** Answers the next request of `root` with `data`; the client's complaints about a partial answer are muted. */
function answer(root: string, data: unknown) {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // `data` is wrapped once more, which separates two cases: null sends `{"data":null}`, while `{
  // appVersion: null }` sends a data object whose field is null. Status 200 makes it an ordinary
  // answer instead of a failed request, and `times: 1` leaves later requests to the real server.
  local.server.faults.set(root, { http: { status: 200, body: JSON.stringify({ data }), contentType: 'application/json' }, times: 1 });
}

/**
 * A function, so the text is looked up while a test runs and not when the module loads.
 */
const retryLater = () => Strings.instance.networkErrorPleaseRetryLater;

// Undoes the platform that a row of the version test may have left behind.
beforeEach(() => onPlatform('android'));

describe('AppReposity.checkAppVersion', () => {
  it.each<[DevicePlatform, string]>([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
    ['web', 'OTHERS'],
  ])('on %s asks for "%s" and copies the answer', async (platform, name) => {
    onPlatform(platform);
    // Only four fields are overwritten. The message, the minimum version code and the platform
    // expected below come from the server's own record.
    Object.assign(local.server.store.appVersions.get(name)!, { version: '1.2.0', versionCode: 12, force: true, url: 'https://quillo.example/app' });
    const version = await AppReposity.checkAppVersion();
    expect(local.sent.map((r) => [r.operationName, r.variables])).toEqual([['CheckAppVersion', { platform: name }]]);
    expect(version).toBeInstanceOf(AppVersionModel);
    // Spreading compares the model's own fields. The document also asks for `id`, but the model
    // does not take it over, so it is not listed.
    expect({ ...version }).toEqual({
      version: '1.2.0',
      versionCode: 12,
      message: 'Bug fixes and improvements',
      force: true,
      forcedMinVersionCode: 0,
      url: 'https://quillo.example/app',
      platform: name,
    });
  });

  // Without data the method returns before it reads any field, so this is null and not an error.
  it('an answer without data gives null', async () => {
    answer('appVersion', null);
    await expect(AppReposity.checkAppVersion()).resolves.toBeNull();
  });

  // Here data is present but unreadable. The text "12" is expected to fail and not to become 12,
  // and likewise 1 is not taken for true.
  it.each<[string, unknown]>([
    ['a null version', { appVersion: null }],
    ['a text version code', { appVersion: { id: '1', versionCode: '12' } }],
    ['a force flag that is a number', { appVersion: { id: '1', force: 1 } }],
  ])('%s fails with the retry text', async (_name, data) => {
    answer('appVersion', data);
    await expect(AppReposity.checkAppVersion()).rejects.toThrow(retryLater());
    // The caller sees only the general retry text; the log line names the operation that failed,
    // and there is exactly one.
    expect(local.logs).toEqual([expect.stringMatching(/^checkAppVersion\.Error: /)]);
  });
});

describe('AppReposity.saveUserBehavior', () => {
  // Null and the empty text both go out as '', since the document declares `properties` as
  // `String!` and null would not fit. '{}' is a non-empty text and stays as it is.
  it.each<[string, string | null | undefined, string]>([
    ['properties as given', '{"videoId":"v1"}', '{"videoId":"v1"}'],
    ['"{}" unchanged', '{}', '{}'],
    ['null as ""', null, ''],
    ['"" as ""', '', ''],
  ])('sends %s, stamped when called', async (_name, properties, sent) => {
    await expect(AppReposity.saveUserBehavior('TabMine_Loaded', properties)).resolves.toBe(true);
    expect(local.sent.map((r) => r.operationName)).toEqual(['SaveUserBehavior']);
    // The stamp depends on the clock, so it is split off and checked by shape only: milliseconds
    // with three digits and no zone suffix.
    const { timestamp, ...rest } = local.sent[0].variables as { timestamp: string };
    expect(rest).toEqual({ event: 'TabMine_Loaded', properties: sent });
    expect(timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(local.server.store.behaviorEvents.at(-1)).toMatchObject({ event: 'TabMine_Loaded', properties: sent, userId: local.userOf(learnerToken).id });
  });

  // Null data skips the reading of the flag, so the call still gives true. An error reported by
  // the server rejects with the server's own text.
  it('is true whatever the server answers, and fails only when the send fails', async () => {
    answer('saveUserBehavior', null);
    await expect(AppReposity.saveUserBehavior('TabMine_Loaded', '{}')).resolves.toBe(true);
    local.server.faults.set('saveUserBehavior', { errors: ['Events are resting'], times: 1 });
    await expect(AppReposity.saveUserBehavior('TabMine_Loaded', '{}')).rejects.toThrow('Events are resting');
  });

  // Once there is data, the flag must be a boolean. Neither 42 nor an object counts as true.
  it.each([
    ['a number', { saveUserBehavior: 42 }],
    ['an object', { saveUserBehavior: { ok: true } }],
  ])('an answer of %s fails as the retry text', async (_name, data) => {
    answer('saveUserBehavior', data);
    await expect(AppReposity.saveUserBehavior('Feedback_Report', '{}')).rejects.toThrow(Strings.instance.networkErrorPleaseRetryLater);
  });

  // Events are accepted without a session and stored with a null user, unlike the upload
  // credentials below, which need one.
  it('works signed out', async () => {
    local.token = null;
    await expect(AppReposity.saveUserBehavior('PageLogin_Loaded', '{}')).resolves.toBe(true);
    expect(local.server.store.behaviorEvents.at(-1)?.userId).toBeNull();
  });
});

describe('AppReposity.getUploadOssToken', () => {
  it('copies the credentials that the server issued for the signed-in user', async () => {
    const credentials = await AppReposity.getUploadOssToken('AVATAR');
    expect(local.sent.map((r) => [r.operationName, r.variables])).toEqual([['GetUploadOSSCredentials', { type: 'AVATAR' }]]);
    expect(credentials).toBeInstanceOf(OssUploadModel);
    // The key lies in the folder of the signed-in user and ends in hex digits that differ per
    // issue, hence a pattern. Host and access id are compared with the server's own values.
    expect(credentials).toMatchObject({
      accessId: local.server.store.objectStore.accessId,
      host: `${local.server.url}/oss`,
      key: expect.stringMatching(new RegExp(`^avatars/${local.userOf(learnerToken).id}/[0-9a-f]+$`)),
    });
    expect([credentials?.policy, credentials?.signature]).toEqual([expect.any(String), expect.any(String)]);
  });

  // The two nulls differ: no data at all returns null early, while data whose credentials are null
  // fails in the reading and gives the retry text.
  it('an answer without data gives null; a null object fails', async () => {
    answer('uploadOSSCredentials', null);
    await expect(AppReposity.getUploadOssToken('AVATAR')).resolves.toBeNull();
    answer('uploadOSSCredentials', { uploadOSSCredentials: null });
    await expect(AppReposity.getUploadOssToken('AVATAR')).rejects.toThrow(retryLater());
  });

  // The server's refusal reaches the caller in its own words, not as the retry text.
  it('signed out it fails with the server\'s text', async () => {
    local.token = null;
    await expect(AppReposity.getUploadOssToken('AVATAR')).rejects.toThrow('Invalid session token');
  });
});

describe('AppReposity documents', () => {
  const sent = recordSentDocuments();

  // The mutation is expected on 'query private' too, because all three methods send through
  // `queryCommon`.
  it.each<[string, () => Promise<unknown>, SendPath, string]>([
    ['checkAppVersion', () => AppReposity.checkAppVersion(), 'query private',
      'query CheckAppVersion($platform: String!) { appVersion(platform: $platform) { id version versionCode message force forcedMinVersionCode url platform } }'],
    ['saveUserBehavior', () => AppReposity.saveUserBehavior('TabMine_Loaded', '{}'), 'query private',
      'mutation SaveUserBehavior($timestamp: String!, $event: String!, $properties: String!) { saveUserBehavior(timestamp: $timestamp, event: $event, properties: $properties) }'],
    ['getUploadOssToken', () => AppReposity.getUploadOssToken('AVATAR'), 'query private',
      'query GetUploadOSSCredentials($type: UploadTypeEnum!) { uploadOSSCredentials(uploadType: $type) { accessId policy signature host key } }'],
  ])('%s sends its one document by its send path', async (_name, call, path, document) => {
    await call();
    // Parsing and printing brings the one-line text into the printer's layout, so only the content
    // counts, including the order of fields. The single entry also proves that each call sends one
    // document.
    expect(sent.map((s) => [pathOf(s), s.document])).toEqual([[path, print(parse(document))]]);
  });
});
