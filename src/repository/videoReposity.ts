import { deserialize, deserializeListOf } from '../model/model/serializers.ts';
import { VideoModel } from '../model/model/videoModel.ts';
import { VideoSeries } from '../model/model/videoSeries.ts';
import { Config } from '../res/config.ts';
import { Strings, type StringKey } from '../res/strings.ts';
import {
  createVideoSeriesDocument,
  getVideoSeriesDocument,
  getVideosFromSeriesDocument,
  updateVideoMetaDocument,
} from './server/graphQL/documents/videoDocuments.ts';
import { GraphQLSendError, GraphQLServer } from './server/graphQL/graphQLServer.ts';
import { GraphQLVariableVideo } from './server/graphQL/graphQLVariableVideo.ts';
import { noData, readAnswer, recordsOf } from './server/graphQL/answerReading.ts';

const pageSize = () => Config.getInstance().defaultPageSize;

/** The server's refusals of a new series, told in the person's language. */
const seriesRefusals: readonly (readonly [RegExp, StringKey])[] = [
  [/^Series name is too long/, 'videoSeriesNameTooLong'],
  [/^Too many series/, 'videoSeriesTooMany'],
];

function seriesRefusal(e: unknown): unknown {
  if (!(e instanceof GraphQLSendError) || e.kind !== 'server') return e;
  const key = seriesRefusals.find(([text]) => text.test(e.message))?.[1];
  return key ? new GraphQLSendError(Strings.instance[key], 'server', { status: e.status }) : e;
}

function offsetOf(pageIndex: number): number {
  if (!Number.isInteger(pageIndex)) throw new TypeError('pageIndex must be an integer');
  return pageIndex * pageSize();
}

/** A creator's series, the videos of a series, and subtitle updates. Keeps no state. */
export class VideoReposity {
  /**
   * One page of a user's series; null when the answer has no data. The offset is always the page
   * index times the default page size; `pageSize` sets only the limit.
   */
  static async getVideoSeries(
    userId: string,
    pageIndex: number,
    { isIncludeDefault = false, pageSize: limit }: { isIncludeDefault?: boolean; pageSize?: number | null } = {},
  ): Promise<VideoSeries[] | null> {
    const parameters = GraphQLVariableVideo.getVideoSeries({ userId, isIncludeDefault, offset: offsetOf(pageIndex), limit: limit ?? pageSize() });
    const { data } = await GraphQLServer.instance.queryCommon(getVideoSeriesDocument, { parameters });
    if (!data) return null;
    return readAnswer('getVideoSeries', () => [...deserializeListOf(VideoSeries, recordsOf(data, 'getVideoSeries'))]);
  }

  /** One page of the videos of a series (null: the default series); null when the answer has no data. */
  static async getVideoListBySeries(userId: string, seriesId: string | null, pageIndex: number): Promise<VideoModel[] | null> {
    const parameters = GraphQLVariableVideo.getVideoListBySeries({ userId, seriesId, offset: offsetOf(pageIndex), limit: pageSize() });
    const { data } = await GraphQLServer.instance.queryCommon(getVideosFromSeriesDocument, { parameters });
    if (!data) return null;
    return readAnswer('getVideoListBySeries', () => [...deserializeListOf(VideoModel, recordsOf(data, 'getVideosFromSeries'))]);
  }

  /** Creates a series of the signed-in user; the caller trims the name. */
  static async createVideoSeries(seriesName: string): Promise<VideoSeries> {
    const parameters = GraphQLVariableVideo.createVideoSeries({ seriesName });
    const { data } = await GraphQLServer.instance.queryCommon(createVideoSeriesDocument, { parameters }).catch((e: unknown) => {
      throw seriesRefusal(e);
    });
    if (!data) throw noData('createVideoSeries');
    return readAnswer('createVideoSeries', () => deserialize(VideoSeries, data.addVideoSeries));
  }

  /** Replaces the subtitle text of a video (the tags are sent as ""); null when the answer has no data. */
  static async updateVideoMeta(id: string, subtitle: string): Promise<VideoModel | null> {
    const parameters = GraphQLVariableVideo.updateVideoMeta({ id, content: subtitle });
    const { data } = await GraphQLServer.instance.queryCommon(updateVideoMetaDocument, { parameters });
    if (!data) return null;
    return readAnswer('updateVideoMeta', () => VideoReposity._handleCommonVideo(data, 'updateVideoMeta'));
  }

  private static _handleCommonVideo(data: Record<string, unknown>, key: string): VideoModel {
    return deserialize(VideoModel, data[key]);
  }
}
