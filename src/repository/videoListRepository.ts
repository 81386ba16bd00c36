import { EnumValue, enumValues } from '../model/model/record/index.ts';
import type { VideoModel } from '../model/model/videoModel.ts';
import { AnswerAhead } from '../utils/answerAhead.ts';
import { logger } from '../utils/logger.ts';
import { Util } from '../utils/util.ts';
import type { VideoUploadTaskEntry } from '../model/db/videoUploadTask.ts';
import type { VideoUploadTaskDao } from './db/dao/videoUploadTaskDao.ts';
import { VideoListServerDataProvider } from './server/videoListServerDataProvider.ts';
import { errorText } from '../utils/errorText.ts';

/** The kind of a video list. */
export class VideoDisplayListType extends EnumValue {
  static readonly recommended = new VideoDisplayListType('recommended');
  static readonly followed = new VideoDisplayListType('followed');
  static readonly uploaded = new VideoDisplayListType('uploaded');
  static readonly favorite = new VideoDisplayListType('favorite');
  static readonly searchByKeyword = new VideoDisplayListType('searchByKeyword');
  static readonly searchByTags = new VideoDisplayListType('searchByTags');

  static readonly values: readonly VideoDisplayListType[] = enumValues(VideoDisplayListType);

  private constructor(name: string) {
    super(name);
  }

  toString(): string {
    return `VideoDisplayListType.${this.name}`;
  }
}

/** What the repository uses of the upload-task access object. */
export type UploadTaskSource = Pick<VideoUploadTaskDao, 'resetOvertimeVideosFail' | 'selectUnpublishedVideos' | 'deleteVideosByIds'>;

export interface VideoListRepositoryOptions {
  serverDataProvider?: VideoListServerDataProvider;
  /** By default an access object on the process-wide database. */
  videoUploadTaskDao?: UploadTaskSource;
}

export interface GetVideoListOptions {
  /** The list the caller holds now; its length is the offset of the next page. Never changed. */
  currentList: readonly VideoModel[];
  type: VideoDisplayListType;
  /** The user whose posted (`uploaded`) or liked (`favorite`) videos are listed. */
  userId?: string | null;
  /** The keyword (`searchByKeyword`) or the tags (`searchByTags`). */
  searchItem?: unknown;
  /** Ask no server; only resolve the held list again (with local upload items where they apply). */
  isLocalOnly?: boolean;
  /** For `uploaded`: put the local upload tasks in front. */
  isLocalInclude: boolean;
}

/** The task key of an upload task: its cloud video id, or "tmp_" and its row id. */
export const uploadTaskKey = (row: VideoUploadTaskEntry): string => (row.vid ? row.vid : `tmp_${row.id}`);

// How long a prefetched first page of recommendations stays fresh enough to show.
const prefetchLifetimeMs = 60_000;

/**
 * The source of every video list: pages from the server, merged into one cache by video id, and the
 * local upload tasks in front of a creator's own videos.
 */
export class VideoListRepository {
  private readonly _serverDataProvider: VideoListServerDataProvider;
  private readonly _givenUploadTasks: UploadTaskSource | undefined;
  private _uploadTasks: Promise<UploadTaskSource> | undefined;
  private readonly _videoCache = new Map<string, VideoModel>();
  private readonly _aliCloudIdCache = new Map<string, string>();
  private readonly _localVideoCache = new Map<string, VideoUploadTaskEntry>();
  private readonly _firstPageAhead = new AnswerAhead<VideoModel[]>(prefetchLifetimeMs);

  constructor(options: VideoListRepositoryOptions = {}) {
    this._serverDataProvider = options.serverDataProvider ?? new VideoListServerDataProvider();
    this._givenUploadTasks = options.videoUploadTaskDao;
  }

