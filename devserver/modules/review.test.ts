/*
 * Drives a running dev server over HTTP to check what happens to a video after it is posted. One
 * server serves all the tests; before each one its data is reset and the shared clock is set to
 * the present. The server reads that clock through its now option, so a test passes a review delay
 * by adding milliseconds instead of waiting. The helpers build on each other: postVideo gets
 * credentials through gql, sends the files with put and saves the video, and the tests then read
 * the result back through posted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';

const creatorToken = 'demo-creator-token';
const creatorId = '6650c0a1b2c3d4e5f6a70101';
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from('a tiny clip')]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('picture')]);

describe('posted videos on the local server', () => {
  let server: DevServer;
  // Kept outside the tests because the server holds a closure over it; assigning a new value
  // changes the server's time at once.
  let clock = Date.now();
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, now: () => clock, reviewDelayMs: 10_000 });
  });
  beforeEach(() => {
    clock = Date.now();
    server.reset();
  });
  afterAll(() => server.close());

  // GraphQL errors arrive inside the JSON and do not reject here, so a failed query shows up when
  // a caller reads the missing data.
  const gql = <T = Record<string, unknown>>(query: string, variables: object = {}, token = creatorToken) =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ query, variables }),
    }).then((r) => r.json() as Promise<{ data?: T; errors?: { message: string }[] }>);

  const put = (address: string, auth: string, bytes: Buffer) => {
    // The upload address is base64 JSON that names the endpoint and file, so the target comes from
    // the credentials alone.
    const { Endpoint, FileName } = JSON.parse(Buffer.from(address, 'base64').toString()) as { Endpoint: string; FileName: string };
    return fetch(`${Endpoint}/${FileName}`, {
      method: 'PUT',
      headers: { 'x-upload-auth': auth, 'content-range': `bytes 0-${bytes.length - 1}/${bytes.length}` },
      body: Uint8Array.from(bytes),
    });
  };

  /** Uploads a cover and a video and saves them, as the component does; yields the saved id. */
  async function postVideo(seriesId: string | null = null): Promise<string> {
    type Creds = { uploadAddress: string; uploadAuth: string; imageUrl?: string; videoId?: string };
    const image = (await gql<{ uploadImageCredentials: Creds }>('query { uploadImageCredentials(imageExt: "jpg", imageType: COVER) { uploadAddress uploadAuth imageUrl } }')).data!.uploadImageCredentials;
    expect((await put(image.uploadAddress, image.uploadAuth, jpeg)).status).toBe(200);
    const video = (await gql<{ uploadVideoCredentials: Creds }>('query { uploadVideoCredentials(fileName: "clip.webm", title: "Hi") { uploadAddress uploadAuth videoId } }')).data!.uploadVideoCredentials;
    expect((await put(video.uploadAddress, video.uploadAuth, webm)).status).toBe(200);
    // The video id and image address returned with the credentials are what tie the saved record
    // to the two uploaded files.
    const saved = await gql<{ saveVideo: { id: string } }>(
      'mutation ($v: String!, $c: String, $s: MongoID) { saveVideo(video: { aliCloudVideoId: $v, aliCloudUploadAddress: "a", title: "Hi", rawTags: ["IELTS"], rawSubtitle: "Hello", coverImageUrl: $c, seriesId: $s }) { id } }',
      { v: video.videoId, c: image.imageUrl, s: seriesId },
    );
    return saved.data!.saveVideo.id;
  }

  const posted = async () =>
    (await gql<{ postedVideos: { records: { id: string; status: string; playBackUrl: string; cover: { hd: string } }[] } }>(
      'query ($id: MongoID!) { postedVideos(userMetaId: $id, offset: 0, limit: 50) { records { id status playBackUrl cover { hd } } } }',
      { id: creatorId },
    )).data!.postedVideos.records;

  const videoCount = async () => (await gql<{ creatorMetrics: { videoCount: number } }>('query { creatorMetrics { videoCount } }')).data!.creatorMetrics.videoCount;

  it('links the stored files and lists the video as the newest, in its series', async () => {
    // Counted first so that the check does not depend on how many videos the seed data holds.
    const before = await videoCount();
    const id = await postVideo('6652a0b1c2d3e4f5a6b70001');
    expect(await videoCount()).toBe(before + 1);
    const [first] = await posted();
    expect(first).toMatchObject({ id, status: 'TO_BE_CHECKED' });
    expect(first.playBackUrl).toMatch(/^\/vod\/sv\/[0-9a-f]+\/clip\.webm$/);
    expect(first.cover.hd).toMatch(/^\/vod\/image\/cover\//);
    // Follows the listed address to show that it leads to a served file of the right type.
    expect((await fetch(server.url + first.playBackUrl)).headers.get('content-type')).toBe('video/webm');
    const inSeries = await gql<{ getVideosFromSeries: { records: { id: string }[] } }>(
      'query ($id: MongoID!) { getVideosFromSeries(metaId: $id, seriesId: "6652a0b1c2d3e4f5a6b70001", offset: 0, limit: 50) { records { id } } }',
      { id: creatorId },
    );
    expect(inSeries.data!.getVideosFromSeries.records[0].id).toBe(id);
  });

  it('moves through review: checked, edited, audited after a subtitle save, verified', async () => {
    const id = await postVideo();
    const status = async () => (await posted()).find((v) => v.id === id)!.status;
    // With a delay of 10,000 ms, 9,000 is still too early and the further 2,000 makes 11,000,
    // which is past it.
    clock += 9_000;
    expect(await status()).toBe('TO_BE_CHECKED');
    clock += 2_000;
    expect(await status()).toBe('TO_BE_EDITED');
    await gql('mutation ($id: MongoID!) { updateVideoMeta(video: { id: $id, subtitle: "Hello there" }) { id } }', { id });
    expect(await status()).toBe('TO_BE_AUDITED');
    // The second delay runs from the subtitle save, so the clock needs another full 10,000 ms; the
    // extra millisecond puts it past the due time.
    clock += 10_001;
    expect(await status()).toBe('VERIFIED');
  });

  it('sets a status at once through the test control', async () => {
    const id = await postVideo();
    // The clock is not moved in this test, so the new status can only come from the control
    // request and not from a passed delay.
    const answer = await fetch(`${server.url}/__dev/video-status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-dev-control-key': server.controlKey ?? '' },
      body: JSON.stringify({ videoId: id, status: 'TO_BE_EDITED' }),
    });
    expect(answer.status).toBe(200);
    expect((await posted()).find((v) => v.id === id)!.status).toBe('TO_BE_EDITED');
  });

  it('lists the default series first for a learner who just became a creator', async () => {
    const token = 'demo-learner-token';
    // Read straight from the server's store, which runs in the same process, because the query
    // needs the learner's id.
    const learner = server.store.users.find((u) => u.sessionToken === token)!;
    await gql('mutation { updateRole(role: AUTHOR) { id } }', {}, token);
    const answer = await gql<{ getVideoSeries: { records: { id: string | null }[] } }>(
      'query ($id: MongoID!) { getVideoSeries(metaId: $id, isIncludeDefault: true, offset: 0, limit: 10) { records { id } } }',
      { id: learner.id },
      token,
    );
    // Compares the whole list: the default series is the one without an id, and a new creator has
    // no named series beside it.
    expect(answer.data!.getVideoSeries.records).toEqual([{ id: null }]);
  });
});
