// The app's side of the bridge to the native short-video component.
import type { Subscription } from 'rxjs';
import { isPlatformError, VodCallError, vodChannelPort, type VodChannel, type VodMethodCall } from '../platform/vod/vodNativePlugin.ts';
import { UploadRepository } from '../repository/uploadRepository.ts';
import { Strings } from '../res/strings.ts';
import { errorText } from '../utils/errorText.ts';
import { logger } from '../utils/logger.ts';
import { Util } from '../utils/util.ts';

/** Opens the subtitle page of a recorded or picked video with the component's map; does not wait for the page. */
export type VideoUploadOpener = (map: Record<string, unknown>) => void;

type NativeMap = Record<string, unknown>;

/** Takes the component's upload reports; the upload queue hands itself in when it loads. */
export interface UploadReportHandler {
  handleUploadVideoCallbackFromNative(videoId: string | null, map: NativeMap): Promise<void>;
}

const UPLOAD_EVENT = 'ACTION_NATIVE_UPLOAD_VIDEO';
const BAD_ARGUMENTS = 'invalidArguments';
const FAILED = 'failed';

function isMap(value: unknown): value is NativeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text value of the map, or undefined when absent or null; any other type fails the call. */
function text(map: NativeMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new VodCallError(BAD_ARGUMENTS, `"${key}" must be a text`);
  return value;
}

function requiredText(map: NativeMap, key: string): string {
  const value = text(map, key);
  if (value === undefined) throw new VodCallError(BAD_ARGUMENTS, `"${key}" is missing`);
  return value;
}

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** "longitude" / "latitude": absent, null or "" count as 0.0; any other text must be a decimal number. */
export function coordinate(map: NativeMap, key: string): number {
  const value = text(map, key);
  if (value === undefined || value === '') return 0.0;
  if (!decimal.test(value)) throw new VodCallError(BAD_ARGUMENTS, `Invalid double: ${value}`);
  return Number(value);
}

function shown(value: unknown): string {
  if (value === undefined) return 'null';
  return isMap(value) || Array.isArray(value) ? JSON.stringify(value) : String(value);
}

export interface VodPluginOptions {
  channel?: VodChannel;
  repository?: UploadRepository;
}

/** The bridge: app → component calls, the component's calls into the app, and its events. */
export class VodPlugin {
  private static _instance: VodPlugin | undefined;
  private static opener: VideoUploadOpener | null = null;
  private static reports: UploadReportHandler | null = null;

  /** The one bridge of the process, made on first use; from then on it answers the component. */
  static get instance(): VodPlugin {
    VodPlugin._instance ??= new VodPlugin();
    return VodPlugin._instance;
  }

  /** Whether the bridge is made yet (tests). */
  static get isMade(): boolean {
    return VodPlugin._instance !== undefined;
  }

  /** Handed at start-up: how `appOpenVideoUpload` opens the subtitle page. */
  static setVideoUploadOpener(opener: VideoUploadOpener | null): void {
    VodPlugin.opener = opener;
  }

  /** Where upload reports go (the upload queue); none: a report fails instead of being dropped. */
  static setUploadReportHandler(handler: UploadReportHandler | null): void {
    VodPlugin.reports = handler;
  }

  /** Forgets the bridge (tests); its subscription ends. */
  static resetInstance(): void {
    VodPlugin._instance?.subscription.unsubscribe();
    VodPlugin._instance = undefined;
  }

  private readonly channel: VodChannel;
  private readonly repository: UploadRepository;
  private readonly subscription: Subscription;

  constructor({ channel = vodChannelPort.get(), repository = new UploadRepository() }: VodPluginOptions = {}) {
    this.channel = channel;
    this.repository = repository;
    this.subscription = channel.receiveBroadcastStream().subscribe({
      next: (event) => this._onVodPluginEvent(event),
      error: (e: unknown) => this._onVodPluginError(e),
    });
    channel.setMethodCallHandler((call) => this._platformCallHandler(call));
  }

  /** Opens the recorder; the answer is not awaited. */
  pushVideoRecord(): void {
    this._invokeMethod('pushVideoRecord').catch((e: unknown) => logger.log(`pushVideoRecord.Error: ${errorText(e)}`));
  }

  /** Opens the album picker; the answer is not awaited. */
  pushAlbumRecord(): void {
    this._invokeMethod('pushVideoAlbum').catch((e: unknown) => logger.log(`pushVideoAlbum.Error: ${errorText(e)}`));
  }

  /** True when the component runs no upload; null after an error of the component. */
  async isUploadVideoIdel(): Promise<boolean | null> {
    const value = await this._invokeMethod('isUploadVideoIdle');
    return value === null || value === undefined ? null : value === true;
  }

  chooseVideoCover(coverPath: string, videoPath: string, videoSize: string): Promise<boolean> {
    return this.channel.invokeMethod('chooseVideoCover', { coverPath, videoPath, videoSize }).then((v) => v === true);
  }