  /** The upload tasks' access object; its code and the database's load with the first list that shows them. */
  private uploadTasks(): Promise<UploadTaskSource> {
    if (this._givenUploadTasks) return Promise.resolve(this._givenUploadTasks);
    if (!this._uploadTasks) {
      const loading = Promise.all([import('./db/dao/videoUploadTaskDao.ts'), import('./db/userDatabase.ts')]).then(
        ([{ VideoUploadTaskDao }, { UserDatabase }]) => new VideoUploadTaskDao(UserDatabase.instance),
      );
      // A load that failed (offline) is tried again by the next list.
      loading.catch(() => {
        if (this._uploadTasks === loading) this._uploadTasks = undefined;
      });
      this._uploadTasks = loading;
    }
    return this._uploadTasks;
  }

  /**
   * The whole list to show from now on: the held videos, then the next page. A failed page fails (the
   * caller keeps what it holds and shows the failure), except a failed first page with the local upload
   * tasks in front, which gives those tasks (the creator's own unfinished uploads stay in view).
   */
  async getVideoList({ currentList, type, userId, searchItem, isLocalOnly = false, isLocalInclude }: GetVideoListOptions): Promise<VideoModel[]> {
    if (!Array.isArray(currentList)) throw new TypeError('getVideoList: currentList is required');
    if (type === VideoDisplayListType.uploaded && typeof isLocalInclude !== 'boolean') {
      throw new TypeError('getVideoList: isLocalInclude is required for uploaded videos');
    }
    const withLocal = type === VideoDisplayListType.uploaded && isLocalInclude;
    let held: readonly VideoModel[] = currentList;
    if (withLocal) {
      logger.log(`currentList.length. before remove 1:[${held.length}]`);
      held = held.filter((v) => !v.isLocalUpload);
      logger.log(`currentList.length.  after remove 2:[${held.length}]`);
    }
    logger.log(`type:${type}`);
    let received: VideoModel[] = [];
    if (!isLocalOnly) {
      try {
        received = await this.fetchPage(type, held.length, userId, searchItem);
      } catch (e) {
        logger.log(`getVideoList: ${type}, error:${errorText(e)}`);
        if (!(withLocal && held.length === 0)) throw e;
      }
    }
    logger.log(`type:${type}`);
    this._save(received);
    const result = this._getVideoListBy([...held, ...received].map((v) => v.id));
    return withLocal ? this.withLocalUploads(result) : result;
  }

  /**
   * Asks for the first page of recommendations ahead of the feed (at start, with a stored sign-in),
   * so the first video's address is known when the feed is built. The next recommended fetch within
   * a minute takes this answer; a failed one is asked again then.
   */
  prefetchRecommended(): Promise<VideoModel[]> {
    return this._firstPageAhead.ask(() => this._serverDataProvider.getRecommendVideoList());
  }

  /** Forgets every cached video, server and local (at log-out: the next account sees none of these marks). */
  clearCache(): void {
    this._firstPageAhead.drop();
    this._videoCache.clear();
    this._aliCloudIdCache.clear();
    this._localVideoCache.clear();
  }

  /** The cached video with this id, or null. */
  getCachedVideo(videoId: string): VideoModel | null {
    return this._getVideoListBy([videoId])[0] ?? null;
  }

  /** Likes the video; completes with the cached video brought up to date by the answer. */
  async likeVideo(videoId: string): Promise<VideoModel> {
    return this.mergeLike(await this._serverDataProvider.likeVideo(videoId));
  }

  async dislikeVideo(videoId: string): Promise<VideoModel> {
    return this.mergeLike(await this._serverDataProvider.dislikeVideo(videoId));
  }

  private mergeLike(answer: VideoModel): VideoModel {
    this._save([answer]);
    return this.getCachedVideo(answer.id) ?? answer;
  }

  private fetchPage(type: VideoDisplayListType, offset: number, userId: string | null | undefined, searchItem: unknown): Promise<VideoModel[]> {
    const provider = this._serverDataProvider;
    switch (type) {
      case VideoDisplayListType.recommended: {
        const prefetched = this._firstPageAhead.take();
        return prefetched ? prefetched.catch(() => provider.getRecommendVideoList()) : provider.getRecommendVideoList();
      }
      case VideoDisplayListType.followed:
        return provider.getFollowedVideoList(offset);
      case VideoDisplayListType.uploaded:
        return provider.getUserPostedVideoList(userId ?? null, offset);
      case VideoDisplayListType.favorite:
        return provider.getUserLikedVideoList(userId ?? null, offset);
      case VideoDisplayListType.searchByKeyword:
        return provider.getVideoListByTitle(requireText('searchItem', searchItem), offset);
      case VideoDisplayListType.searchByTags:
        return provider.getVideoListByTags(requireTexts('searchItem', searchItem), offset);
      default:
        return Promise.resolve([]);
    }
  }

