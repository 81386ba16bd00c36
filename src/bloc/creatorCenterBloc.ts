import { asapScheduler, observeOn, ReplaySubject, type Observable } from 'rxjs';
import { UploadTaskStatus, type VideoUploadTaskEntry } from '../model/db/videoUploadTask.ts';
import type { CreatorMetrics } from '../model/model/creatorMetrics.ts';
import type { UserModel } from '../model/model/userModel.ts';
import type { VideoModel } from '../model/model/videoModel.ts';
import type { VideoSeries } from '../model/model/videoSeries.ts';
import { VideoUploadTaskDao } from '../repository/db/dao/videoUploadTaskDao.ts';
import { UserDatabase } from '../repository/db/userDatabase.ts';
import { UserReposity } from '../repository/userReposity.ts';
import { VideoReposity } from '../repository/videoReposity.ts';
import { MColors, type Color } from '../res/colors.ts';
import { Strings, type StringKey } from '../res/strings.ts';
import { DateTime } from '../utils/dateTime.ts';
import { errorText } from '../utils/errorText.ts';
import { logger } from '../utils/logger.ts';
import { Util } from '../utils/util.ts';
import { BlocBase } from './blocBase.ts';

/** What the creator centre asks of the upload road. */
export interface CreatorUploads {
  /** iOS: puts a failed task back into the app's queue and starts it when the native side is idle; the queue's answer. */
  retryQueued(entry: VideoUploadTaskEntry): Promise<boolean>;
  /** Other platforms: whether the native component runs no upload; null when it could not say. */
  isUploadIdle(): Promise<boolean | null>;
  /** Other platforms: asks the native component to upload the task of this cloud id again; true when it took it or it still runs. */
  retryUploadVideoTask(vid: string): Promise<boolean>;
  /**
   * Other platforms: hands the files a failed task holds over to the component again, the row staying
   * as the task; false when it holds none or the component declined; a file gone rejects with its text.
   */
  reuploadTask(entry: VideoUploadTaskEntry): Promise<boolean>;
}

export interface CreatorCenterBlocOptions {
  uploads: CreatorUploads;
  /** Shows a short message. */
  toast: (text: string) => void;
  dao?: VideoUploadTaskDao;
  queryCreatorMetrics?: () => Promise<CreatorMetrics | null>;
  getVideoSeries?: (userId: string) => Promise<VideoSeries[] | null>;
  getVideoListBySeries?: (userId: string, seriesId: string | null, pageIndex: number) => Promise<VideoModel[] | null>;
  convertToCreator?: () => Promise<UserModel | null>;
  createVideoSeries?: (name: string) => Promise<VideoSeries>;
  /** When this run of the app began (ms since the epoch); the page's time origin when left out. */
  runStartedAt?: number;
  /** The clock (ms since the epoch). */
  now?: () => number;
}

/** The failure codes of the native component and the queue, labelled in red; any other unknown code is grey. */
const knownFailures = new Set([-11, -12, -13, -14, -15, -16, -18, -19, -20]);

/** Label and colour of the statuses that are not failures. */
const uploadLooks = new Map<number, readonly [StringKey, Color]>([
  [UploadTaskStatus.queued, ['statusToBeUploadPending', MColors.uploadPending]],
  [UploadTaskStatus.started, ['statusToBeUploadStart', MColors.uploadStart]],
  [UploadTaskStatus.uploading, ['statusToBeUploading', MColors.uploadProgress]],
  [UploadTaskStatus.finished, ['statusToBeUploadSuccess', MColors.uploadSuccess]],
]);

/** Statuses that may not be retried or deleted: queued, started, uploading, uploaded. */
const notFailed = new Set(uploadLooks.keys());

/** Statuses of a task whose upload is under way in the native component. */
const runningStatuses = new Set<number>([UploadTaskStatus.started, UploadTaskStatus.uploading]);

/** Overtime reset of the creator centre, in minutes. */
const overtimeMinutes = 15;
const seriesPageSize = 100;

/** The display text of a failed load; a blank message shows the general network text. */
const failureText = (e: unknown) => errorText(e) || Strings.instance.networkErrorPleaseRetryLater;

const isDefaultSeries = (series: VideoSeries) => Util.isEmpty(series.id);

/** One replaying subject whose listeners hear each value in a later turn. */
class Replaying<T> {
  private readonly subject = new ReplaySubject<T>(1);
  readonly stream: Observable<T> = this.subject.pipe(observeOn(asapScheduler));
  next(value: T): void {
    this.subject.next(value);
  }
  complete(): void {
    this.subject.complete();
  }
}

