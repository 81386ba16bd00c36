// The app's own Capacitor plugin in front of the native short-video component, and the channel the
// bridge speaks over it.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { definePort } from '../port.ts';

/** Name the phone side registers the plugin under. */
export const VOD_PLUGIN_NAME = 'QuilloVod';
/** The method channel: app → component calls and component → app calls. */
export const VOD_METHOD_CHANNEL = 'app.quillo.id/alivc/method';
/** The event channel: a broadcast stream of events from the component. */
export const VOD_EVENT_CHANNEL = 'app.quillo.id/alivc/stream';

/** The plugin events that carry the two channels' traffic from the component to the app. */
export const VOD_NATIVE_CALL_EVENT = 'nativeCall';
export const VOD_STREAM_EVENT = 'vodEvent';

/** One component → app call; answered by `reply` or `replyError` with the same `callId`. */
export interface VodNativeCall {
  readonly callId: string;
  readonly method: string;
  /** A map of texts, numbers, booleans and nulls, or absent. */
  readonly arguments?: unknown;
}

/** One event of the event channel: a map, a text, or any other value. */
export interface VodStreamEvent {
  readonly event: unknown;
}

/** The post's upload task map; every key the component put into the map comes back with it. */
export type VodTaskMap = Record<string, unknown>;

/** A method result wrapped as the plugin bridge needs (results are objects). */
export interface VodValue<T> {
  readonly value?: T | null;
}

/**
 * The contract with the phone side of the plugin. The component must:
 * 1. on `pushVideoRecord` / `pushVideoAlbum` let the creator record or pick a video, write a cover
 *    image file, then call the app's `appOpenVideoUpload` with a map holding at least "videoPath",
 *    "coverPath" and "videoSize" as texts (any further keys come back unchanged in
 *    `uploadVideoWithBackground` on Android);
 * 2. on `chooseVideoCover` let the creator choose a frame and write it to the given "coverPath"
 *    (the app shows the file again once it is back in the foreground);
 * 3. on `isUploadVideoIdle` answer true exactly when no upload runs; a task whose SUCCESS or FAIL
 *    was reported through `appSaveUploadVideoTask` no longer counts as running;
 * 4. on `uploadVideoWithBackground` upload the cover and the video in the background, getting
 *    credentials through `appGetImageUploadAuth`, `appGetVideoUploadAuth` (and when needed
 *    `appRefreshVideoUploadAuth`), save the video through `appSaveVideoInfo` with the task map's
 *    "tags", "rawSubtitle" and "seriesId" unchanged, and report through `appSaveUploadVideoTask`:
 *    START ("videoId", "title", "cover" exactly as "coverPath", on iOS "coverUrl"), PROGRESS
 *    ("videoId", "progress" in whole percent), SUCCESS ("videoId"), FAIL ("errorCode" as the text
 *    of an integer, "errorMessage", "videoId", or "cover" while no video id exists);
 * 5. on Android keep its own queue of uploads; on `retryUploadVideoTask` upload the failed task of
 *    that video id again (it shows up in the app again through a new START), answer true and do
 *    nothing for a task of that video id that still runs or waits in its queue, and answer false
 *    for a task it no longer knows: the app then hands the post's files over again with
 *    `uploadVideoWithBackground`, holding only the post's keys (its own ones are not kept).
 * Component → app calls arrive as `nativeCall` events and are answered with `reply` or `replyError`;
 * events of the event channel arrive as `vodEvent`. Calls and events keep their order.
 */
export interface VodNativePlugin {
  pushVideoRecord(): Promise<void>;
  pushVideoAlbum(): Promise<void>;
  isUploadVideoIdle(): Promise<VodValue<boolean>>;
  chooseVideoCover(options: { coverPath: string; videoPath: string; videoSize: string }): Promise<VodValue<boolean>>;
  uploadVideoWithBackground(task: VodTaskMap): Promise<VodValue<boolean>>;
  retryUploadVideoTask(options: { videoId: string }): Promise<VodValue<boolean>>;
  reply(options: { callId: string; result: unknown }): Promise<void>;
  replyError(options: { callId: string; code: string; message: string }): Promise<void>;
  addListener(eventName: typeof VOD_NATIVE_CALL_EVENT, listener: (call: VodNativeCall) => void): Promise<PluginListenerHandle>;
  addListener(eventName: typeof VOD_STREAM_EVENT, listener: (event: VodStreamEvent) => void): Promise<PluginListenerHandle>;
}

