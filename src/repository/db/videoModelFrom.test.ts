/*
 * Builds upload-task rows, passes them through videoModelFrom and checks the resulting status,
 * cloud id and cover. The cases run as Android by default, where a cover path is taken as stored.
 * The iOS group also needs a temporary file system and a prepared PathManager, because there the
 * upload root folder is joined to the cover.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VideoUploadTaskEntry } from '../../model/db/videoUploadTask.ts';
import { VideoCover } from '../../model/model/videoCover.ts';
import { VideoStatus } from '../../model/model/videoStatus.ts';
import { devicePort, type DevicePlatform } from '../../platform/device/devicePort.ts';
import { fileSystemPort } from '../../platform/fileSystem/fileSystem.ts';
import { NodeFileSystem } from '../../platform/fileSystem/nodeFileSystem.testing.ts';
import { PathManager } from '../download/pathManager.ts';
import { videoModelFrom } from './videoModelFrom.ts';

function onPlatform(platform: DevicePlatform) {
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
}

beforeEach(() => onPlatform('android'));

afterEach(() => {
  devicePort.reset();
});

describe('videoModelFrom', () => {
  // Four codes have a status of their own. Any other value falls to the default branch, so -18,
  // the unlisted 5 and null all show as failed.
  it.each([
    [0, VideoStatus.uploadStart],
    [1, VideoStatus.uploadSuccess],
    [8, VideoStatus.uploadProgress],
    [-1, VideoStatus.uploadPending],
    [-18, VideoStatus.uploadFail],
    [-20, VideoStatus.uploadFail],
    [-1003, VideoStatus.uploadFail],
    [5, VideoStatus.uploadFail],
    [null, VideoStatus.uploadFail],
  ])('shows status code %s as %s', (status, expected) => {
    expect(videoModelFrom(new VideoUploadTaskEntry({ id: 1, vid: 'v', status })).status).toBe(expected);
  });

  // An empty vid counts as missing just like null, and the row id stands in: id 12 gives "tmp_12".
  it.each([
    ['', 'tmp_12'],
    [null, 'tmp_12'],
    ['abc', 'abc'],
  ])('gives a task with vid %j the cloud id %s', (vid, expected) => {
    expect(videoModelFrom(new VideoUploadTaskEntry({ id: 12, vid })).aliCloudVideoId).toBe(expected);
  });

  it('is a local upload with title and local cover, everything else empty', () => {
    // The video path and tags are filled in on purpose, so that the null check below shows they
    // are not carried over.
    const video = videoModelFrom(new VideoUploadTaskEntry({ id: 3, vid: 'v3', title: 'Post', cover: '/files/c.jpg', video: '/files/v.mp4', tags: '#a', status: 8 }));
    expect(video.id).toBe('');
    expect(video.isLocalUpload).toBe(true);
    expect(video.isUploadStatus).toBe(true);
    expect(video.title).toBe('Post');
    // Compared with a cover that has only hd set, so a value in another compared field would fail
    // it.
    expect(video.cover?.equals(VideoCover.create((c) => void (c.hd = '/files/c.jpg')))).toBe(true);
    expect(video.isCoverImageLocal).toBe(true);
    expect([video.videoUrl, video.rawSubtitle, video.rawTags, video.alignedSubtitle, video.region, video.creator, video.viewCount]).toEqual([null, null, null, null, null, null, null]);
    // A row without cover builds as well.
    expect(videoModelFrom(new VideoUploadTaskEntry({ id: 4, vid: '' })).cover?.hd).toBeNull();
  });

  describe('on iOS', () => {
    let fs: NodeFileSystem;

    // The platform is set before the folders are prepared because the location of the root folder
    // depends on it. The manager is reset so that it starts with no folders registered by an
    // earlier test.
    beforeEach(async () => {
      onPlatform('ios');
      fs = await NodeFileSystem.createTemp();
      fileSystemPort.set(fs);
      PathManager.resetInstance();
      // Registers the upload root. Without it addVideoUploadRoot throws instead of returning a
      // path.
      await PathManager.instance.prepareRootFolders({ userId: 'u1' });
    });

    afterEach(async () => {
      PathManager.resetInstance();
      fileSystemPort.reset();
      await fs.dispose();
    });

    it('puts the upload root folder in front of a relative cover path', async () => {
      // A trailing "/" is cut off so that the expected paths below have exactly one at the join.
      const documents = (await fs.documentsDirectory()).replace(/\/$/, '');
      // With a leading "/", without one, or already absolute, the three spellings must end in the
      // same path; the last shows that the root is not put in front twice.
      expect(videoModelFrom(new VideoUploadTaskEntry({ id: 1, vid: '', cover: '/upload/c.jpg' })).cover?.hd).toBe(`${documents}/upload/c.jpg`);
      expect(videoModelFrom(new VideoUploadTaskEntry({ id: 1, vid: '', cover: 'upload/c.jpg' })).cover?.hd).toBe(`${documents}/upload/c.jpg`);
      expect(videoModelFrom(new VideoUploadTaskEntry({ id: 1, vid: '', cover: `${documents}/upload/c.jpg` })).cover?.hd).toBe(`${documents}/upload/c.jpg`);
      // A null cover skips the join and stays null, so it does not turn into the bare root folder.
      expect(videoModelFrom(new VideoUploadTaskEntry({ id: 1, vid: '' })).cover?.hd).toBeNull();
    });
  });
});
