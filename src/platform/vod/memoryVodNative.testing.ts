// The short-video component in Node tests: it records what the app sends, answers as scripted, and
// calls the app or sends events on the test's word.
import type { PluginListenerHandle } from '@capacitor/core';
import { VOD_NATIVE_CALL_EVENT, VOD_STREAM_EVENT, type VodNativeCall, type VodNativePlugin, type VodStreamEvent, type VodTaskMap, type VodValue } from './vodNativePlugin.ts';

/** One app → component call. */
export interface SentCall {
  readonly method: string;
  readonly args?: Record<string, unknown>;
}

/** How the component answers a method: a value, a thrown error, or a function of the call. */
export type ScriptedAnswer = { value: unknown } | { error: unknown } | ((args?: Record<string, unknown>) => unknown);

/** What an app answered to a component call. */
export type AppReply = { result: unknown } | { error: { code: string; message: string } };

export class MemoryVodNative implements VodNativePlugin {
  readonly sent: SentCall[] = [];
  private readonly answers = new Map<string, ScriptedAnswer[]>();
  private readonly defaults = new Map<string, ScriptedAnswer>();
  private readonly callListeners: ((call: VodNativeCall) => void)[] = [];
  private readonly eventListeners: ((event: VodStreamEvent) => void)[] = [];
  private readonly pending = new Map<string, (reply: AppReply) => void>();
  private nextCall = 0;

  constructor() {
    this.defaults.set('isUploadVideoIdle', { value: true });
    this.defaults.set('uploadVideoWithBackground', { value: true });
    this.defaults.set('chooseVideoCover', { value: true });
    this.defaults.set('retryUploadVideoTask', { value: true });
  }

  /** Every later call of `method` answers so, unless `answerNext` queued one. */
  answerAlways(method: string, answer: ScriptedAnswer): void {
    this.defaults.set(method, answer);
  }

  /** The next call of `method` answers so. */
  answerNext(method: string, answer: ScriptedAnswer): void {
    const queue = this.answers.get(method) ?? [];
    queue.push(answer);
    this.answers.set(method, queue);
  }

  /** Names of the methods sent so far, oldest first. */
  methods(): string[] {
    return this.sent.map((c) => c.method);
  }

  private async answer(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.sent.push(args === undefined ? { method } : { method, args });
    const scripted = this.answers.get(method)?.shift() ?? this.defaults.get(method);
    if (!scripted) return undefined;
    if (typeof scripted === 'function') return scripted(args);
    if ('error' in scripted) throw scripted.error;
    return scripted.value;
  }

  private async wrapped<T>(method: string, args?: Record<string, unknown>): Promise<VodValue<T>> {
    return { value: (await this.answer(method, args)) as T };
  }

  async pushVideoRecord(): Promise<void> {
    await this.answer('pushVideoRecord');
  }

  async pushVideoAlbum(): Promise<void> {
    await this.answer('pushVideoAlbum');
  }

  isUploadVideoIdle(): Promise<VodValue<boolean>> {
    return this.wrapped('isUploadVideoIdle');
  }

  chooseVideoCover(options: { coverPath: string; videoPath: string; videoSize: string }): Promise<VodValue<boolean>> {
    return this.wrapped('chooseVideoCover', { ...options });
  }

  uploadVideoWithBackground(task: VodTaskMap): Promise<VodValue<boolean>> {
    return this.wrapped('uploadVideoWithBackground', { ...task });
  }

  retryUploadVideoTask(options: { videoId: string }): Promise<VodValue<boolean>> {
    return this.wrapped('retryUploadVideoTask', { ...options });
  }

  async reply({ callId, result }: { callId: string; result: unknown }): Promise<void> {
    this.settle(callId, { result });
  }

  async replyError({ callId, code, message }: { callId: string; code: string; message: string }): Promise<void> {
    this.settle(callId, { error: { code, message } });
  }

  private settle(callId: string, reply: AppReply): void {
    const resolve = this.pending.get(callId);
    if (!resolve) throw new Error(`No component call ${callId} is waiting`);
    this.pending.delete(callId);
    resolve(reply);
  }

  addListener(eventName: typeof VOD_NATIVE_CALL_EVENT, listener: (call: VodNativeCall) => void): Promise<PluginListenerHandle>;
  addListener(eventName: typeof VOD_STREAM_EVENT, listener: (event: VodStreamEvent) => void): Promise<PluginListenerHandle>;
  async addListener(eventName: string, listener: (value: never) => void): Promise<PluginListenerHandle> {
    const list = (eventName === VOD_NATIVE_CALL_EVENT ? this.callListeners : this.eventListeners) as ((value: never) => void)[];
    list.push(listener);
    return { remove: async () => void list.splice(list.indexOf(listener), 1) };
  }

  /** Calls the app as the component would; settles with the app's reply. */
  callApp(method: string, args?: unknown): Promise<AppReply> {
    const callId = `call-${++this.nextCall}`;
    const reply = new Promise<AppReply>((resolve) => this.pending.set(callId, resolve));
    const call: VodNativeCall = args === undefined ? { callId, method } : { callId, method, arguments: args };
    for (const listener of this.callListeners) listener(call);
    return reply;
  }

  /** Sends one event on the event channel. */
  emit(event: unknown): void {
    for (const listener of this.eventListeners) listener({ event });
  }

  /** Whether the app listens to component calls and events. */
  get listening(): { calls: number; events: number } {
    return { calls: this.callListeners.length, events: this.eventListeners.length };
  }
}
