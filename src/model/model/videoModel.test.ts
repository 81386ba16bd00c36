/*
 * Checks what a video record derives from its fields, how copyWith merges two records, and how
 * wire data is read. Most cases build records with the two helpers, which set only what a case
 * needs and leave the rest unset. The cover table and the reading cases go through deserialize
 * instead, so they also fix the shape of the incoming data.
 */
import { describe, expect, it } from 'vitest';
import { user } from './__fixtures__/sampleRecords.ts';
import { deserialize } from './serializers.ts';
import { Subtitle } from './subtitle.ts';
import { UserModel } from './userModel.ts';
import { displayStringFromCount, VideoModel, type VideoModelBuilder } from './videoModel.ts';
import { VideoStatus } from './videoStatus.ts';

const line = (start: number, end: number, en: string) =>
  Subtitle.create((b) => {
    b.start = start;
    b.end = end;
    b.en = en;
  });

/**
 * The id is set before the updates run, so a case may override it; being non-empty, it also keeps
 * the record from counting as a local upload.
 */
const video = (updates: (b: VideoModelBuilder) => void = () => {}) =>
  VideoModel.create((b) => {
    b.id = 'v';
    updates(b);
  });

describe('getSubtitleByProgress', () => {
  const lines = video((b) => b.alignedSubtitle.addAll([line(0, 1000, 'first'), line(1000, 2000, 'second')]));

  // A line's range excludes its start and includes its end. At 1000 the first line still shows,
  // because 0 < 1000 <= 1000 holds while 1000 < 1000 does not; at 0 no line has started yet.
  it.each([
    [0, null],
    [1000, 'first'],
    [1001, 'second'],
    [2000, 'second'],
    [2001, null],
  ])('at %i ms shows %j', (position, text) => {
    expect(lines.getSubtitleByProgress(position)?.en ?? null).toBe(text);
  });

  it('lets the earlier of overlapping lines win', () => {
    // 800 lies in both ranges. The line listed first wins although it starts later (500 against
    // 0), so "earlier" means the position in the list, not the start time.
    const overlapping = video((b) => b.alignedSubtitle.addAll([line(500, 3000, 'long'), line(0, 1000, 'short')]));
    expect(overlapping.getSubtitleByProgress(800)?.en).toBe('long');
  });

  it('shows nothing without lines', () => {
    expect(video().getSubtitleByProgress(10)).toBeNull();
    // Only reads the nested builder and adds nothing; the answer must be null whether the list
    // ends up null or empty.
    expect(video((b) => void b.alignedSubtitle).getSubtitleByProgress(10)).toBeNull();
  });
});

describe('counts and covers', () => {
  it.each([
    [null, ''],
    [0, ''],
    [7, '7'],
    [-3, '-3'],
  ])('displayStringFromCount(%j) is %j', (count, text) => {
    expect(displayStringFromCount(count)).toBe(text);
  });

  it('shows the share count', () => {
    expect(video((b) => (b.shareCount = 12)).shareCoundDisplayString).toBe('12');
    expect(video().shareCoundDisplayString).toBe('');
  });

  // The fallback from hd down to small skips null but not an empty text, which is why an empty hd
  // hides a usable large address. Only a leading slash makes a cover local.
  it.each<[string, Record<string, string>, string | null, boolean]>([
    ['only small', { small: 's' }, 's', false],
    ['an empty hd over large', { hd: '', large: 'l' }, '', false],
    ['medium over small', { small: 's', medium: 'm' }, 'm', false],
    ['a file path', { hd: '/data/cover.png' }, '/data/cover.png', true],
    ['a network address', { hd: 'https://img.example/c.png' }, 'https://img.example/c.png', false],
  ])('takes the cover address with %s', (_, cover, url, local) => {
    const v = deserialize(VideoModel, { id: 'v', cover });
    expect(v.coverImageUrl).toBe(url);
    expect(v.isCoverImageLocal).toBe(local);
  });

  it('has no cover address without a cover', () => {
    expect([video().coverImageUrl, video().isCoverImageLocal]).toEqual([null, false]);
  });

  it('tells local uploads and upload states', () => {
    expect(VideoModel.create((b) => (b.id = '')).isLocalUpload).toBe(true);
    expect(video().isLocalUpload).toBe(false);
    expect(video((b) => (b.status = VideoStatus.uploadFail)).isUploadStatus).toBe(true);
    expect(video((b) => (b.status = VideoStatus.verified)).isUploadStatus).toBe(false);
    expect(video().isUploadStatus).toBe(false);
  });
});

describe('copyWith', () => {
  // Every value here differs from its counterpart in the newer records below, so each expectation
  // shows which side a value came from.
  const held = video((b) => {
    b.title = 'old title';
    b.commentCount = 3;
    b.likedCount = 5;
    b.isLiked = false;
    b.creator.replace(user);
    b.alignedSubtitle.add(line(0, 1000, 'old'));
  });

  it('takes present values of the newer record and keeps the rest', () => {
    const newer = VideoModel.create((b) => {
      b.id = 'v2';
      b.commentCount = 9;
      b.rawTags.add('new');
      b.likedCount = 6;
      b.isLiked = true;
    });
    const merged = held.copyWith(newer);
    expect(merged.id).toBe('v2');
    expect(merged.title).toBe('old title');
    expect([merged.likedCount, merged.isLiked]).toEqual([6, true]);
    // These two fields are not carried over: the newer record's 9 comments and its tag are
    // ignored, leaving 3 and null.
    expect(merged.commentCount).toBe(3);
    expect(merged.rawTags).toBeNull();
    // Compares by identity: nested values that the newer record lacks are handed on as the same
    // objects, not rebuilt copies.
    expect(merged.creator).toBe(held.creator);
    expect(merged.alignedSubtitle).toBe(held.alignedSubtitle);
  });

  it('replaces nested records and lists whole', () => {
    // Has the same id as the held creator but no profile, so a field-by-field merge would show up
    // as a surviving userProfile.
    const slimCreator = UserModel.create((b) => {
      b.id = user.id;
      b.socialData.isFollowed = true;
    });
    const merged = held.copyWith(
      VideoModel.create((b) => {
        b.id = 'v';
        b.creator.replace(slimCreator);
        // An empty list is not null, so it replaces the held line; only a null list keeps the old
        // one.
        b.alignedSubtitle.replace([]);
      }),
    );
    expect(merged.creator?.equals(slimCreator)).toBe(true);
    expect(merged.creator?.userProfile).toBeNull();
    expect(merged.alignedSubtitle).toEqual([]);
  });
});

describe('reading', () => {
  it('accepts a subtitle line without its texts', () => {
    const v = deserialize(VideoModel, { id: 'v', alignedSubtitle: [{ start: 0, end: 10 }] });
    expect(v.alignedSubtitle?.[0].en).toBeNull();
  });

  it('reads the creator with its reduced social data', () => {
    const v = deserialize(VideoModel, { id: 'v', status: 'VERIFIED', creator: { id: 'u', socialData: { isFollowed: true } } });
    expect(v.status).toBe(VideoStatus.verified);
    expect(v.creator?.socialData?.isFollowed).toBe(true);
  });
});
