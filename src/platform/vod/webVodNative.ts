// The short-video component of the browser build: a scripted stand-in that keeps the component's
// obligations (record / album through a sheet of demo clips, the cover chooser, background uploads
// to the local server's cloud video store, the idle answer), scriptable by development tests.
import { WebPlugin } from '@capacitor/core';
import { reportNativeScreen } from '../appState/webAppState.ts';
import { devicePort } from '../device/devicePort.ts';
import { fileSystemPort } from '../fileSystem/fileSystem.ts';
import styles from './webVodNative.module.css';
import {
  VOD_NATIVE_CALL_EVENT,
  type VodNativeCall,
  type VodNativePlugin,
  type VodTaskMap,
  type VodValue,
} from './vodNativePlugin.ts';

/** One call the stand-in saw: a method of the app to it, or one of its calls to the app with the app's answer. */
export interface WebVodCallRecord {
  /**
   * `toComponent` entries are written by `note` and never get an outcome; `toApp` entries come
   * from `callApp`, and `reply` or `error` is filled in on the same object once the app answers.
   */
  readonly direction: 'toComponent' | 'toApp';
  readonly method: string;
  readonly args?: unknown;
  reply?: unknown;
  error?: { code: string; message: string };
}

/** What development tests script of the stand-in (through `window.__quilloDev.vod`). */
export interface WebVodScript {
  /** Time between two uploaded chunks, and how many chunks a video goes in. */
  setPace(options: { chunkDelayMs?: number; chunks?: number }): void;
  /** Holds every upload before its next chunk until `resume`. */
  pause(): void;
  resume(): void;
  /** The next upload fails once it reaches `atPercent`, with the code (text of an integer) and message. */
  failNextUpload(atPercent: number, errorCode: string, errorMessage: string): void;
  /** The next "uploadVideoWithBackground" answers false, or fails with the message. */
  answerNextUpload(answer: false | { errorMessage: string }): void;
  /** The next idle questions fail with an error of the component. */
  failIdleQuestions(times: number): void;
  /** Every call seen so far, oldest first. */
  calls(): WebVodCallRecord[];
  /** Whether no upload runs. */
  isIdle(): boolean;
}

/** The private key the stand-in adds to every post map; it must come back unchanged. */
export const WEB_VOD_PRIVATE_KEY = 'webClipToken';

/**
 * `coverUrl` is the picture in the sheet, and also the cover file's content when no frame can be
 * drawn from the downloaded clip.
 */
export interface DemoClip {
  readonly name: string;
  readonly videoUrl: string;
  readonly coverUrl: string;
}

interface WebVodConfig {
  clips: DemoClip[];
  /** Cover frames offered by the cover chooser (image addresses). */
  frames: string[];
}

/**
 * One object for the whole module, filled by `configureWebVod`. Until that has run both lists are
 * empty, so the sheets open with nothing but their Cancel button.
 */
const config: WebVodConfig = { clips: [], frames: [] };

/** Demo media of the local server at `mediaOrigin`; set at start-up of the browser build. */
export function configureWebVod(mediaOrigin: string): void {
  // One trailing slash of the origin is dropped, so an origin given with or without it leads to
  // the same media paths.
  const media = (path: string) => `${mediaOrigin.replace(/\/$/, '')}/media/${path}`;
  const ids = ['6651d0e1f2a3b4c5d6e70001', '6651d0e1f2a3b4c5d6e70002', '6651d0e1f2a3b4c5d6e70003'];
  config.clips = ids.map((id, i) => ({ name: `Demo clip ${i + 1}`, videoUrl: media(`videos/${id}.webm`), coverUrl: media(`covers/${id}.jpg`) }));
  config.frames = ['6651d0e1f2a3b4c5d6e70004', '6651d0e1f2a3b4c5d6e70005', '6651d0e1f2a3b4c5d6e70006'].map((id) => media(`covers/${id}.jpg`));
}

/**
 * `videoId` is null until the app has handed out video credentials, unless the post map already
 * brought an id. `upload` writes it back here so that `retryUploadVideoTask` can recognise the
 * running task.
 */
interface Task {
  readonly map: VodTaskMap;
  videoId: string | null;
}