  /** The component's answer; null when it answered no value. */
  async uploadVideoWithBackground(map: Record<string, unknown>): Promise<boolean | null> {
    const value = await this.channel.invokeMethod('uploadVideoWithBackground', map);
    return value === null || value === undefined ? null : value === true;
  }

  /** On iOS false, with nothing sent; elsewhere the component's answer. */
  async retryUploadVideoTask(videoId: string): Promise<boolean> {
    if (Util.getIsIOS()) return false;
    return (await this.channel.invokeMethod('retryUploadVideoTask', { videoId })) === true;
  }

  private static uploadReports(): UploadReportHandler {
    if (!VodPlugin.reports) throw new VodCallError(FAILED, 'The upload queue is not loaded');
    return VodPlugin.reports;
  }

  private async _invokeMethod(method: string): Promise<unknown> {
    try {
      return await this.channel.invokeMethod(method);
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      logger.log(`Failed call channel method: \`${e.message}\``);
      return null;
    }
  }

  /** Answers one call of the component; a failure is logged and rejects with a code and its display text. */
  async _platformCallHandler(call: VodMethodCall): Promise<unknown> {
    try {
      const args = call.arguments;
      if (args !== undefined && args !== null && !isMap(args)) throw new VodCallError(BAD_ARGUMENTS, 'The arguments must be a map');
      const map: NativeMap = args ?? {};
      logger.log(`_platformCallHandler call: ${call.method}: ${shown(args)}`);
      const { result, logged } = await this.dispatch(call.method, map);
      logger.log(`result:${logged ?? shown(result)}`);
      return result;
    } catch (e) {
      logger.log(`Unexpected error: ${errorText(e)}`);
      if (e instanceof VodCallError) throw e;
      throw new VodCallError(FAILED, errorText(e) || Strings.instance.networkErrorPleaseRetryLater);
    }
  }

  private async dispatch(method: string, map: NativeMap): Promise<{ result: unknown; logged?: string }> {
    const credentials = (value: Record<string, unknown>) => ({ result: value, logged: JSON.stringify(Object.keys(value)) });
    switch (method) {
      case 'hello':
        return { result: 'heelo world' };
      case 'appOpenVideoUpload': {
        requiredText(map, 'videoPath');
        text(map, 'coverPath');
        text(map, 'videoSize');
        if (!VodPlugin.opener) throw new VodCallError(FAILED, 'The post flow cannot be opened yet');
        VodPlugin.opener(map);
        return { result: null };
      }
      case 'appGetImageUploadAuth':
        return credentials(await this.repository.getImageUploadAuth(requiredText(map, 'fileExtension')));
      case 'appGetVideoUploadAuth':
        return credentials(
          await this.repository.getVideoUploadAuth(requiredText(map, 'fileName'), {
            title: text(map, 'title'),
            coverUrl: text(map, 'coverURL'),
            desc: text(map, 'desc'),
            tags: text(map, 'tags'),
          }),
        );
      case 'appRefreshVideoUploadAuth':
        return credentials(await this.repository.refreshVideoUploadAuth(requiredText(map, 'videoId')));
      case 'appSaveVideoInfo': {
        const longitude = coordinate(map, 'longitude');
        const latitude = coordinate(map, 'latitude');
        const saved = await this.repository.saveVideoInfo(requiredText(map, 'videoId'), requiredText(map, 'videoURL'), text(map, 'title') ?? '', {
          tags: text(map, 'tags'),
          seriesId: text(map, 'seriesId'),
          rawSubtitle: text(map, 'rawSubtitle'),
          coverImageId: text(map, 'coverImageId'),
          coverImageUrl: text(map, 'coverImageURL'),
          longitude,
          latitude,
        });
        return { result: saved };
      }
      case 'appSaveUploadVideoTask': {
        const videoId = text(map, 'videoId') ?? null;
        // Off iOS a report without a video id counts only as a FAIL, found by its cover.
        if (Util.getIsIOS() || videoId !== null || String(map.status).toUpperCase() === 'FAIL') {
          await VodPlugin.uploadReports().handleUploadVideoCallbackFromNative(videoId, map);
        }
        return { result: null };
      }
      default:
        return { result: null };
    }
  }

  _onVodPluginEvent(event: unknown): void {
    logger.log(`VodPlugin event: ${shown(event)}`);
    logger.log('----------------------------------------');
    if (isMap(event) && 'EVENT_NAME' in event) {
      logger.log(shown(event));
      if (event.EVENT_NAME === UPLOAD_EVENT && !('videoId' in event)) {
        const report = async () => VodPlugin.uploadReports().handleUploadVideoCallbackFromNative(null, event);
        report().catch((e: unknown) => logger.log(`VodPlugin event failed: ${errorText(e)}`));
      }
    } else if (typeof event === 'string') {
      logger.log(event === 'videoUploadWorkflowSuccess' ? 'maybe try to route to my profile' : 'VodPlugin: a text event, nothing to do');
    }
  }

  _onVodPluginError(error: unknown): void {
    logger.log(`VodPlugin event error: ${errorText(error)}`);
  }
}