/**
 * The creator centre's figures, local upload tasks, series and the videos of one series, for the
 * page that made it. Lists are pushed as fresh arrays.
 */
export class CreatorCenterBloc extends BlocBase {
  private readonly metrics = new Replaying<CreatorMetrics | null>();
  private readonly metricsFailure = new Replaying<string | null>();
  private heldMetrics: CreatorMetrics | null = null;
  private readonly uploading = new Replaying<VideoUploadTaskEntry[]>();
  private readonly uploadingFailure = new Replaying<string | null>();
  private readonly series = new Replaying<VideoSeries[]>();
  private readonly seriesFailure = new Replaying<string | null>();
  private readonly seriesVideos = new Replaying<VideoModel[]>();
  private readonly seriesVideosFailure = new Replaying<string | null>();

  private readonly uploads: CreatorUploads;
  private readonly toast: (text: string) => void;
  private readonly dao: VideoUploadTaskDao;
  private readonly queryCreatorMetrics: () => Promise<CreatorMetrics | null>;
  private readonly getVideoSeries: (userId: string) => Promise<VideoSeries[] | null>;
  private readonly getVideoListBySeries: (userId: string, seriesId: string | null, pageIndex: number) => Promise<VideoModel[] | null>;
  private readonly sendConvertToCreator: () => Promise<UserModel | null>;
  private readonly sendCreateVideoSeries: (name: string) => Promise<VideoSeries>;

  private readonly runStartedAt: number;
  private readonly now: () => number;

  private heldSeries: VideoSeries[] | null = null;
  private seriesLoad = 0;
  private heldVideos: VideoModel[] | null = null;
  /** Bumped by each first-page load; an answer of an older one is dropped. */
  private videosGeneration = 0;
  /** Index of the last page that arrived; -1 before the first. */
  private lastPage = -1;
  private disposed = false;

  constructor(options: CreatorCenterBlocOptions) {
    super();
    this.uploads = options.uploads;
    this.toast = options.toast;
    this.dao = options.dao ?? new VideoUploadTaskDao(UserDatabase.instance);
    this.queryCreatorMetrics = options.queryCreatorMetrics ?? (() => UserReposity.queryCreatorMetrics());
    this.getVideoSeries =
      options.getVideoSeries ?? ((userId) => VideoReposity.getVideoSeries(userId, 0, { pageSize: seriesPageSize, isIncludeDefault: true }));
    this.getVideoListBySeries = options.getVideoListBySeries ?? ((u, s, p) => VideoReposity.getVideoListBySeries(u, s, p));
    this.sendConvertToCreator = options.convertToCreator ?? (() => UserReposity.convertToCreator());
    this.sendCreateVideoSeries = options.createVideoSeries ?? ((name) => VideoReposity.createVideoSeries(name));
    this.runStartedAt = options.runStartedAt ?? Math.trunc(performance.timeOrigin);
    this.now = options.now ?? (() => DateTime.now().millisecondsSinceEpoch);
  }

  get creatorMetricsStream(): Observable<CreatorMetrics | null> {
    return this.metrics.stream;
  }

  get creatorVideoUploadingListStream(): Observable<VideoUploadTaskEntry[]> {
    return this.uploading.stream;
  }

  /** The failure text of the last read of the upload tasks, pushed before its rows; null when it did not fail. */
  get creatorVideoUploadingFailureStream(): Observable<string | null> {
    return this.uploadingFailure.stream;
  }

  get creatorVideoSeriesStream(): Observable<VideoSeries[]> {
    return this.series.stream;
  }

  /** The last series load's failure text, or null after one that was answered. */
  get creatorVideoSeriesFailureStream(): Observable<string | null> {
    return this.seriesFailure.stream;
  }

  get creatorVideoListStream(): Observable<VideoModel[]> {
    return this.seriesVideos.stream;
  }

  /** The failure text of the last series-videos load, pushed before its list; null when it did not fail. */
  get creatorVideoListFailureStream(): Observable<string | null> {
    return this.seriesVideosFailure.stream;
  }

  /** The failure text of the last figures load, pushed before its figures; null when it did not fail. */
  get creatorMetricsFailureStream(): Observable<string | null> {
    return this.metricsFailure.stream;
  }

  /** Whether figures are held (a failure then keeps them). */
  get hasMetrics(): boolean {
    return this.heldMetrics !== null;
  }

