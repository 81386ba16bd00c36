import type { TypedDocumentNode } from '@apollo/client';
import { parse } from 'graphql';
import type {
  KeywordPageVariables,
  NCountVariables,
  PageVariables,
  SeriesNameVariables,
  TagsPageVariables,
  UserPageVariables,
  VideoIdVariables,
  VideoMetaVariables,
  VideosOfSeriesVariables,
  VideoSeriesVariables,
} from '../graphQLVariableVideo.ts';

/** A decoded JSON object of an answer, read by the record layer. */
export type AnswerObject = Record<string, unknown>;

/** A page of a paged answer: the records and the (unread) page meta. */
export interface AnswerPage {
  records: AnswerObject[] | null;
  meta?: { totalCount: number; resultCount: number; haveMore: boolean } | null;
}

/** The fields every video list asks for, in order; aliases give `VideoModel`'s field names. */
export const videoListSelection = /* GraphQL */ `
  id
  title
  cover { medium }
  videoUrl: playBackUrl
  aliCloudVideoId
  status
  rawSubtitle
  alignedSubtitle { start end en zh }
  region { area region city }
  clickCount
  shareCount
  likedCount
  commentCount
  isLiked
  creator: userMeta { id userProfile { photoUrl } socialData { isFollowed } }
  updatedAt
`;

const metaSelection = /* GraphQL */ `meta { totalCount resultCount haveMore }`;

const records = `records { ${videoListSelection} }`;

export const recommendVideosDocument: TypedDocumentNode<{ recommendVideos: AnswerPage | null }, NCountVariables> = parse(/* GraphQL */ `
  query ($nCount: Int!) {
    recommendVideos(nCount: $nCount) { ${metaSelection} ${records} }
  }
`);

export const followUserVideosDocument: TypedDocumentNode<{ followUserVideos: AnswerPage | null }, PageVariables> = parse(/* GraphQL */ `
  query ($offset: Int!, $limit: Int!) {
    followUserVideos(offset: $offset, limit: $limit) { ${records} ${metaSelection} }
  }
`);

export const postedVideosDocument: TypedDocumentNode<{ postedVideos: AnswerPage | null }, UserPageVariables> = parse(/* GraphQL */ `
  query ($id: MongoID!, $offset: Int!, $limit: Int!) {
    postedVideos(userMetaId: $id, offset: $offset, limit: $limit) { ${records} ${metaSelection} }
  }
`);

export const likedVideosDocument: TypedDocumentNode<{ likedVideos: AnswerPage | null }, UserPageVariables> = parse(/* GraphQL */ `
  query ($id: MongoID!, $offset: Int!, $limit: Int!) {
    likedVideos(userMetaId: $id, offset: $offset, limit: $limit) { ${records} ${metaSelection} }
  }
`);

export const searchVideosDocument: TypedDocumentNode<{ searchVideos: AnswerPage | null }, KeywordPageVariables> = parse(/* GraphQL */ `
  query ($keyword: String!, $offset: Int!, $limit: Int!) {
    searchVideos(title: $keyword, offset: $offset, limit: $limit) { ${records} ${metaSelection} }
  }
`);

export const searchVideosViaTagsDocument: TypedDocumentNode<{ searchVideosViaTags: AnswerPage | null }, TagsPageVariables> = parse(/* GraphQL */ `
  query ($tags: [String!], $offset: Int!, $limit: Int!) {
    searchVideosViaTags(tags: $tags, offset: $offset, limit: $limit) { ${records} ${metaSelection} }
  }
`);

const likeSelection = /* GraphQL */ `id likedCount commentCount isLiked`;

export const likeVideoDocument: TypedDocumentNode<{ likeVideo: AnswerObject | null }, VideoIdVariables> = parse(/* GraphQL */ `
  mutation likeVideo($videoId: MongoID!) {
    likeVideo(id: $videoId) { ${likeSelection} }
  }
`);

export const dislikeVideoDocument: TypedDocumentNode<{ dislikeVideo: AnswerObject | null }, VideoIdVariables> = parse(/* GraphQL */ `
  mutation dislikeVideo($videoId: MongoID!) {
    dislikeVideo(id: $videoId) { ${likeSelection} }
  }
`);

export const getVideoSeriesDocument: TypedDocumentNode<{ getVideoSeries: AnswerPage | null }, VideoSeriesVariables> = parse(/* GraphQL */ `
  query ($userId: MongoID!, $isIncludeDefault: Boolean!, $offset: Int!, $limit: Int!) {
    getVideoSeries(metaId: $userId, isIncludeDefault: $isIncludeDefault, offset: $offset, limit: $limit) {
      records { id name userMetaId relatedVideosCount seriesCoverUrl }
    }
  }
`);

export const getVideosFromSeriesDocument: TypedDocumentNode<{ getVideosFromSeries: AnswerPage | null }, VideosOfSeriesVariables> = parse(/* GraphQL */ `
  query ($userId: MongoID!, $seriesId: MongoID, $offset: Int!, $limit: Int!) {
    getVideosFromSeries(metaId: $userId, seriesId: $seriesId, offset: $offset, limit: $limit) {
      records { id status seriesId title cover { medium } rawTags updatedAt }
      ${metaSelection}
    }
  }
`);

export const createVideoSeriesDocument: TypedDocumentNode<{ addVideoSeries: AnswerObject | null }, SeriesNameVariables> = parse(/* GraphQL */ `
  mutation createVideoSeries($seriesName: String!) {
    addVideoSeries(seriesName: $seriesName) { id name userMetaId relatedVideosCount seriesCoverUrl }
  }
`);

// The input always carries an empty tags text.
export const updateVideoMetaDocument: TypedDocumentNode<{ updateVideoMeta: AnswerObject | null }, VideoMetaVariables> = parse(/* GraphQL */ `
  mutation ($id: MongoID!, $content: String!) {
    updateVideoMeta(video: { id: $id, subtitle: $content, tags: "" }) {
      id
      title
      aliCloudVideoId
      status
      rawSubtitle
      alignedSubtitle { start end en zh }
      coverImageUrl
      clickCount
      shareCount
      likedCount
      commentCount
      isLiked
      creator: userMeta { id userProfile { photoUrl } socialData { isFollowed } }
      updatedAt
    }
  }
`);
