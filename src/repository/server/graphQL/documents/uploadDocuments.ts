/*
 * Holds the operations around uploading images and videos: fetching credentials, renewing those of
 * a video, and saving the video's details. Each document ties its variables to the single root
 * field of its answer. Optional variables match nullable ones in the GraphQL text and may be left
 * out.
 */
import type { TypedDocumentNode } from '../typedDocument.ts';
import { parse } from 'graphql';

/**
 * Answer<'uploadImageCredentials'> is an object with that one key, holding a record or null, so
 * callers must handle null.
 */
type Answer<K extends string> = { [key in K]: Record<string, unknown> | null };

export const getImageUploadAuthDocument: TypedDocumentNode<
  Answer<'uploadImageCredentials'>,
  { fileExtension: string | null; imageType: string }
> = parse(/* GraphQL */ `
  query getImageUploadAuth($fileExtension: String!, $imageType: ImageTypeEnum!) {
    uploadImageCredentials(imageExt: $fileExtension, imageType: $imageType) { uploadAddress uploadAuth imageUrl imageId }
  }
`);

export interface VideoUploadAuthVariables {
  fileName: string | null;
  title: string;
  coverUrl?: string;
  desc?: string;
  tags?: string[];
}

/**
 * desc reaches the server as the argument description; the other names stay the same.
 */
export const getVideoUploadAuthDocument: TypedDocumentNode<Answer<'uploadVideoCredentials'>, VideoUploadAuthVariables> = parse(/* GraphQL */ `
  query getVideoUploadAuth($fileName: String!, $title: String!, $desc: String, $coverUrl: String, $tags: [String!]) {
    uploadVideoCredentials(fileName: $fileName, title: $title, description: $desc, coverUrl: $coverUrl, tags: $tags) {
      uploadAddress uploadAuth videoId
    }
  }
`);

/**
 * Takes only the id of a video, so that id must be kept from the first credentials answer.
 */
export const refreshVideoUploadAuthDocument: TypedDocumentNode<Answer<'refreshUploadVideoCredentials'>, { videoId: string | null }> = parse(/* GraphQL */ `
  query refreshVideoAuth($videoId: String!) {
    refreshUploadVideoCredentials(videoId: $videoId) { requestId videoId uploadAddress uploadAuth }
  }
`);

/**
 * The first three keys must be given, yet may be null for the compiler; the mutation itself
 * refuses null for them.
 */
export interface SaveVideoInfoVariables {
  videoId: string | null;
  videoUrl: string | null;
  title: string | null;
  tags?: string[];
  seriesId?: string;
  rawSubtitle?: string;
  coverImageId?: string;
  coverImageUrl?: string;
  longitude?: number;
  latitude?: number;
}

/**
 * Several variables change name inside the input: videoId becomes aliCloudVideoId, videoUrl
 * aliCloudUploadAddress and tags rawTags. A variable left out leaves its input field out too. The
 * answer type exposes only id, although more fields are selected.
 */
export const saveVideoInfoDocument: TypedDocumentNode<{ saveVideo: { id?: unknown } | null }, SaveVideoInfoVariables> = parse(/* GraphQL */ `
  mutation saveVideoInfo(
    $videoId: String!
    $videoUrl: String!
    $title: String!
    $tags: [String!]
    $seriesId: MongoID
    $rawSubtitle: String
    $coverImageId: String
    $coverImageUrl: String
    $longitude: Float
    $latitude: Float
  ) {
    saveVideo(
      video: {
        aliCloudVideoId: $videoId
        aliCloudUploadAddress: $videoUrl
        title: $title
        rawTags: $tags
        seriesId: $seriesId
        rawSubtitle: $rawSubtitle
        coverImageId: $coverImageId
        coverImageUrl: $coverImageUrl
        longitude: $longitude
        latitude: $latitude
      }
    ) {
      id title aliCloudVideoId userProfileId status alignedSubtitle { start end en zh } coverImageUrl visibleTags updatedAt shareCount
    }
  }
`);