/** Codes of the plugin bridge itself: the phone side has no such method or plugin. */
const bridgeCodes = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** An error the component answered with (it carries a code), as against a missing handler or a broken bridge. */
export function isPlatformError(e: unknown): e is { code: string; message: string } {
  if (typeof e !== 'object' || e === null) return false;
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' && !bridgeCodes.has(code);
}

/** A failure the app answers a component call with. */
export class VodCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'VodCallError';
  }
}

/** A component → app call as the bridge's handler sees it. */
export interface VodMethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Channel-shaped access to the plugin: invoke a method, handle the component's calls, hear its events. */
export interface VodChannel {
  /** The method's value (unwrapped); a failure of the component rejects. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Answers each component call with the handler's value; a rejection is sent as an error reply. */
  setMethodCallHandler(handler: (call: VodMethodCall) => Promise<unknown>): void;
  /** The component's events, to every subscriber. */
  receiveBroadcastStream(): Observable<unknown>;
}

function errorCode(e: unknown): string {
  return e instanceof VodCallError ? e.code : 'error';
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

type Invoker = (plugin: VodNativePlugin, args: Record<string, unknown> | undefined) => Promise<unknown>;

const invokers: Record<string, Invoker> = {
  pushVideoRecord: (p) => p.pushVideoRecord(),
  pushVideoAlbum: (p) => p.pushVideoAlbum(),
  isUploadVideoIdle: async (p) => (await p.isUploadVideoIdle()).value,
  chooseVideoCover: async (p, a) => (await p.chooseVideoCover(a as { coverPath: string; videoPath: string; videoSize: string })).value,
  uploadVideoWithBackground: async (p, a) => (await p.uploadVideoWithBackground(a ?? {})).value,
  retryUploadVideoTask: async (p, a) => (await p.retryUploadVideoTask(a as { videoId: string })).value,
};

/** The channel over one plugin instance. */
export function vodChannel(plugin: VodNativePlugin): VodChannel {
  return {
    invokeMethod(method, args) {
      const invoke = invokers[method];
      if (!invoke) return Promise.reject(new Error(`No such method of the short-video component: ${method}`));
      return invoke(plugin, args);
    },
    setMethodCallHandler(handler) {
      void plugin.addListener(VOD_NATIVE_CALL_EVENT, (call) => {
        handler({ method: call.method, arguments: call.arguments }).then(
          (result) => plugin.reply({ callId: call.callId, result: result ?? null }),
          (e: unknown) => plugin.replyError({ callId: call.callId, code: errorCode(e), message: errorMessage(e) }),
        );
      });
    },
    receiveBroadcastStream() {
      return new Observable<unknown>((subscriber) => {
        const handle = plugin.addListener(VOD_STREAM_EVENT, (e) => subscriber.next(e.event));
        return () => void handle.then((h) => h.remove());
      });
    },
  };
}

let webMediaOrigin = '';

/** Where the browser's scripted component finds its demo media; set at start-up. */
export function setWebVodMediaOrigin(origin: string): void {
  webMediaOrigin = origin;
}

export const webVodMediaOrigin = (): string => webMediaOrigin;

/** The plugin of this run: the phone's component, or `web` (the scripted one) in the browser. */
export function registeredVodPlugin(web: () => object): VodNativePlugin {
  // Calls made before the first one settled would each load an implementation of their own.
  let made: object | undefined;
  return registerPlugin<VodNativePlugin>(VOD_PLUGIN_NAME, { web: () => (made ??= web()) });
}

export const vodChannelPort = definePort<VodChannel>('vodChannel');