/**
 * Kept at module level rather than on the component, so `webVodScript` steers uploads without
 * holding an instance. A task is in `queue`, then in `running`, and lands in `failed` under its
 * video id if it breaks off after getting one.
 */
const state = {
  chunkDelayMs: 150,
  chunks: 10,
  paused: false,
  resumeWaiters: [] as (() => void)[],
  failNext: null as { atPercent: number; errorCode: string; errorMessage: string } | null,
  uploadAnswers: [] as (false | { errorMessage: string })[],
  idleFailures: 0,
  records: [] as WebVodCallRecord[],
  running: null as Task | null,
  queue: [] as Task[],
  failed: new Map<string, Task>(),
};

export const webVodScript: WebVodScript = {
  setPace({ chunkDelayMs, chunks }) {
    // Either option may be left out and then keeps its value. The delay is read before each chunk
    // and so changes a running upload, while the chunk count is read once per upload, when its
    // chunk size is worked out.
    if (chunkDelayMs !== undefined) state.chunkDelayMs = chunkDelayMs;
    // Fractions are cut and the floor is one chunk, so 2.7 gives 2 and 0 gives 1. The count is a
    // divisor in `upload`, which is why zero must not get through.
    if (chunks !== undefined) state.chunks = Math.max(1, Math.floor(chunks));
  },
  pause: () => void (state.paused = true),
  resume() {
    state.paused = false;
    // `splice(0)` empties the list while handing out its entries, so each waiter is woken once and
    // a later pause starts with a fresh list.
    for (const wake of state.resumeWaiters.splice(0)) wake();
  },
  // Holds a single pending failure: a second call before it fires replaces the first. Answers for
  // `uploadVideoWithBackground`, by contrast, line up and are used in order.
  failNextUpload: (atPercent, errorCode, errorMessage) => void (state.failNext = { atPercent, errorCode, errorMessage }),
  answerNextUpload: (answer) => void state.uploadAnswers.push(answer),
  // Sets the number of failures still to come and does not add to it; passing 0 cancels those left
  // over.
  failIdleQuestions: (times) => void (state.idleFailures = times),
  // Hands out shallow copies, because `reply` and `replyError` still write to the stored records.
  // A list taken before an answer arrives therefore does not show it later.
  calls: () => state.records.map((r) => ({ ...r })),
  isIdle: () => state.running === null && state.queue.length === 0,
};

/**
 * Carries a `code`, which is what makes `isPlatformError` take it for an answer of the component
 * rather than a broken bridge. `upload` also reads the code to fill the FAIL report.
 */
class ComponentError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function whilePaused(): Promise<void> {
  // A loop and not a single check: the waiter continues only after `resume` has returned, and if
  // `pause` was called again by then it has to wait once more.
  while (state.paused) await new Promise<void>((resolve) => state.resumeWaiters.push(resolve));
}

/**
 * Arrays are objects too, so they are ruled out by name; callers go on to read named keys from the
 * value.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textIn(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** The opaque upload address: base64 JSON with the endpoint and the file name. */
function decodeAddress(address: string): { url: string } {
  // Text that is not base64 or not JSON throws here, and missing fields throw below. In `upload`
  // either one ends in a FAIL report.
  const parsed = JSON.parse(atob(address)) as { Endpoint?: unknown; FileName?: unknown };
  if (typeof parsed.Endpoint !== 'string' || typeof parsed.FileName !== 'string') throw new Error('Unreadable upload address');
  return { url: `${parsed.Endpoint.replace(/\/$/, '')}/${parsed.FileName}` };
}

async function putBytes(address: string, auth: string, bytes: Uint8Array, offset: number, total: number): Promise<void> {
  const { url } = decodeAddress(address);
  // The end of a content range is inclusive, hence the minus one: 101 bytes from offset 101 of
  // 1005 are sent as "bytes 101-201/1005".
  const end = offset + bytes.length - 1;
  // A chunk made with `subarray` shares the buffer of the whole video. `slice` copies just the
  // chunk first, so `.buffer` holds its bytes alone; without the copy each request would carry the
  // entire file.
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'x-upload-auth': auth, 'content-range': `bytes ${offset}-${end}/${total}`, 'content-type': 'application/octet-stream' },
    body: bytes.slice().buffer,
  });
  if (!response.ok) throw new Error(`Upload refused: ${response.status}`);
}