  /** Loads and pushes the figures (null pushed as such); a failure pushes its text, keeps the figures and rejects. */
  async getCreatorMetrics(): Promise<void> {
    let answer: CreatorMetrics | null;
    try {
      answer = await this.queryCreatorMetrics();
    } catch (e) {
      this.push(this.metricsFailure, failureText(e));
      throw e;
    }
    this.heldMetrics = answer;
    this.push(this.metricsFailure, null);
    this.push(this.metrics, answer);
  }

  /**
   * Reads the unfinished tasks and pushes them. Running tasks older than 15 minutes are then marked
   * timed out in the table (on iOS too, or a stuck row would be resumed first by every start of the
   * queue and could never be retried or deleted; a report that arrives later moves it on again). Off
   * iOS, so are running tasks started before this run of the app (their upload went with the run; iOS
   * resumes them). The rows pushed are those read before. A failed read pushes its text and rejects.
   */
  async loadVideoListByLocalDb(): Promise<void> {
    try {
      await this.readUploadTasks();
    } catch (e) {
      this.push(this.uploadingFailure, failureText(e));
      throw e;
    }
  }

  private async readUploadTasks(): Promise<void> {
    const rows = await this.dao.selectUnpublishedVideos();
    if (rows === null) throw new Error('The upload tasks could not be read');
    if (rows.length > 0) await this.dao.resetOvertimeVideosFail({ minutes: overtimeMinutes });
    if (rows.length > 0 && !Util.getIsIOS()) {
      for (const row of rows) {
        if (row.status !== null && runningStatuses.has(row.status) && (row.startTime ?? 0) < this.runStartedAt) {
          await this.dao.updateEntry(row.copyWith({ status: UploadTaskStatus.timedOut }));
        }
      }
    }
    this.push(this.uploadingFailure, null);
    this.push(this.uploading, [...rows]);
  }

  /**
   * Retries or deletes a failed task. A task that has not failed is refused with a toast (no value).
   * iOS: a retry goes back into the queue (its answer). Elsewhere the native component is asked
   * whether it is idle, then to retry. When it took the task (or still runs it) the row stays as the
   * task, started now with its files and post fields: without a cloud video id when the component was
   * idle (the new START finds it by its cover), with it otherwise (a task still running reports under
   * it). When it knows the task no more, the row's files are handed over again and the row stays as
   * the task (true), but only for a row from before this run or while nothing runs: a slow upload of
   * this run marked timed out may still be under way. Otherwise the row stays and the failure is
   * shown. A deletion answers the number of rows deleted.
   */
  async removeFailVideoDbRecordAfterRetry(entry: VideoUploadTaskEntry, { isRetry = false }: { isRetry?: boolean } = {}): Promise<boolean | number | undefined> {
    if (entry.status !== null && notFailed.has(entry.status)) {
      this.toast(isRetry ? Strings.instance.creatorUploadTaskRetry : Strings.instance.creatorUploadTaskDelete);
      return undefined;
    }
    if (isRetry) {
      if (Util.getIsIOS()) return this.uploads.retryQueued(entry);
      let taken: boolean;
      let idle: boolean | null;
      try {
        idle = await this.uploads.isUploadIdle();
        taken = await this.uploads.retryUploadVideoTask(entry.vid ?? '');
        const forgotten = (entry.startTime ?? 0) < this.runStartedAt || idle === true;
        if (!taken && forgotten && (await this.uploads.reuploadTask(entry))) return true;
      } catch (e) {
        logger.log(`retryUploadVideoTask: ${errorText(e)}`);
        this.toast(errorText(e));
        return false;
      }
      if (!taken) {
        this.toast(Strings.instance.networkErrorPleaseRetryLater);
        return false;
      }
      const now = this.now();
      const restarted = entry.copyWith({ status: UploadTaskStatus.started, startTime: now, endTime: now, ...(idle === true ? { vid: '', progress: 0 } : {}) });
      return this.dao.updateOwnEntry(restarted);
    }
    return this.dao.deleteEntry(entry);
  }

  convertUploadStatusLocalizedString(status: number | null): string {
    return Strings.instance[(status !== null && uploadLooks.get(status)?.[0]) || 'statusToBeUploadFail'];
  }

  convertUploadStatusLocalizedStringColor(status: number | null): Color {
    const look = status !== null ? uploadLooks.get(status) : undefined;
    if (look) return look[1];
    return status !== null && knownFailures.has(status) ? MColors.uploadFailed : MColors.uploadOtherFailure;
  }

