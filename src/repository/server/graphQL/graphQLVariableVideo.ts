/*
 * Shapes the arguments of video, series, list and upload calls into plain variable objects,
 * holding no state and sending nothing. List builders take the paging input together with their
 * own filter, while upload builders add optional keys by conditional spread, helped by the tag
 * splitter and the blank check. Callers pass the result on as the parameters of a GraphQL call.
 * One builder may serve several documents, so renaming a key can affect more than one request.
 */
import type { SaveVideoInfoVariables, VideoUploadAuthVariables } from './documents/uploadDocuments.ts';

// Variable maps of the video, series and list documents. Every key is always present; a value
// that is not given is sent as null. The upload maps of the native component are the exception:
// an optional key is left out when its value is not set.

export type NCountVariables = {
  nCount: number | null;
};

export type PageVariables = {
  offset: number | null;
  limit: number | null;
};

export type UserPageVariables = PageVariables & {
  id: string | null;
};

export type KeywordPageVariables = PageVariables & {
  keyword: string | null;
};

export type TagsPageVariables = PageVariables & {
  /**
   * Null and an empty list stay distinct: queryVideoListByTags replaces only a missing list with
   * null and hands on an empty array as it is.
   */
  tags: readonly string[] | null;
};

export type VideoIdVariables = {
  videoId: string | null;
};

export type VideoSeriesVariables = PageVariables & {
  userId: string | null;
  isIncludeDefault: boolean | null;
};

export type VideosOfSeriesVariables = PageVariables & {
  userId: string | null;
  seriesId: string | null;
};

export type SeriesNameVariables = {
  seriesName: string | null;
};

export type VideoMetaVariables = {
  id: string | null;
  content: string | null;
};

/**
 * Input side of PageVariables: both keys may be missing here but must be present there, which is
 * why the builders apply ?? null to each.
 */
type Page = { offset?: number | null; limit?: number | null };

type Arg<T> = T | null | undefined;

/** Tags typed as one text joined by "#"; every piece is kept, empty ones included. */
export function splitTags(tags: string): string[] {
  // Pieces are not trimmed: 'a# b' gives 'a' and ' b', with the space kept.
  return tags.split('#');
}

/**
 * The loose == null also covers undefined. The result is a plain boolean and not a type guard, so
 * callers still need a cast to string after the check.
 */
const isBlank = (text: Arg<string>): boolean => text == null || text.trim().length === 0;

export class GraphQLVariableVideo {
  private constructor() {}

  /**
   * The default of 20 applies only when nCount is undefined. An explicit null goes through as
   * null, because a destructuring default, unlike ??, does not replace it.
   */
  static queryAuthorRecommendList({ nCount = 20 }: { nCount?: number | null } = {}): NCountVariables {
    return { nCount };
  }

  static queryFollowedVideoList({ offset, limit }: Page = {}): PageVariables {
    return { offset: offset ?? null, limit: limit ?? null };
  }

  /**
   * The tests send this map with the posted-videos document as well as the liked-videos one; id is
   * the user whose list is asked for.
   */
  static queryUserLikedVideos({ id, offset, limit }: Page & { id?: string | null } = {}): UserPageVariables {
    return { id: id ?? null, offset: offset ?? null, limit: limit ?? null };
  }

  static queryVideoListByTitle({ keyword, offset, limit }: Page & { keyword?: string | null } = {}): KeywordPageVariables {
    return { keyword: keyword ?? null, offset: offset ?? null, limit: limit ?? null };
  }

  static queryVideoListByTags({ tags, offset, limit }: Page & { tags?: readonly string[] | null } = {}): TagsPageVariables {
    return { tags: tags ?? null, offset: offset ?? null, limit: limit ?? null };
  }

  /** The one map of both like mutations. */
  static dislikeVideo({ videoId }: { videoId?: string | null } = {}): VideoIdVariables {
    return { videoId: videoId ?? null };
  }

  static getVideoSeries({
    userId,
    isIncludeDefault,
    offset,
    limit,
  }: Page & { userId?: string | null; isIncludeDefault?: boolean | null } = {}): VideoSeriesVariables {
    return { userId: userId ?? null, isIncludeDefault: isIncludeDefault ?? null, offset: offset ?? null, limit: limit ?? null };
  }

  static getVideoListBySeries({
    userId,
    seriesId,
    offset,
    limit,
  }: Page & { userId?: string | null; seriesId?: string | null } = {}): VideosOfSeriesVariables {
    // A missing seriesId goes out as null, which is how the tests ask for the videos of the
    // default series.
    return { userId: userId ?? null, seriesId: seriesId ?? null, offset: offset ?? null, limit: limit ?? null };
  }

  static createVideoSeries({ seriesName }: { seriesName?: string | null } = {}): SeriesNameVariables {
    return { seriesName: seriesName ?? null };
  }

  static updateVideoMeta({ id, content }: { id?: string | null; content?: string | null } = {}): VideoMetaVariables {
    return { id: id ?? null, content: content ?? null };
  }

  // Upload credentials and the save of a posted video.

  static getImageUploadAuth({ fileExtension }: { fileExtension?: Arg<string> } = {}): { fileExtension: string | null; imageType: string } {
    return { fileExtension: fileExtension ?? null, imageType: 'COVER' };
  }

  static getVideoUploadAuth({
    fileName,
    title,
    coverUrl,
    desc,
    tags,
  }: { fileName?: Arg<string>; title?: Arg<string>; coverUrl?: Arg<string>; desc?: Arg<string>; tags?: Arg<string> } = {}): VideoUploadAuthVariables {
    // Spreading false adds no key, so coverUrl, desc and tags appear only when they are not null;
    // an empty text still counts as set. Trimming happens only inside the blank check, so a title
    // such as ' a ' keeps its spaces.
    return {
      fileName: fileName ?? null,
      title: isBlank(title) ? 'Default title' : (title as string),
      ...(coverUrl != null && { coverUrl }),
      ...(desc != null && { desc }),
      ...(tags != null && { tags: splitTags(tags) }),
    };
  }

  static refreshVideoUploadAuth({ videoId }: { videoId?: Arg<string> } = {}): { videoId: string | null } {
    return { videoId: videoId ?? null };
  }

  static saveVideoInfo({
    videoId,
    videoUrl,
    title,
    tags,
    seriesId,
    rawSubtitle,
    coverImageId,
    coverImageUrl,
    longitude,
    latitude,
  }: {
    videoId?: Arg<string>;
    videoUrl?: Arg<string>;
    title?: Arg<string>;
    tags?: Arg<string>;
    seriesId?: Arg<string>;
    rawSubtitle?: Arg<string>;
    coverImageId?: Arg<string>;
    coverImageUrl?: Arg<string>;
    longitude?: Arg<number>;
    latitude?: Arg<number>;
  } = {}): SaveVideoInfoVariables {
    // Longitude and latitude go out as a pair or not at all. Comparing with null instead of
    // testing for truth keeps a coordinate of 0, so { longitude: 0, latitude: 51 } sends both. A
    // blank seriesId is dropped, while a blank title is sent unchanged, without the default that
    // getVideoUploadAuth applies.
    return {
      videoId: videoId ?? null,
      videoUrl: videoUrl ?? null,
      title: title ?? null,
      ...(tags != null && { tags: splitTags(tags) }),
      ...(!isBlank(seriesId) && { seriesId: seriesId as string }),
      ...(rawSubtitle != null && { rawSubtitle }),
      ...(coverImageId != null && { coverImageId }),
      ...(coverImageUrl != null && { coverImageUrl }),
      ...(longitude != null && latitude != null && { longitude, latitude }),
    };
  }
}
