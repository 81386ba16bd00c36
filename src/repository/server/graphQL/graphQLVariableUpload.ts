/*
 * Builds the variable maps for upload requests from loosely optional arguments, without state or
 * I/O. Required keys fall back to null or a fixed text, while optional ones are spread in only
 * when set, so the server can tell "not given" from a value. Both methods that take tags pass them
 * through the same splitter.
 */
import type { SaveVideoInfoVariables, VideoUploadAuthVariables } from './documents/uploadDocuments.ts';

type Arg<T> = T | null | undefined;

/** Tags typed as one text joined by "#"; every piece is kept, empty ones included. */
export function splitTags(tags: string): string[] {
  // "a##b" gives ["a", "", "b"], and an empty text gives [""], not an empty array.
  return tags.split('#');
}

const isBlank = (text: Arg<string>): boolean => text == null || text.trim().length === 0;

/**
 * Variables of the upload documents of the native component. Keys are in a fixed order; an
 * optional key is left out when its value is not set.
 */
export abstract class GraphQLVariableUpload {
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
    // A blank title is replaced, but any other title goes out untrimmed. Spreading the `false` of
    // a failed check adds no key.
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
    // Unlike in getVideoUploadAuth, a missing title becomes null and a blank one is kept. A blank
    // seriesId is dropped, whereas an empty rawSubtitle is still sent. Coordinates go only as a
    // pair; the null checks let 0 through, which a truthiness test would lose.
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
