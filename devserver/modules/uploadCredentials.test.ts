/*
 * Saves videos through a real local server and checks which cover addresses saveVideo accepts.
 * Each test resets the server and makes two accounts, `creator` and `other`. A run asks for upload
 * credentials over GraphQL, sends bytes to the address packed into them, then saves a clip with
 * the cover address under test. Accepted covers come back as a path on this server; refused ones
 * must leave the list of videos as it was.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('picture')]);
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('a tiny clip')]);

type Answer<T> = { data?: T; errors?: { message: string; extensions?: { code?: string } }[] };
/**
 * Holds the fields of both credential queries; each query selects only some, so the rest are
 * undefined at run time.
 */
type Grant = { uploadAddress: string; uploadAuth: string; imageUrl: string; videoId: string };

describe('covers of saved videos on the local server', () => {
  let server: DevServer;
  let creator: string;
  let other: string;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  beforeEach(() => {
    server.reset();
    creator = server.createTestAccount({ like: '6650c0a1b2c3d4e5f6a70101' }).sessionToken;
    other = server.createTestAccount({ like: '6650c0a1b2c3d4e5f6a70101' }).sessionToken;
  });
  afterAll(() => server.close());

  const gql = <T>(token: string, query: string, variables: object = {}) =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ query, variables }),
    }).then((r) => r.json() as Promise<Answer<T>>);

  // Sends `bytes` as one range from 0. A `total` above their number announces more to come: the 10
  // bytes of `jpeg` with a total of 15 go out as `bytes 0-9/15`, which leaves the object
  // incomplete.
  const put = (grant: Grant, bytes: Buffer, total = bytes.length) => {
    const { Endpoint, FileName } = JSON.parse(Buffer.from(grant.uploadAddress, 'base64').toString()) as { Endpoint: string; FileName: string };
    return fetch(`${Endpoint}/${FileName}`, {
      method: 'PUT',
      headers: { 'x-upload-auth': grant.uploadAuth, 'content-range': `bytes 0-${bytes.length - 1}/${total}` },
      body: Uint8Array.from(bytes),
    });
  };

  /** A cover uploaded by `token`'s user, whole or cut short; its issued address. */
  async function cover(token: string, whole = true): Promise<string> {
    const grant = (await gql<{ uploadImageCredentials: Grant }>(token, 'query { uploadImageCredentials(imageExt: "jpg", imageType: COVER) { uploadAddress uploadAuth imageUrl } }')).data!.uploadImageCredentials;
    // A partial upload is answered with 200 as well, so a cut cover is only refused later, by
    // saveVideo.
    expect((await put(grant, jpeg, whole ? jpeg.length : jpeg.length + 5)).status).toBe(200);
    return grant.imageUrl;
  }

  async function saveWithCover(coverImageUrl: string | null) {
    const grant = (await gql<{ uploadVideoCredentials: Grant }>(creator, 'query { uploadVideoCredentials(fileName: "clip.webm", title: "Hi") { uploadAddress uploadAuth videoId } }')).data!.uploadVideoCredentials;
    expect((await put(grant, webm)).status).toBe(200);
    return gql<{ saveVideo: { coverImageUrl: string | null } }>(
      creator,
      'mutation ($v: String!, $c: String) { saveVideo(video: { aliCloudVideoId: $v, aliCloudUploadAddress: "a", title: "Hi", coverImageUrl: $c }) { coverImageUrl } }',
      { v: grant.videoId, c: coverImageUrl },
    );
  }

  // The addresses are functions because the table is built before the server and the accounts
  // exist.
  it.each<[string, () => Promise<string | null>, RegExp | null]>([
    ['its own cover, at the issued address', () => cover(creator), /^\/vod\/image\/cover\/[0-9a-f]+\.jpg$/],
    ['its own cover, by its path', async () => new URL(await cover(creator)).pathname, /^\/vod\/image\/cover\//],
    ['no cover', async () => null, null],
  ])('stores %s', async (_name, url, stored) => {
    const answer = await saveWithCover(await url());
    expect(answer.errors).toBeUndefined();
    if (stored) expect(answer.data!.saveVideo.coverImageUrl).toMatch(stored);
    else expect(answer.data!.saveVideo.coverImageUrl).toBeNull();
  });

  // The uploads of the last two rows succeed: the video is refused for its kind, the foreign host
  // because its address does not reduce to a path of the video store.
  it.each<[string, () => Promise<string>]>([
    ['an address elsewhere', async () => 'https://images.example.net/x.jpg'],
    ['a path elsewhere on this server', async () => '/media/covers/x.jpg'],
    ["another user's cover", () => cover(other)],
    ['a cover cut short', () => cover(creator, false)],
    ['an avatar of the object store', async () => '/oss/avatars/x/y'],
    ['its own video file as a cover', async () => {
      const grant = (await gql<{ uploadVideoCredentials: Grant }>(creator, 'query { uploadVideoCredentials(fileName: "other.webm", title: "Hi") { uploadAddress uploadAuth } }')).data!.uploadVideoCredentials;
      expect((await put(grant, webm)).status).toBe(200);
      // The video query returns no address of the file, so it is put together from the
      // credentials.
      const { Endpoint, FileName } = JSON.parse(Buffer.from(grant.uploadAddress, 'base64').toString()) as { Endpoint: string; FileName: string };
      return `${Endpoint}/${FileName}`;
    }],
    ['its own cover on another host', async () => (await cover(creator)).replace(/^http:\/\/[^/]+/, 'https://images.example.net')],
  ])('refuses %s and saves nothing', async (_name, url) => {
    // Counted before the save, since a reset store need not be empty.
    const videos = server.store.videos.length;
    const answer = await saveWithCover(await url());
    expect(answer.errors?.map((e) => [e.message, e.extensions?.code])).toEqual([['Unknown cover image', 'COVER_NOT_FOUND']]);
    expect(server.store.videos.length).toBe(videos);
  });
});
