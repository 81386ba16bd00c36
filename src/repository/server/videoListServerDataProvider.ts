import type { OperationVariables, TypedDocumentNode } from '@apollo/client';
import { deserialize, deserializeListOf } from '../../model/model/serializers.ts';
import { VideoModel } from '../../model/model/videoModel.ts';
import { Config } from '../../res/config.ts';
import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import { GraphQLSendError, GraphQLServer } from './graphQL/graphQLServer.ts';
import { GraphQLVariableVideo } from './graphQL/graphQLVariableVideo.ts';
import {
  dislikeVideoDocument,
  followUserVideosDocument,
  likedVideosDocument,
  likeVideoDocument,
  postedVideosDocument,
  recommendVideosDocument,
  searchVideosDocument,
  searchVideosViaTagsDocument,
  type AnswerObject,
  type AnswerPage,
} from './graphQL/documents/videoDocuments.ts';

/** The failure of an answer that cannot be used: the retry-later text, the cause logged. */
export function unusableAnswer(operation: string, cause: unknown): GraphQLSendError {
  logger.log(`${operation}.Error: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`);
  return new GraphQLSendError(Strings.instance.networkErrorPleaseRetryLater, 'other');
}

/** Runs a reader of an answer's data; a failure of it becomes `unusableAnswer`. */
export function readAnswer<T>(operation: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw unusableAnswer(operation, e);
  }
}

/** The failure of an answer without data, for operations that need data. */
export const noData = (operation: string) => unusableAnswer(operation, 'the answer carried no data');

/** Sends the video list queries and the like mutations; keeps no state. */
export class VideoListServerDataProvider {
  getRecommendVideoList(): Promise<VideoModel[]> {
    return this.list(recommendVideosDocument, 'recommendVideos', GraphQLVariableVideo.queryAuthorRecommendList());
  }

  getFollowedVideoList(offset: number): Promise<VideoModel[]> {
    return this.list(followUserVideosDocument, 'followUserVideos', GraphQLVariableVideo.queryFollowedVideoList({ offset, limit: pageSize() }));
  }

  getUserPostedVideoList(userId: string | null, offset: number): Promise<VideoModel[]> {
    return this.list(postedVideosDocument, 'postedVideos', GraphQLVariableVideo.queryUserLikedVideos({ id: userId, offset, limit: pageSize() }));
  }

  getUserLikedVideoList(userId: string | null, offset: number): Promise<VideoModel[]> {
    return this.list(likedVideosDocument, 'likedVideos', GraphQLVariableVideo.queryUserLikedVideos({ id: userId, offset, limit: pageSize() }));
  }

  getVideoListByTitle(keyword: string, offset: number): Promise<VideoModel[]> {
    return this.list(searchVideosDocument, 'searchVideos', GraphQLVariableVideo.queryVideoListByTitle({ keyword, offset, limit: pageSize() }));
  }

  getVideoListByTags(tags: readonly string[] | null, offset: number): Promise<VideoModel[]> {
    return this.list(
      searchVideosViaTagsDocument,
      'searchVideosViaTags',
      GraphQLVariableVideo.queryVideoListByTags({ tags, offset, limit: pageSize() }),
    );
  }

  likeVideo(videoId: string): Promise<VideoModel> {
    return this.like(likeVideoDocument, 'likeVideo', videoId);
  }

  dislikeVideo(videoId: string): Promise<VideoModel> {
    return this.like(dislikeVideoDocument, 'dislikeVideo', videoId);
  }

  private async list<K extends string, V extends OperationVariables>(
    document: TypedDocumentNode<Record<K, AnswerPage | null>, V>,
    root: K,
    parameters: V,
  ): Promise<VideoModel[]> {
    const { data } = await GraphQLServer.instance.queryCommon(document, { parameters });
    if (!data) return [];
    return readAnswer(root, () => [...deserializeListOf(VideoModel, (data[root] as AnswerPage | null)?.records ?? null)]);
  }

  private async like<K extends string>(
    document: TypedDocumentNode<Record<K, AnswerObject | null>, ReturnType<typeof GraphQLVariableVideo.dislikeVideo>>,
    root: K,
    videoId: string,
  ): Promise<VideoModel> {
    const parameters = GraphQLVariableVideo.dislikeVideo({ videoId });
    const { data } = await GraphQLServer.instance.mutateCommon(document, { parameters });
    if (!data) throw noData(root);
    return readAnswer(root, () => deserialize(VideoModel, data[root]));
  }
}

const pageSize = () => Config.getInstance().defaultPageSize;