function extensionOf(path: string, fallback: string): string {
  // Only letters and digits after the last dot up to the very end count: "clip.WEBM" gives "webm",
  // while a name without a dot, or one with a query behind it, gives the fallback.
  const m = /\.([A-Za-z0-9]+)$/.exec(path);
  return m ? m[1].toLowerCase() : fallback;
}

function baseName(path: string): string {
  // Without a slash `lastIndexOf` gives -1, so the cut starts at 0 and the whole text is returned.
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A bottom sheet of pictures; settles with the chosen index or null for Cancel. */
function pickFromSheet(title: string, items: { label: string; image: string }[]): Promise<number | null> {
  return new Promise((resolve) => {
    const sheet = document.createElement('div');
    sheet.className = styles.backdrop;
    sheet.dataset.testid = 'web-vod-sheet';
    const panel = document.createElement('div');
    panel.className = styles.panel;
    const heading = document.createElement('div');
    heading.className = styles.title;
    heading.textContent = title;
    panel.append(heading);
    const grid = document.createElement('div');
    grid.className = styles.grid;
    // The one way out for both the items and Cancel. The sheet goes and the app is told it is
    // visible again before the promise settles, so the caller continues with the app in front.
    const close = (choice: number | null) => {
      sheet.remove();
      reportNativeScreen(false);
      resolve(choice);
    };
    items.forEach((item, index) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = styles.item;
      button.dataset.testid = `web-vod-item-${index}`;
      const img = document.createElement('img');
      img.src = item.image;
      img.alt = item.label;
      const label = document.createElement('span');
      label.textContent = item.label;
      button.append(img, label);
      button.addEventListener('click', () => close(index));
      grid.append(button);
    });
    panel.append(grid);
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = styles.cancel;
    cancel.textContent = 'Cancel';
    cancel.dataset.testid = 'web-vod-cancel';
    cancel.addEventListener('click', () => close(null));
    panel.append(cancel);
    sheet.append(panel);
    document.body.append(sheet);
    // A native screen covers the app while it is open.
    reportNativeScreen(true);
  });
}

/** Settles when `element` fires `event`; fails on its error or after `ms`. */
function whenFired(element: HTMLMediaElement, event: string, ms = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    // Clears the timer and both listeners whichever of the three outcomes comes first, so an
    // element waited on twice, as in `coverFrameOf`, keeps nothing from the first wait.
    const done = (fail: Error | null) => {
      clearTimeout(timer);
      element.removeEventListener(event, onEvent);
      element.removeEventListener('error', onError);
      if (fail) reject(fail);
      else resolve();
    };
    const onEvent = () => done(null);
    const onError = () => done(new Error('The clip cannot be read'));
    const timer = setTimeout(() => done(new Error(`No ${event} within ${ms} ms`)), ms);
    element.addEventListener(event, onEvent);
    element.addEventListener('error', onError);
  });
}

