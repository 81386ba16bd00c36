/*
 * Turns each video list or like call into one GraphQL request and its answer into `VideoModel`
 * objects. The public methods choose a document, its root field and its variables, then hand over
 * to `list` or `like`. `list` sends a query and `like` a mutation, and both build the models
 * inside `readAnswer`. They differ on missing data: a list comes back empty, a like throws.
 */
import type { OperationVariables, TypedDocumentNode } from './graphQL/typedDocument.ts';
import { deserialize, deserializeListOf } from '../../model/model/serializers.ts';
import { VideoModel } from '../../model/model/videoModel.ts';
import { Config } from '../../res/config.ts';
import { GraphQLServer } from './graphQL/graphQLServer.ts';
import { noData, readAnswer, recordsOf } from './graphQL/answerReading.ts';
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

/** Sends the video list queries and the like mutations; keeps no state. */
export class VideoListServerDataProvider {
  /**
   * Takes no offset, so nothing here tells the server which videos the caller already holds.
   */
  getRecommendVideoList(): Promise<VideoModel[]> {
    return this.list(recommendVideosDocument, 'recommendVideos', GraphQLVariableVideo.queryAuthorRecommendList());
  }

  getFollowedVideoList(offset: number): Promise<VideoModel[]> {
    return this.list(followUserVideosDocument, 'followUserVideos', GraphQLVariableVideo.queryFollowedVideoList({ offset, limit: pageSize() }));
  }

  getUserPostedVideoList(userId: string | null, offset: number): Promise<VideoModel[]> {
    // Uses the variables builder of the liked list, since both documents take the same `id`,
    // `offset` and `limit`.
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

  /**
   * `K` ties the root name to the document's answer type, so a name that the document does not
   * answer fails to compile.
   */
  private async list<K extends string, V extends OperationVariables>(
    document: TypedDocumentNode<Record<K, AnswerPage | null>, V>,
    root: K,
    parameters: V,
  ): Promise<VideoModel[]> {
    const { data } = await GraphQLServer.instance.queryCommon(document, { parameters });
    if (!data) return [];
    // `recordsOf` runs inside the callback so that a malformed page fails through `readAnswer`
    // like a malformed record does. The spread gives the caller an array of its own.
    return readAnswer(root, () => [...deserializeListOf(VideoModel, recordsOf(data, root))]);
  }

  private async like<K extends string>(
    document: TypedDocumentNode<Record<K, AnswerObject | null>, ReturnType<typeof GraphQLVariableVideo.dislikeVideo>>,
    root: K,
    videoId: string,
  ): Promise<VideoModel> {
    // Likes and dislikes share this builder, as both documents need just the video id.
    const parameters = GraphQLVariableVideo.dislikeVideo({ videoId });
    const { data } = await GraphQLServer.instance.mutateCommon(document, { parameters });
    if (!data) throw noData(root);
    return readAnswer(root, () => deserialize(VideoModel, data[root]));
  }
}

/**
 * Read again on each call. Standing below the class is fine, because it runs only once a method is
 * called, after the module has loaded.
 */
const pageSize = () => Config.getInstance().defaultPageSize;
