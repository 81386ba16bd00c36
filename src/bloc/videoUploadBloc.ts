// The post page's state (cover and suggested tags, the creator's series) and the upload task queue.
import { Mutex } from 'async-mutex';
import { ReplaySubject, type Observable } from 'rxjs';
import { UploadTaskStatus, VideoUploadTaskEntry } from '../model/db/videoUploadTask.ts';
import { VideoSeries } from '../model/model/videoSeries.ts';
import { VideoUploadModel } from '../model/model/videoUploadModel.ts';
import { VideoUploadTaskDao } from '../repository/db/dao/videoUploadTaskDao.ts';
import { UserDatabase } from '../repository/db/userDatabase.ts';
import { addVideoUploadRoot, haveFileExistAtPath, removeVideoUploadRoot } from '../repository/download/pathManager.ts';
import { VideoReposity } from '../repository/videoReposity.ts';
import { Strings } from '../res/strings.ts';
import { DateTime } from '../utils/dateTime.ts';
import { errorText } from '../utils/errorText.ts';
import { EventsStatisticsHelper } from '../utils/eventsStatisticsHelper.ts';
import { logger } from '../utils/logger.ts';
import { Util } from '../utils/util.ts';
import { BlocBase } from './blocBase.ts';
import { VodPlugin, type UploadReportHandler } from './vodPlugin.ts';

/** Suggested tags, entry by entry the same in both languages. */
export const zhTags = ['雅思', '托福', '大学英语', '初高中', '实用表达', '工作求职', '西方文化', '发音指导', '听歌学英文', '英语俚语', '情景英语', '词汇提升', '语法讲解'] as const;
export const enTags = ['IELTS', 'TOEFL', 'College', 'HighSchool', 'Expressions', 'Workplace', 'Culture', 'Pronunciation', 'LearnWithSongs', 'Idioms', 'Situational', 'Vocabulary', 'Grammar'] as const;

/** Native error codes whose message the creator sees as a toast. */
const toastedCodes = new Set([-11, -12, -14, -15, -16]);
/** Statuses of our own that a native error code may not take. */
const reservedStatuses = new Set<number>([UploadTaskStatus.queued, UploadTaskStatus.started, UploadTaskStatus.uploading, UploadTaskStatus.finished]);

/** What the queue works with; tests put in their own. */
export interface UploadQueueEnvironment {
  dao: () => VideoUploadTaskDao;
  plugin: () => VodPlugin;
  addRoot: (path: string) => string;
  removeRoot: (path: string) => string;
  fileExists: (path: string) => Promise<boolean>;
  toast: (message: string) => void;
  now: () => number;
}

function defaultEnvironment(): UploadQueueEnvironment {
  return {
    dao: () => new VideoUploadTaskDao(UserDatabase.instance),
    plugin: () => VodPlugin.instance,
    addRoot: addVideoUploadRoot,
    removeRoot: removeVideoUploadRoot,
    fileExists: haveFileExistAtPath,
    toast: (message) => logger.log(`toast: ${message}`),
    now: () => DateTime.now().millisecondsSinceEpoch,
  };
}

let env: UploadQueueEnvironment = defaultEnvironment();
/** Queue operations and report handling run one at a time. */
const queueLock = new Mutex();

/** Where a start ended: a final answer, or a hand-over already sent whose reply is still to come. */
type StartOutcome = { readonly done: boolean } | { readonly handOver: Promise<boolean | null> };

const postKeys = ['coverPath', 'videoPath', 'content', 'tags', 'rawSubtitle', 'seriesId'] as const;