/** A frame of the clip (at 1 s, or its middle if shorter) as a JPEG, as a phone's recorder makes a cover; null when it cannot be drawn. */
export async function coverFrameOf(video: Uint8Array, type: string): Promise<Uint8Array | null> {
  const url = URL.createObjectURL(new Blob([video as BlobPart], { type }));
  const element = document.createElement('video');
  element.muted = true;
  element.playsInline = true;
  element.preload = 'auto';
  try {
    // The wait is set up before `src` is assigned, so the event cannot fire unheard. The seek
    // below follows the same order.
    const loaded = whenFired(element, 'loadeddata');
    element.src = url;
    await loaded;
    const seeked = whenFired(element, 'seeked');
    // A clip of 3 s is drawn at 1 s and one of 0.6 s at 0.3 s. Some files report an infinite
    // duration, which has no middle, so they use the first frame.
    element.currentTime = Number.isFinite(element.duration) ? Math.min(1, element.duration / 2) : 0;
    await seeked;
    // A file without a picture track loads but has no size, and a canvas of zero width or height
    // gives no image.
    if (element.videoWidth === 0 || element.videoHeight === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = element.videoWidth;
    canvas.height = element.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(element, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    // Read errors, timeouts and drawing errors all end as null, which lets `offerClips` fall back
    // to the demo cover instead of losing the clip.
    return null;
  } finally {
    // Dropping the source and calling `load` makes the element let go of the clip before its
    // object URL is revoked.
    element.removeAttribute('src');
    element.load();
    URL.revokeObjectURL(url);
  }
}

async function download(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Demo media missing: ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The scripted component of the browser build. */
export class WebVodNative extends WebPlugin implements Omit<VodNativePlugin, 'addListener'> {
  /**
   * Calls to the app that await an answer, by `callId`. An entry leaves the map with its first
   * answer, so a second one for the same id, or one for an unknown id, is ignored.
   */
  private readonly pending = new Map<string, { resolve: (v: unknown) => void; reject: (e: unknown) => void; record: WebVodCallRecord }>();
  private nextCall = 0;

  private note(method: string, args?: unknown): void {
    // Leaves the `args` key out altogether for methods without arguments, so a record shows no
    // `args: undefined`.
    state.records.push(args === undefined ? { direction: 'toComponent', method } : { direction: 'toComponent', method, args });
  }

  private isIOS(): boolean {
    // When no device port is set the component behaves as on Android.
    return devicePort.isSet() && devicePort.get().platform() === 'ios';
  }

  /** Calls the app over the method channel; settles with its reply. */
  private callApp(method: string, args: Record<string, unknown>): Promise<unknown> {
    const callId = `web-${++this.nextCall}`;
    // The arguments are copied so that the record keeps them as sent, even if the handler changes
    // the map it receives.
    const record: WebVodCallRecord = { direction: 'toApp', method, args: { ...args } };
    state.records.push(record);
    return new Promise((resolve, reject) => {
      // The entry is stored before the listeners are told, since one of them may answer at once.
      // There is no time limit: a call that nobody answers stays pending and holds up the upload
      // waiting on it.
      this.pending.set(callId, { resolve, reject, record });
      const call: VodNativeCall = { callId, method, arguments: args };
      this.notifyListeners(VOD_NATIVE_CALL_EVENT, call);
    });
  }

  async reply({ callId, result }: { callId: string; result: unknown }): Promise<void> {
    const waiting = this.pending.get(callId);
    if (!waiting) return;
    this.pending.delete(callId);
    waiting.record.reply = result;
    waiting.resolve(result);
  }

  async replyError({ callId, code, message }: { callId: string; code: string; message: string }): Promise<void> {
    const waiting = this.pending.get(callId);
    if (!waiting) return;
    this.pending.delete(callId);
    waiting.record.error = { code, message };
    waiting.reject(new ComponentError(code, message));
  }

  async pushVideoRecord(): Promise<void> {
    this.note('pushVideoRecord');
    // Not awaited: the app's call returns as soon as the sheet is up, and the chosen clip reaches
    // it later through `appOpenVideoUpload`.
    void this.offerClips();
  }

  async pushVideoAlbum(): Promise<void> {
    this.note('pushVideoAlbum');
    void this.offerClips();
  }

  private async offerClips(): Promise<void> {
    const choice = await pickFromSheet(
      'Demo clips',
      config.clips.map((c) => ({ label: c.name, image: c.coverUrl })),
    );
    if (choice === null) return;
    const clip = config.clips[choice];
    const fs = fileSystemPort.get();
    // The time in the folder name keeps the files of separate picks apart, although the file names
    // inside are the same for each pick.
    const folder = `${(await fs.documentsDirectory()).replace(/\/$/, '')}/vod/${Date.now()}`;
    await fs.mkdir(folder, { recursive: true });
    const video = await download(clip.videoUrl);
    const extension = extensionOf(clip.videoUrl, 'webm');
    // The cover is a frame of the clip; the demo cover picture only where the browser cannot draw one.
    const cover = (await coverFrameOf(video, extension === 'mp4' ? 'video/mp4' : 'video/webm')) ?? (await download(clip.coverUrl));
    const videoPath = `${folder}/clip.${extension}`;
    const coverPath = `${folder}/cover.jpg`;
    await fs.writeBytes(videoPath, video);
    await fs.writeBytes(coverPath, cover);
    // The size goes as text, as the plugin contract asks. An error reply from the app is
    // swallowed, because nothing is left to do here once the files are written.
    await this.callApp('appOpenVideoUpload', {
      videoPath,
      coverPath,
      videoSize: String(video.length),
      [WEB_VOD_PRIVATE_KEY]: `clip-${choice}-${Math.random().toString(36).slice(2, 10)}`,
    }).catch(() => undefined);
  }

  async isUploadVideoIdle(): Promise<VodValue<boolean>> {
    this.note('isUploadVideoIdle');
    // The question is recorded before this check, so scripted failures appear in `calls` as well.
    if (state.idleFailures > 0) {
      state.idleFailures--;
      throw new ComponentError('IDLE_UNKNOWN', 'The upload service is not ready');
    }
    return { value: webVodScript.isIdle() };
  }

  async chooseVideoCover(options: { coverPath: string; videoPath: string; videoSize: string }): Promise<VodValue<boolean>> {
    this.note('chooseVideoCover', { ...options });
    const choice = await pickFromSheet(
      'Cover frames',
      config.frames.map((image, i) => ({ label: `Frame ${i + 1}`, image })),
    );
    // Cancel answers false and leaves the cover file alone. After a choice the frame is downloaded
    // completely before the write to `coverPath` begins, so a failed download also keeps the old
    // cover.
    if (choice === null) return { value: false };
    await fileSystemPort.get().writeBytes(options.coverPath, await download(config.frames[choice]));
    return { value: true };
  }

  async uploadVideoWithBackground(task: VodTaskMap): Promise<VodValue<boolean>> {
    this.note('uploadVideoWithBackground', { ...task });
    // Each call uses up one scripted answer. Both false and the error return before anything is
    // queued, so no status report follows for that post; with no answer scripted the post is
    // accepted.
    const answer = state.uploadAnswers.shift();
    if (answer === false) return { value: false };
    if (answer) throw new ComponentError('UPLOAD_REFUSED', answer.errorMessage);
    // A map that brings a `videoId` makes `upload` refresh the credentials of that video instead
    // of asking for a new one.
    state.queue.push({ map: task, videoId: typeof task.videoId === 'string' ? task.videoId : null });
    void this.drain();
    return { value: true };
  }

  async retryUploadVideoTask(options: { videoId: string }): Promise<VodValue<boolean>> {
    this.note('retryUploadVideoTask', { ...options });
    if (this.isIOS()) return { value: false };
    // Tasks without an id match nothing, so a post still waiting for its first credentials is not
    // found here.
    const under = (t: Task | null) => t !== null && t.videoId !== null && t.videoId === options.videoId;
    if (under(state.running) || state.queue.some(under)) return { value: true };
    const task = state.failed.get(options.videoId);
    if (!task) return { value: false };
    state.failed.delete(options.videoId);
    // Queued with a null id, so the repeat asks for new video credentials and announces itself
    // with a START of its own. Only the post map is carried over, private key included.
    state.queue.push({ map: task.map, videoId: null });
    void this.drain();
    return { value: true };
  }

  /** Uploads the queued tasks one after another. */
  private async drain(): Promise<void> {
    // Lets one upload run at a time. A call made meanwhile just returns, as the running task
    // starts the next one when it ends. No await stands between this check and setting `running`,
    // so two calls cannot both get past.
    if (state.running) return;
    const task = state.queue.shift();
    if (!task) return;
    state.running = task;
    await this.upload(task);
    void this.drain();
  }

  private async report(map: Record<string, unknown>): Promise<void> {
    // A refused status report must not break the upload, nor turn a saved video into a failed one.
    await this.callApp('appSaveUploadVideoTask', map).catch(() => undefined);
  }

  private async upload(task: Task): Promise<void> {
    const ios = this.isIOS();
    const map = task.map;
    const coverPath = textIn(map, 'coverPath');
    const videoPath = textIn(map, 'videoPath');
    let videoId: string | null = task.videoId;
    try {
      const fs = fileSystemPort.get();
      // Both files are read before the app is asked for anything, so a missing file fails without
      // using up credentials.
      const cover = await fs.readBytes(coverPath);
      const video = await fs.readBytes(videoPath);
      // The cover goes first because its `imageUrl` is part of the request for video credentials,
      // and its `imageId` is needed when the video is saved.
      const image = await this.callApp('appGetImageUploadAuth', { fileExtension: extensionOf(coverPath, 'jpg') });
      // The bridge sends null when the handler returns nothing, and that lands here as a failure.
      if (!isMap(image)) throw new ComponentError('-13', 'No cover credentials');
      await putBytes(textIn(image, 'uploadAddress'), textIn(image, 'uploadAuth'), cover, 0, cover.length);
      const credentials = videoId
        ? await this.callApp('appRefreshVideoUploadAuth', { videoId })
        : await this.callApp('appGetVideoUploadAuth', {
            fileName: baseName(videoPath),
            title: textIn(map, 'content'),
            coverURL: textIn(image, 'imageUrl'),
            desc: textIn(map, 'content'),
            tags: textIn(map, 'tags'),
          });
      if (!isMap(credentials)) throw new ComponentError('-13', 'No video credentials');
      videoId = textIn(credentials, 'videoId');
      // From here on a retry for this id finds the running task and answers true without queuing
      // it twice.
      task.videoId = videoId;
      const start: Record<string, unknown> = { status: 'START', videoId, title: textIn(map, 'content'), cover: coverPath };
      if (ios) start.coverUrl = textIn(image, 'imageUrl');
      await this.report(start);
      const address = textIn(credentials, 'uploadAddress');
      const auth = textIn(credentials, 'uploadAuth');
      // Rounded up so the last chunk takes the rest: 1005 bytes in 10 chunks give 101 bytes each
      // and 96 at the end. A 3-byte file goes in 3 chunks of one byte, fewer than asked for.
      const chunkSize = Math.ceil(video.length / state.chunks);
      for (let offset = 0, i = 0; offset < video.length; offset += chunkSize, i++) {
        await whilePaused();
        await sleep(state.chunkDelayMs);
        // The share reached once this chunk is in, rounded down. With 1005 bytes and chunks of 101
        // the first gives 10, and capping at the length makes the last exactly 100.
        const percent = Math.floor((Math.min(offset + chunkSize, video.length) / video.length) * 100);
        const fail = state.failNext;
        // Checked before the chunk is sent. With `atPercent` 50 and the sizes above, the fifth
        // chunk reaches 50 and fails, so 40 is the last progress the app hears.
        if (fail && percent >= fail.atPercent) {
          state.failNext = null;
          throw new ComponentError(fail.errorCode, fail.errorMessage);
        }
        await putBytes(address, auth, video.subarray(offset, offset + chunkSize), offset, video.length);
        await this.report({ status: 'PROGRESS', videoId, progress: percent });
      }
      // `tags`, `seriesId` and `rawSubtitle` are passed on as they stand, without `textIn`,
      // because the contract wants them unchanged, whatever their type.
      const saved = await this.callApp('appSaveVideoInfo', {
        videoId,
        videoURL: decodeAddress(address).url,
        title: textIn(map, 'content'),
        tags: map.tags,
        seriesId: map.seriesId,
        rawSubtitle: map.rawSubtitle,
        coverImageId: textIn(image, 'imageId'),
        coverImageURL: textIn(image, 'imageUrl'),
        longitude: '',
        latitude: '',
      });
      if (saved !== true) throw new ComponentError('-13', 'The video was not saved');
      // Cleared here and not in `drain`, because the app may ask the idle question while it
      // handles SUCCESS; with an empty queue it must hear true.
      state.running = null;
      await this.report({ status: 'SUCCESS', videoId });
    } catch (e) {
      // The finished task no longer counts as running once its report goes out.
      state.running = null;
      // The contract wants the text of an integer. A code such as "-7" is kept; a word such as
      // "error", which the bridge sends for ordinary exceptions, becomes "-13", as do plain errors
      // like a refused upload.
      const code = e instanceof ComponentError && /^-?\d+$/.test(e.code) ? e.code : '-13';
      const message = e instanceof Error ? e.message : String(e);
      // Stored before the report goes out, so a retry sent in answer to FAIL already finds the
      // task. Without a video id there is no key to store it under, and the report names the post
      // by its cover path.
      if (videoId) state.failed.set(videoId, task);
      const fail: Record<string, unknown> = { status: 'FAIL', errorCode: code, errorMessage: message };
      if (videoId) fail.videoId = videoId;
      else fail.cover = coverPath;
      await this.report(fail);
    }
  }
}