  /**
   * Loads up to 100 series of the user, the default one first, and pushes them. A failure pushes its
   * text and the series held before (toasting it when some are held, as their rows stay). Never
   * rejects; the answer of a load that a newer one overtook is dropped.
   */
  async loadVideoSeriesData(userId: string): Promise<void> {
    const load = ++this.seriesLoad;
    let answer: VideoSeries[] | null = null;
    let failure: string | null = null;
    try {
      answer = (await this.getVideoSeries(userId)) ?? [];
      if (answer.length === 0) logger.log('loadVideoSeriesData: no series');
    } catch (e) {
      logger.log(`loadVideoSeriesData: ${errorText(e)}`);
      failure = failureText(e);
    }
    if (load !== this.seriesLoad) return;
    if (answer !== null) this.heldSeries = [...answer];
    const held = this.heldSeries ?? [];
    if (failure !== null && held.length > 0) this.toast(failure);
    this.push(this.seriesFailure, failure);
    this.push(this.series, [...held]);
  }

  /** Asks the server to make the signed-in user a creator: the changed user, or null. */
  convertToCreator(): Promise<UserModel | null> {
    return this.sendConvertToCreator();
  }

  /** Creates a series of the trimmed name and lists it right after the default series; a failure rejects and lists nothing. */
  async createVideoSeries(typed: string): Promise<VideoSeries> {
    const created = await this.sendCreateVideoSeries(typed.trim());
    this.addNewVideoSeries(created);
    return created;
  }

  /** Puts a created series right after the default series (first when the list holds none) and pushes the list. */
  addNewVideoSeries(created: VideoSeries): void {
    const held = (this.heldSeries ??= []);
    held.splice(held.length > 0 && isDefaultSeries(held[0]) ? 1 : 0, 0, created);
    this.push(this.series, [...held]);
  }

  /**
   * One page of a series' videos ("" asks for the default series). Page 0 empties the held list and
   * starts again; a later page is appended when it is the one after the last that arrived. A failure
   * pushes its text and the held list unchanged, and toasts it when videos are held. Never rejects.
   */
  async loadVideoListBySeries({ pageIndex = 0, seriesId, userId }: { pageIndex?: number; seriesId: string | null; userId: string }): Promise<void> {
    const series = Util.isEmpty(seriesId) ? null : seriesId;
    if (pageIndex === 0) {
      this.videosGeneration++;
      this.heldVideos = [];
      this.lastPage = -1;
    }
    this.heldVideos ??= [];
    const generation = this.videosGeneration;
    let answer: VideoModel[] | null = null;
    let failure: string | null = null;
    try {
      answer = await this.getVideoListBySeries(userId, series, pageIndex);
    } catch (e) {
      logger.log(`loadVideoListBySeries: ${errorText(e)}`);
      failure = failureText(e);
    }
    if (generation !== this.videosGeneration) return;
    if (failure !== null && this.heldVideos.length > 0) this.toast(failure);
    if (answer !== null && pageIndex === this.lastPage + 1) {
      this.heldVideos.push(...answer);
      this.lastPage = pageIndex;
    }
    this.push(this.seriesVideosFailure, failure);
    this.push(this.seriesVideos, [...this.heldVideos]);
  }

  /** Merges a video the server answered after a change (a saved subtitle) into the held list and pushes it. */
  videoChanged(changed: VideoModel): void {
    const held = this.heldVideos;
    if (!held?.some((v) => v.id === changed.id)) return;
    this.heldVideos = held.map((v) => (v.id === changed.id ? v.copyWith(changed) : v));
    this.push(this.seriesVideos, [...this.heldVideos]);
  }

  /** The page after the last one that arrived. */
  loadVideoListBySeriesMore({ seriesId, userId }: { seriesId: string | null; userId: string }): Promise<void> {
    return this.loadVideoListBySeries({ pageIndex: this.lastPage + 1, seriesId, userId });
  }

  /** Ends the streams; later pushes are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.metrics.complete();
    this.metricsFailure.complete();
    this.seriesVideos.complete();
    this.seriesVideosFailure.complete();
    this.uploading.complete();
    this.uploadingFailure.complete();
    this.series.complete();
    this.seriesFailure.complete();
  }

  private push<T>(target: Replaying<T>, value: T): void {
    if (!this.disposed) target.next(value);
  }
}