function textOf(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** A whole number, or the text of one; anything else fails the handling. */
function integerOf(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw new TypeError(`"${key}" is not a whole number: ${String(value)}`);
}

/** The stored status of a FAIL report's code: the code, or our own failure code when it is reserved or no integer. */
export function failureStatus(code: unknown): number {
  try {
    const n = integerOf(code, 'errorCode');
    return reservedStatuses.has(n) ? UploadTaskStatus.failed : n;
  } catch {
    return UploadTaskStatus.failed;
  }
}

/** Hands the map to the component; a declined or failed hand-over first runs `undo` in the lock (its failure is logged). */
async function handOverOrUndo(map: Record<string, unknown>, name: string, undo: () => Promise<unknown>): Promise<boolean | null> {
  const undone = () => queueLock.runExclusive(undo).catch((e: unknown) => logger.log(`${name}: ${errorText(e)}`));
  let answer: boolean | null;
  try {
    answer = await env.plugin().uploadVideoWithBackground(map);
  } catch (e) {
    await undone();
    throw e;
  }
  if (answer === false) await undone();
  return answer;
}

async function settle(outcome: StartOutcome): Promise<boolean> {
  if ('done' in outcome) return outcome.done;
  try {
    const reply = await outcome.handOver;
    return reply ?? true;
  } catch (e) {
    logger.log(`addUploadVideoTask failed: ${errorText(e)}`);
    return false;
  }
}

export class VideoUploadBloc extends BlocBase {
  /** Replaces what the queue works with (tests, start-up's toast); null puts back the defaults. */
  static configureQueue(changes: Partial<UploadQueueEnvironment> | null): void {
    env = changes === null ? defaultEnvironment() : { ...env, ...changes };
  }

  private readonly videoUploadSubject = new ReplaySubject<VideoUploadModel>(1);
  private readonly videoSeriesSubject = new ReplaySubject<VideoSeries[]>(1);
  private readonly videoSeriesFailureSubject = new ReplaySubject<string | null>(1);
  private seriesLoad = 0;
  private model: VideoUploadModel | null = null;
  private seriesList: VideoSeries[] | null = null;
  private chosenSeriesId: string | null = null;
  private disposed = false;

  /** The post data; a new listener gets the latest at once. */
  readonly videoUploadStream: Observable<VideoUploadModel> = this.videoUploadSubject.asObservable();
  /** The series list with the chosen one marked; a new listener gets the latest at once. */
  readonly videoSeriesStream: Observable<VideoSeries[]> = this.videoSeriesSubject.asObservable();
  /** The last series load's failure text, or null after one that was answered. */
  readonly videoSeriesFailureStream: Observable<string | null> = this.videoSeriesFailureSubject.asObservable();

  /** The series list as held now. */
  get videoSeries(): readonly VideoSeries[] {
    return this.seriesList ?? [];
  }

  // ---- post data -----------------------------------------------------------------------------

  /** Fills the post data from the post map (its cover, the tags of the language) and publishes it. */
  loadVideoRawData(map: Record<string, unknown>): void {
    this.model ??= new VideoUploadModel();
    const cover = map.coverPath;
    this.model.coverPath = typeof cover === 'string' ? cover : null;
    this.model.tags.splice(0, this.model.tags.length, ...(Strings.languageCode === 'zh' ? zhTags : enTags));
    this.publishModel();
  }

  /** Publishes the same post data again, so the cover file is read anew. */
  refreshVideoCover(): void {
    this.publishModel();
  }

  private publishModel(): void {
    if (this.model && !this.disposed) this.videoUploadSubject.next(this.model);
  }

  // ---- series --------------------------------------------------------------------------------

  /**
   * The creator's first 100 series (no default series), the chosen one marked. A failure publishes its
   * text and keeps the series held before; the answer of a load that a newer one overtook is dropped.
   * Resolves to the failure's text, or null.
   */
  async loadVideoSeriesData(userId: string): Promise<string | null> {
    const load = ++this.seriesLoad;
    let failure: string | null = null;
    let answer: VideoSeries[] = [];
    try {
      answer = (await VideoReposity.getVideoSeries(userId, 0, { pageSize: 100 })) ?? [];
    } catch (e) {
      console.log(`loadVideoSeriesData: ${errorText(e)}`);
      failure = errorText(e) || Strings.instance.networkErrorPleaseRetryLater;
    }
    if (load !== this.seriesLoad) return null;
    if (failure === null) this.seriesList = [...answer];
    if (!this.disposed) this.videoSeriesFailureSubject.next(failure);
    this.markChosen();
    return failure;
  }

  /** Marks the series with the same id as the only chosen one (none: no series) and publishes the list. */
  setChoosedVideoSeries(series: VideoSeries | null): void {
    this.chosenSeriesId = series?.id ?? null;
    this.markChosen();
  }

  /** Puts a new series first, not chosen, and publishes the list. */
  addNewVideoSeries(series: VideoSeries): void {
    const list = (this.seriesList ??= []);
    list.unshift(series.rebuild((b) => void (b.isSelected = false)));
    this.publishSeries();
  }

  /** Creates a series with the trimmed name and lists it first, unmarked; fails with the send path's display text. */
  async createVideoSeries(name: string): Promise<VideoSeries> {
    const created = await VideoReposity.createVideoSeries(name.trim());
    this.addNewVideoSeries(created);
    return created;
  }

  private markChosen(): void {
    const list = (this.seriesList ??= []);
    const chosen = this.chosenSeriesId;
    for (let i = 0; i < list.length; i++) {
      const selected = chosen !== null && list[i].id === chosen;
      list[i] = list[i].rebuild((b) => void (b.isSelected = selected));
    }
    this.publishSeries();
  }

  private publishSeries(): void {
    if (!this.disposed) this.videoSeriesSubject.next([...(this.seriesList ?? [])]);
  }

  dispose(): void {
    this.disposed = true;
    this.videoUploadSubject.complete();
    this.videoSeriesSubject.complete();
    this.videoSeriesFailureSubject.complete();
  }

  // ---- the queue -----------------------------------------------------------------------------

  /** iOS: stores the post as a queued row and starts the queue. False elsewhere or with a key missing. */
  async addUploadVideoTask(map: Record<string, unknown>): Promise<boolean> {
    if (!Util.getIsIOS() || postKeys.some((key) => !(key in map) || map[key] === null || map[key] === undefined)) return false;
    try {
      const outcome = await queueLock.runExclusive(async (): Promise<StartOutcome> => {
        const id = await env.dao().insertEntry(VideoUploadBloc.queuedRow(map));
        return id > 0 ? VideoUploadBloc.startLocked(null) : { done: false };
      });
      return await settle(outcome);
    } catch (e) {
      logger.log(`addUploadVideoTask failed: ${errorText(e)}`);
      return false;
    }
  }

  /**
   * iOS, for the post page: stores the post as a queued row (fails when it cannot be stored), then
   * offers the queue to the component without waiting for it; a busy component leaves the row queued.
   */
  async queueUploadVideoTask(map: Record<string, unknown>): Promise<void> {
    const missing = postKeys.find((key) => typeof map[key] !== 'string');
    if (missing) throw new Error(`The post misses "${missing}"`);
    await queueLock.runExclusive(() => env.dao().insertEntry(VideoUploadBloc.queuedRow(map)));
    void this.tryStartUploadingTask();
  }

  /**
   * Android, for the post page: stores the post as a started row without a cloud video id (fails when
   * it cannot be stored), then hands the very map to the component's background upload; the
   * component's START finds the row by its cover. A hand-over declined or failed takes the row away.
   */
  async handOverUploadVideoTask(map: Record<string, unknown>): Promise<boolean | null> {
    const missing = postKeys.find((key) => typeof map[key] !== 'string');
    if (missing) throw new Error(`The post misses "${missing}"`);
    const now = env.now();
    const row = VideoUploadBloc.queuedRow(map, (path) => path).copyWith({ status: UploadTaskStatus.started, startTime: now, endTime: now });
    const id = await queueLock.runExclusive(() => env.dao().insertEntry(row));
    return handOverOrUndo(map, 'handOverUploadVideoTask', () => env.dao().deleteEntry(row.copyWith({ id })));
  }

  /**
   * Android: hands the files a failed row holds over to the component again (it forgets its tasks
   * with the run); the row becomes the task again, started without a cloud video id. False with
   * nothing sent when the row holds no files, and false with the row as it was when the component
   * declined; a file gone marks the row -20 and fails with the file-missing text.
   */
  static async reuploadVideoTask(entry: VideoUploadTaskEntry): Promise<boolean> {
    if (Util.getIsIOS() || !entry.cover || !entry.video) return false;
    const map = VideoUploadBloc.taskMap(entry, (path) => path);
    const [cover, video] = await Promise.all([env.fileExists(map.coverPath), env.fileExists(map.videoPath)]);
    if (!cover || !video) {
      await queueLock.runExclusive(() => env.dao().updateOwnEntry(entry.copyWith({ status: UploadTaskStatus.filesMissing, endTime: env.now() })));
      throw new Error(Strings.instance.uploadFileMissing);
    }
    const now = env.now();
    const restarted = entry.copyWith({ vid: '', status: UploadTaskStatus.started, progress: 0, startTime: now, endTime: now });
    if (!(await queueLock.runExclusive(() => env.dao().updateOwnEntry(restarted)))) return false;
    return (await handOverOrUndo(map, 'reuploadVideoTask', () => env.dao().updateOwnEntry(entry))) !== false;
  }

  /** The post as a queued row; the iOS queue keeps its paths below the upload root. */
  private static queuedRow(map: Record<string, unknown>, stored: (path: string) => string = env.removeRoot): VideoUploadTaskEntry {
    return new VideoUploadTaskEntry({
      vid: '',
      cover: stored(textOf(map, 'coverPath') ?? ''),
      video: stored(textOf(map, 'videoPath') ?? ''),
      title: textOf(map, 'content'),
      tags: textOf(map, 'tags'),
      rawSubtitle: textOf(map, 'rawSubtitle'),
      seriesId: textOf(map, 'seriesId'),
      status: UploadTaskStatus.queued,
    });
  }

  /**
   * iOS: puts a failed row back into the queue when given, then resumes an interrupted row or starts
   * the first queued one if the component is idle. True when a row was handed over and accepted, or
   * nothing is left; false elsewhere, when busy, declined or on a failure.
   */
  async tryStartUploadingTask({ retryVideoUploadTaskEntry }: { retryVideoUploadTaskEntry?: VideoUploadTaskEntry | null } = {}): Promise<boolean> {
    if (!Util.getIsIOS()) return false;
    try {
      return await settle(await queueLock.runExclusive(() => VideoUploadBloc.startLocked(retryVideoUploadTaskEntry ?? null)));
    } catch (e) {
      logger.log(`addUploadVideoTask failed: ${errorText(e)}`);
      return false;
    }
  }

  /** The main page's start: `tryStartUploadingTask` on iOS, false elsewhere. */
  static async tryUploadingTask({ retryVideoUploadTaskEntry }: { retryVideoUploadTaskEntry?: VideoUploadTaskEntry | null } = {}): Promise<boolean> {
    if (!Util.getIsIOS()) return false;
    const bloc = new VideoUploadBloc();
    try {
      return await bloc.tryStartUploadingTask({ retryVideoUploadTaskEntry });
    } finally {
      bloc.dispose();
    }
  }

  /** One start, inside the lock; a run again after a missing file stays inside it. */
  private static async startLocked(retry: VideoUploadTaskEntry | null): Promise<StartOutcome> {
    const dao = env.dao();
    if (retry) await dao.updateOwnEntry(retry.copyWith({ status: UploadTaskStatus.queued, endTime: env.now() }));
    const uploading = await dao.findFirstUploadingTask();
    const idle = await env.plugin().isUploadVideoIdel();
    if (idle === null) throw new Error('The upload component did not say whether it is idle');
    if (!idle) return { done: false };
    if (uploading) {
      const map = VideoUploadBloc.taskMap(uploading);
      if (uploading.vid) map.videoId = uploading.vid;
      if (uploading.vid && uploading.coverUrl) map.coverUrl = uploading.coverUrl;
      return VideoUploadBloc.handOver(uploading, map, false);
    }
    const pending = await dao.findFirstPendingTask();
    if (!pending) {
      logger.log('Uploading task & pending task are empty, should be all finished !!!');
      return { done: true };
    }
    if (!pending.cover || !pending.video) return VideoUploadBloc.markMissing(pending, true);
    return VideoUploadBloc.handOver(pending, VideoUploadBloc.taskMap(pending), true);
  }

  /** The post map of a row; the iOS queue keeps its paths below the upload root. */
  private static taskMap(row: VideoUploadTaskEntry, whole: (path: string) => string = env.addRoot): Record<string, string> {
    return {
      coverPath: whole(row.cover ?? ''),
      videoPath: whole(row.video ?? ''),
      content: row.title ?? '',
      tags: row.tags ?? '',
      rawSubtitle: row.rawSubtitle ?? '',
      seriesId: row.seriesId ?? '',
    };
  }

  private static async handOver(row: VideoUploadTaskEntry, map: Record<string, string>, toastMissing: boolean): Promise<StartOutcome> {
    const [cover, video] = await Promise.all([env.fileExists(map.coverPath), env.fileExists(map.videoPath)]);
    if (!cover || !video) return VideoUploadBloc.markMissing(row, toastMissing);
    // The hand-over starts the 15-minute clock of the creator centre; START sets it again.
    const now = env.now();
    await env.dao().updateEntry(row.copyWith({ status: UploadTaskStatus.started, startTime: now, endTime: now }));
    return { handOver: env.plugin().uploadVideoWithBackground(map) };
  }

  private static async markMissing(row: VideoUploadTaskEntry, toast: boolean): Promise<StartOutcome> {
    await env.dao().updateEntry(row.copyWith({ status: UploadTaskStatus.filesMissing, endTime: env.now() }));
    if (toast) env.toast(Strings.instance.uploadFileMissing);
    return VideoUploadBloc.startLocked(null);
  }

  /** Mirrors one report of the component into its row; on iOS a SUCCESS or FAIL then offers the next row. */
  static async handleUploadVideoCallbackFromNative(videoId: string | null, map: Record<string, unknown>): Promise<void> {
    const next = await queueLock.runExclusive(() => VideoUploadBloc.mirrorLocked(videoId, map));
    if (next) await settle(next);
  }

  private static async mirrorLocked(videoId: string | null, map: Record<string, unknown>): Promise<StartOutcome | null> {
    if (!('status' in map)) {
      logger.log('invalid opration');
      return null;
    }
    const status = String(map.status).toUpperCase();
    const dao = env.dao();
    const isIOS = Util.getIsIOS();
    switch (status) {
      case 'START': {
        if (!('title' in map) || !('cover' in map)) {
          logger.log('invalid opration');
          return null;
        }
        if (!isIOS) {
          const title = textOf(map, 'title');
          const cover = textOf(map, 'cover');
          const handedOver = await dao.selectEntryAwaitingStart(cover);
          const started = { vid: videoId ?? '', title, cover, status: UploadTaskStatus.started, startTime: env.now() };
          if (handedOver) await dao.updateEntry(handedOver.copyWith({ ...started, progress: 0 }));
          else await dao.insertEntry(new VideoUploadTaskEntry(started));
          return null;
        }
        try {
          const coverPath = textOf(map, 'cover');
          const coverUrl = textOf(map, 'coverUrl');
          if (videoId === null || coverPath === null || coverUrl === null) {
            logger.log('missing cover path or vid or cover Url when upload video start');
            return null;
          }
          const cover = env.removeRoot(coverPath);
          // The row just handed over, before an older one of the same cover (a failed or finished post).
          const row = (await dao.selectEntryHandedOver(cover)) ?? (await dao.selectEntryByCover(cover));
          if (row) await dao.updateEntry(row.copyWith({ status: UploadTaskStatus.started, vid: videoId, coverUrl, startTime: env.now() }));
          else logger.log('something wrong when upload video start !!');
        } catch (e) {
          logger.log(`something wrong when upload video start !! : ${errorText(e)}`);
        }
        return null;
      }
      case 'PROGRESS': {
        if (!('progress' in map) || videoId === null) {
          logger.log('invalid opration');
          return null;
        }
        const row = await dao.selectEntryByVideoId(videoId);
        const progress = integerOf(map.progress, 'progress');
        if (!row) logger.log('something wrong when upload video progress !!');
        else if (progress > 0) await dao.updateEntry(row.copyWith({ status: UploadTaskStatus.uploading, progress, endTime: env.now() }));
        return null;
      }
      case 'SUCCESS': {
        if (videoId === null) {
          logger.log('invalid opration');
          return null;
        }
        const row = await dao.selectEntryByVideoId(videoId);
        if (row) await dao.updateEntry(row.copyWith({ status: UploadTaskStatus.finished, endTime: env.now() }));
        else logger.log('something wrong when upload video SUCCESS !!');
        EventsStatisticsHelper.tabUploadPostSuccess();
        return isIOS ? VideoUploadBloc.startLockedSafely() : null;
      }
      case 'FAIL': {
        if (!('errorCode' in map) || !('errorMessage' in map)) {
          logger.log('invalid opration');
          return null;
        }
        const stored = failureStatus(map.errorCode);
        const message = String(map.errorMessage ?? '');
        EventsStatisticsHelper.errorVodCall(String(map.errorCode), message);
        if (toastedCodes.has(stored)) env.toast(message);
        if (!isIOS) {
          const row = videoId !== null ? await dao.selectEntryByVideoId(videoId) : await dao.selectEntryAwaitingStart(textOf(map, 'cover'));
          if (row) await dao.updateEntry(row.copyWith({ status: stored, endTime: env.now() }));
          return null;
        }
        try {
          const cover = textOf(map, 'cover');
          const row = videoId !== null ? await dao.selectEntryByVideoId(videoId) : cover !== null ? await dao.selectEntryByCover(env.removeRoot(cover)) : null;
          if (row) await dao.updateEntry(row.copyWith({ status: stored, endTime: env.now() }));
        } catch {
          // The queue goes on whatever happened to this row.
        }
        return VideoUploadBloc.startLockedSafely();
      }
      default:
        logger.log('updateUploadTaskToDB is invalid!');
        return null;
    }
  }

  /** The next start after a finished task; a failure is logged as the start's own. */
  private static async startLockedSafely(): Promise<StartOutcome> {
    try {
      return await VideoUploadBloc.startLocked(null);
    } catch (e) {
      logger.log(`addUploadVideoTask failed: ${errorText(e)}`);
      return { done: false };
    }
  }
}

// The bridge hands the component's upload reports to the queue.
const reportHandler: UploadReportHandler = VideoUploadBloc;
VodPlugin.setUploadReportHandler(reportHandler);
