// What one page of the player derives from its video's reports: position, subtitle line, whether
// playback has started, and the watch-progress events.
import { BehaviorSubject, Subject, asyncScheduler, debounceTime, filter, map, merge, skipWhile, type SchedulerLike, type Subscription } from 'rxjs';
import type { Subtitle } from '../../../model/model/subtitle.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { EventsStatisticsHelper } from '../../../utils/eventsStatisticsHelper.ts';

/** One report of the video player; duration and position (ms) are absent while it starts. */
export interface VideoPlayerValue {
  readonly duration: number | null;
  readonly position: number | null;
  readonly isPlaying: boolean;
}

/** The position in whole milliseconds, or −1 while the duration or the position is absent. */
export function positionOf(value: VideoPlayerValue): number {
  if (value.duration === null || value.position === null) return -1;
  return Math.trunc(value.position);
}

/** The texts of one "PagePlayer_WatchProgress_Trace" event. */
export interface WatchProgressTrace {
  readonly videoId: string;
  readonly watchPercentage: string;
  readonly videoTotalSeconds: string;
  readonly watchedSeconds: string;
}

/** Sends an event whenever the position's remainder modulo 5 s does not grow while playing. */
export class WatchProgressRule {
  private lastRemainder = 0;

  constructor(readonly videoId: string) {}

  /** The event this value calls for, or null. */
  take(value: VideoPlayerValue): WatchProgressTrace | null {
    if (!value.isPlaying || value.duration === null || value.position === null) return null;
    const position = Math.trunc(value.position);
    const remainder = ((position % 5000) + 5000) % 5000;
    if (this.lastRemainder < remainder) {
      this.lastRemainder = remainder;
      return null;
    }
    this.lastRemainder = 0;
    return {
      videoId: this.videoId,
      watchPercentage: (position / value.duration).toFixed(2),
      videoTotalSeconds: (value.duration / 1000).toFixed(0),
      watchedSeconds: (position / 1000).toFixed(0),
    };
  }
}

export interface VideoPlaybackFeedOptions {
  /** Where the watch-progress events go; the usage events unless given. */
  sendTrace?: (trace: WatchProgressTrace) => void;
  /** Timer of the 50 ms quiet period; for tests. */
  scheduler?: SchedulerLike;
}

const sendUsageEvent = (t: WatchProgressTrace) =>
  EventsStatisticsHelper.pagePlayerWatchProgressTrace(t.videoId, t.watchPercentage, t.videoTotalSeconds, t.watchedSeconds);

/**
 * The streams of one page. `values` takes the player's value reports (a few a second); `frames`
 * takes the position of each frame shown while playing, so the subtitle line switches within a frame.
 * Each derived stream passes a value only when it changes.
 */
export class VideoPlaybackFeed {
  readonly values = new Subject<VideoPlayerValue>();
  readonly frames = new Subject<number>();
  /** The position in whole ms, −1 while unknown. */
  readonly position = new BehaviorSubject<number>(-1);
  /** The line at the position; null for none. */
  readonly subtitle = new BehaviorSubject<Subtitle | null>(null);
  /** Whether the position has passed 1 ms; null before the player's first report. */
  readonly started = new BehaviorSubject<boolean | null>(null);
  /**
   * True while `frames` drives the position (playing); the value reports then feed only the
   * watch-progress rule, so two clocks never make the line flicker at its edges.
   */
  frameDriven = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(video: VideoModel, { sendTrace = sendUsageEvent, scheduler = asyncScheduler }: VideoPlaybackFeedOptions = {}) {
    const positions = merge(
      this.values.pipe(
        filter(() => !this.frameDriven),
        map(positionOf),
      ),
      this.frames.pipe(map((p) => Math.trunc(p))),
    );
    this.subscriptions.push(
      positions.subscribe((p) => {
        // The first report counts even at −1: the cover shows from then on.
        if (this.started.value === null || p !== this.position.value) this.publish(video, p);
      }),
    );
    const rule = new WatchProgressRule(video.id);
    this.subscriptions.push(
      this.values
        .pipe(
          skipWhile((v) => v.duration === null),
          debounceTime(50, scheduler),
          map((v) => rule.take(v)),
        )
        .subscribe((trace) => {
          if (trace) sendTrace(trace);
        }),
    );
  }

  private publish(video: VideoModel, position: number): void {
    this.position.next(position);
    const line = video.getSubtitleByProgress(position);
    if (line !== this.subtitle.value) this.subtitle.next(line);
    const started = position > 1;
    if (started !== this.started.value) this.started.next(started);
  }

  /** Ends every stream; the page has gone. */
  close(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.values.complete();
    this.frames.complete();
    this.position.complete();
    this.subtitle.complete();
    this.started.complete();
  }
}