  private _save(videoList: readonly VideoModel[]): void {
    for (const video of videoList) {
      const cached = this._videoCache.get(video.id);
      if (cached === undefined) {
        this._videoCache.set(video.id, video);
        this._saveCacheAliCloudId(video.aliCloudVideoId, video.id);
      } else if (cached.equals(video)) {
        this._videoCache.set(video.id, video);
      } else {
        try {
          const merged = cached.copyWith(video);
          this._videoCache.set(video.id, merged);
          this._saveCacheAliCloudId(merged.aliCloudVideoId, merged.id);
        } catch (e) {
          logger.log(`update video cache failed: ${errorText(e)}`);
          this._videoCache.set(video.id, video);
        }
      }
    }
  }

  private _saveCacheAliCloudId(aliCloudId: string | null, videoId: string): void {
    // Lookups need a cloud id, so a video without one leaves nothing to find.
    if (aliCloudId) this._aliCloudIdCache.set(aliCloudId, videoId);
  }

  private _isCacheExist({ aliCloudId, videoId }: { aliCloudId?: string | null; videoId?: string | null }): boolean {
    if (videoId) return this._videoCache.has(videoId);
    if (aliCloudId) return this._aliCloudIdCache.has(aliCloudId);
    return false;
  }

  private _getVideoListBy(ids: readonly string[]): VideoModel[] {
    return ids.flatMap((id) => this._videoCache.get(id) ?? []);
  }

  private _saveLocal(rows: readonly VideoUploadTaskEntry[]): void {
    this._localVideoCache.clear();
    for (const row of rows) {
      const key = uploadTaskKey(row);
      if (!this._localVideoCache.has(key)) this._localVideoCache.set(key, row);
    }
  }

  /** The unfinished upload tasks as list items, then `result`; tasks the server has published are dropped. */
  private async withLocalUploads(result: VideoModel[]): Promise<VideoModel[]> {
    try {
      const [tasks, { videoModelFrom }] = await Promise.all([this.uploadTasks(), import('./db/videoModelFrom.ts')]);
      if (!Util.getIsIOS()) await tasks.resetOvertimeVideosFail();
      const rows = await tasks.selectUnpublishedVideos();
      if (!rows) throw new Error('no upload tasks could be read');
      this._saveLocal(rows);
      const toDelete: string[] = [];
      for (const video of result) {
        try {
          const aliCloudId = video.aliCloudVideoId;
          if (aliCloudId && this._isCacheExist({ aliCloudId })) {
            toDelete.push(aliCloudId);
            this._localVideoCache.delete(aliCloudId);
          }
        } catch (e) {
          logger.log(`Remove video from upload DB, error: ${errorText(e)}`);
        }
      }
      if (toDelete.length > 0) this.deleteTasks(tasks, toDelete);
      return [...[...this._localVideoCache.values()].map((row) => videoModelFrom(row)), ...result];
    } catch (e) {
      logger.log(`Get video list from DB failed: ${errorText(e)}`);
      return result;
    }
  }

  // The list does not wait for the rows to be gone.
  private deleteTasks(tasks: UploadTaskSource, ids: string[]): void {
    void Promise.resolve(tasks.deleteVideosByIds(ids)).then(
        (res) => logger.log(`deleteVideosByIds: res: ${res}`),
        (e: unknown) => logger.log(`deleteVideosByIds: res: false, ${errorText(e)}`),
      );
  }
}

function requireText(name: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`${name} must be a text, got ${describeValue(value)}`);
  return value;
}

function requireTexts(name: string, value: unknown): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new TypeError(`${name} must be a list of texts, got ${describeValue(value)}`);
  }
  return [...(value as string[])];
}

const describeValue = (value: unknown) => (Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value);

