import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import { errorText } from '../../utils/errorText.ts';
import { field, objectOf } from './graphQL/answerReading.ts';
import {
  getImageUploadAuthDocument,
  getVideoUploadAuthDocument,
  refreshVideoUploadAuthDocument,
  saveVideoInfoDocument,
} from './graphQL/documents/uploadDocuments.ts';
import { GraphQLSendError, GraphQLServer } from './graphQL/graphQLServer.ts';
import { GraphQLVariableVideo } from './graphQL/graphQLVariableVideo.ts';

/** Credentials of the cloud video service, handed to the native component as they came. */
export type UploadCredentials = Record<string, string | null>;

export interface VideoUploadAuthOptions {
  coverUrl?: string | null;
  desc?: string | null;
  /** Tags joined by "#". */
  tags?: string | null;
  title?: string | null;
}

export interface SaveVideoInfoOptions {
  /** Tags joined by "#". */
  tags?: string | null;
  seriesId?: string | null;
  rawSubtitle?: string | null;
  coverImageId?: string | null;
  coverImageUrl?: string | null;
  longitude?: number | null;
  latitude?: number | null;
}

/** An answer that holds nothing to hand on. */
class UnreadableAnswer extends Error {}

/** The texts under `keys` of the credentials object, in that order. */
function credentialsOf(value: unknown, root: string, keys: readonly string[]): UploadCredentials {
  const answer = objectOf(value, root);
  return Object.fromEntries(keys.map((key) => [key, field(answer, key, 'text')]));
}

/**
 * Runs one operation. A failure is logged as the operation's prefix and its reason, and fails with
 * the prefix and the reason's display text (the retry-later text for an unreadable answer).
 */
async function run<T>(operation: string, work: () => Promise<T>): Promise<T> {
  logger.log(`============= ${operation} =====================`);
  try {
    return await work();
  } catch (e) {
    const prefix = `${operation}.Error: `;
    const shown = e instanceof GraphQLSendError ? e.message : Strings.instance.networkErrorPleaseRetryLater;
    logger.log(prefix + errorText(e));
    throw new Error(prefix + shown, { cause: e });
  }
}

function requireData<T>(data: T | undefined): T {
  if (!data) throw new UnreadableAnswer('the answer has no data');
  return data;
}

const send = () => GraphQLServer.instance;

/** Sends the native component's credential and save requests. */
export class UploadServerDataProider {
  getImageUploadAuth(fileExtension: string): Promise<UploadCredentials> {
    return run('getImageUploadAuth', async () => {
      const { data } = await send().queryCommon(getImageUploadAuthDocument, { parameters: GraphQLVariableVideo.getImageUploadAuth({ fileExtension }) });
      return credentialsOf(requireData(data).uploadImageCredentials, 'uploadImageCredentials', ['uploadAddress', 'uploadAuth', 'imageUrl', 'imageId']);
    });
  }

  getVideoUploadAuth(fileName: string, { coverUrl, desc, tags, title = 'DefaultTitle' }: VideoUploadAuthOptions = {}): Promise<UploadCredentials> {
    return run('getVideoUploadAuth', async () => {
      const parameters = GraphQLVariableVideo.getVideoUploadAuth({ fileName, title, coverUrl, desc, tags });
      const { data } = await send().queryCommon(getVideoUploadAuthDocument, { parameters });
      return credentialsOf(requireData(data).uploadVideoCredentials, 'uploadVideoCredentials', ['uploadAddress', 'uploadAuth', 'videoId']);
    });
  }

  refreshVideoUploadAuth(videoId: string): Promise<UploadCredentials> {
    return run('refreshVideoUploadAuth', async () => {
      const { data } = await send().queryCommon(refreshVideoUploadAuthDocument, { parameters: GraphQLVariableVideo.refreshVideoUploadAuth({ videoId }) });
      return credentialsOf(requireData(data).refreshUploadVideoCredentials, 'refreshUploadVideoCredentials', ['requestId', 'videoId', 'uploadAddress', 'uploadAuth']);
    });
  }

  /** True when the server saved the video (its answer holds the saved video's id). */
  saveVideoInfo(videoId: string, videoUrl: string, title: string, options: SaveVideoInfoOptions = {}): Promise<boolean> {
    return run('saveVideoInfo', async () => {
      const parameters = GraphQLVariableVideo.saveVideoInfo({ videoId, videoUrl, title, ...options });
      const { data } = await send().mutateCommon(saveVideoInfoDocument, { parameters });
      const saved = requireData(data).saveVideo;
      return typeof saved === 'object' && saved !== null && saved.id != null;
    });
  }
}
