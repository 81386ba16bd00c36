import { builderFor, defineRecord, nullable, required, t, type Builder } from './record/index.ts';
import { Region } from './region.ts';
import { Subtitle } from './subtitle.ts';
import { UserModel } from './userModel.ts';
import { VideoCover } from './videoCover.ts';
import { VideoStatus } from './videoStatus.ts';

/** A count as a badge shows it: nothing for none or 0, else the decimal number. */
export function displayStringFromCount(count: number | null | undefined): string {
  return count === null || count === undefined || count === 0 ? '' : String(count);
}

/** One video as the server describes it, or a local upload task (empty id). */
export class VideoModel extends defineRecord('VideoModel', {
  id: required(t.text),
  title: nullable(t.text),
  cover: nullable(t.record(() => VideoCover)),
  videoUrl: nullable(t.text),
  aliCloudVideoId: nullable(t.text),
  status: nullable(t.enumeration(VideoStatus)),
  rawSubtitle: nullable(t.text),
  alignedSubtitle: nullable(t.list(t.record(() => Subtitle))),
  rawTags: nullable(t.list(t.text)),
  region: nullable(t.record(() => Region)),
  viewCount: nullable(t.int),
  clickCount: nullable(t.int),
  shareCount: nullable(t.int),
  likedCount: nullable(t.int),
  commentCount: nullable(t.int),
  isLiked: nullable(t.bool),
  updatedAt: nullable(t.text),
  creator: nullable(t.record(() => UserModel)),
}) {
  /**
   * This record brought up to date from a newer one: its present values win, nested records and
   * lists are replaced whole; commentCount and rawTags stay this record's.
   */
  copyWith(newer: VideoModel): VideoModel {
    return (this as VideoModel).rebuild((b) => {
      b.id = newer.id;
      b.title = newer.title ?? this.title;
      b.aliCloudVideoId = newer.aliCloudVideoId ?? this.aliCloudVideoId;
      b.status = newer.status ?? this.status;
      b.videoUrl = newer.videoUrl ?? this.videoUrl;
      b.rawSubtitle = newer.rawSubtitle ?? this.rawSubtitle;
      b.viewCount = newer.viewCount ?? this.viewCount;
      b.clickCount = newer.clickCount ?? this.clickCount;
      b.shareCount = newer.shareCount ?? this.shareCount;
      b.likedCount = newer.likedCount ?? this.likedCount;
      b.isLiked = newer.isLiked ?? this.isLiked;
      b.updatedAt = newer.updatedAt ?? this.updatedAt;
      if (newer.alignedSubtitle !== null) b.alignedSubtitle.replace(newer.alignedSubtitle);
      if (newer.region !== null) b.region.replace(newer.region);
      if (newer.creator !== null) b.creator.replace(newer.creator);
      if (newer.cover !== null) b.cover.replace(newer.cover);
    });
  }

  /** The line shown at `position` ms: the first with start < position <= end. */
  getSubtitleByProgress(position: number): Subtitle | null {
    return this.alignedSubtitle?.find((s) => s.start < position && position <= s.end) ?? null;
  }

  /** The largest cover address present (an empty text counts as present). */
  get coverImageUrl(): string | null {
    const cover = this.cover;
    if (cover === null) return null;
    return cover.hd ?? cover.large ?? cover.medium ?? cover.small;
  }

  /** The cover is a file on the phone. */
  get isCoverImageLocal(): boolean {
    return this.coverImageUrl?.startsWith('/') ?? false;
  }

  /** The record stands for a local upload task. */
  get isLocalUpload(): boolean {
    return this.id === '';
  }

  /** False for a record without status. */
  get isUploadStatus(): boolean {
    return this.status?.isUploadCategory ?? false;
  }

  get shareCoundDisplayString(): string {
    return displayStringFromCount(this.shareCount);
  }
}

export type VideoModelBuilder = Builder<VideoModel>;
export const VideoModelBuilder = builderFor(VideoModel);
