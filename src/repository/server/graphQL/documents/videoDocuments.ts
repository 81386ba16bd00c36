/*
 * Builds the GraphQL documents for video lists, likes, series and a video's text, each typed with
 * its answer and variables. Six list queries come from one builder, which makes the text from a
 * root field and a table of arguments and then parses it. The others are written out in full and
 * have selections of their own. Records stay untyped objects here, so checking their fields falls
 * to whoever reads them.
 */
import type { TypedDocumentNode } from '../typedDocument.ts';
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
  /**
   * Null is possible here as well as for the page itself, so a reader needs both checks before it
   * walks the list.
   */
  records: AnswerObject[] | null;
  /**
   * Optional as well as nullable, because `getVideoSeriesDocument` doesn't select it and its pages
   * then lack the key.
   */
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

/** One argument of a list's root field: its name, the variable that carries it and that variable's type. */
type ListArgument = readonly [argument: string, variable: string, type: string];

/**
 * Spread after a list's own arguments, so those come first in the text.
 */
const paging: readonly ListArgument[] = [
  ['offset', 'offset', 'Int!'],
  ['limit', 'limit', 'Int!'],
];

/**
 * An unnamed video list query: `root` with `args`, selecting the records with the video list
 * selection and the page meta, the records first unless `metaFirst`.
 */
function videoListDocument<K extends string, V>(
  root: K,
  args: readonly ListArgument[],
  { metaFirst = false }: { metaFirst?: boolean } = {},
): TypedDocumentNode<{ [key in K]: AnswerPage | null }, V> {
  // The rows `['userMetaId', 'id', 'MongoID!']` and `paging` give `$id: MongoID!, $offset: Int!,
  // $limit: Int!`. At least one row is needed, since the parser rejects empty parentheses.
  const variables = args.map(([, variable, type]) => `$${variable}: ${type}`).join(', ');
  // The same rows give `userMetaId: $id, offset: $offset, limit: $limit`. The variable names must
  // match the keys of `V`, which the compiler can't check against these strings.
  const values = args.map(([argument, variable]) => `${argument}: $${variable}`).join(', ');
  const records = `records { ${videoListSelection} }`;
  // The order changes the text and the order of the answer's fields, not what is asked for.
  const blocks = metaFirst ? `${metaSelection} ${records}` : `${records} ${metaSelection}`;
  return parse(`query (${variables}) { ${root}(${values}) { ${blocks} } }`);
}

/**
 * Both type arguments are written out because TypeScript doesn't infer `K` once `V` is given
 * explicitly.
 */
export const recommendVideosDocument = videoListDocument<'recommendVideos', NCountVariables>('recommendVideos', [['nCount', 'nCount', 'Int!']], {
  metaFirst: true,
});

export const followUserVideosDocument = videoListDocument<'followUserVideos', PageVariables>('followUserVideos', paging);

/**
 * The caller passes the user's id as `id`; the row renames it to the `userMetaId` argument.
 */
export const postedVideosDocument = videoListDocument<'postedVideos', UserPageVariables>('postedVideos', [['userMetaId', 'id', 'MongoID!'], ...paging]);

export const likedVideosDocument = videoListDocument<'likedVideos', UserPageVariables>('likedVideos', [['userMetaId', 'id', 'MongoID!'], ...paging]);

/**
 * The typed text travels as `keyword` and is matched to the `title` argument.
 */
export const searchVideosDocument = videoListDocument<'searchVideos', KeywordPageVariables>('searchVideos', [['title', 'keyword', 'String!'], ...paging]);

/**
 * The list type has no outer `!`, so `tags` may be null or absent, but a list that is sent can't
 * hold null entries.
 */
export const searchVideosViaTagsDocument = videoListDocument<'searchVideosViaTags', TagsPageVariables>('searchVideosViaTags', [
  ['tags', 'tags', '[String!]'],
  ...paging,
]);

const likeSelection = /* GraphQL */ `id likedCount commentCount isLiked`;

/**
 * The operation is named, so `likeVideo` is sent as the operation name; the client refreshes a
 * video from the few fields of `likeSelection`.
 */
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

/**
 * `$seriesId` has no `!`, so null is a valid value, unlike the other three. The records lack
 * `videoUrl` and the like fields, so they can't stand in for records of the video lists.
 */
export const getVideosFromSeriesDocument: TypedDocumentNode<{ getVideosFromSeries: AnswerPage | null }, VideosOfSeriesVariables> = parse(/* GraphQL */ `
  query ($userId: MongoID!, $seriesId: MongoID, $offset: Int!, $limit: Int!) {
    getVideosFromSeries(metaId: $userId, seriesId: $seriesId, offset: $offset, limit: $limit) {
      records { id status seriesId title cover { medium } rawTags rawSubtitle updatedAt }
      ${metaSelection}
    }
  }
`);

/**
 * The operation is called `createVideoSeries`, but the answer is read under its root field,
 * `addVideoSeries`.
 */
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
