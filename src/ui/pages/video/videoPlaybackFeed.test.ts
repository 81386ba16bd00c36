/*
 * Drives a playback feed with made-up player reports and frame positions, and checks the
 * watch-progress traces, the started flag, the position and the current subtitle line it gives
 * out. Fake timers stand in for the clock, because the traces depend on quiet time between
 * reports. The trace tests therefore send reports through a helper that advances the clock, while
 * the other tests push values directly and read the result at once. Each test gets a fresh feed
 * and an empty trace list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subtitle } from '../../../model/model/subtitle.ts';
import { VideoModel } from '../../../model/model/videoModel.ts';
import { VideoPlaybackFeed, type VideoPlayerValue, type WatchProgressTrace } from './videoPlaybackFeed.ts';

const line = (start: number, end: number, en: string) =>
  Subtitle.create((b) => {
    b.start = start;
    b.end = end;
    b.en = en;
    b.zh = null;
  });

const video = VideoModel.create((b) => {
  b.id = 'v1';
  // The first two lines share 1500 to 2000 ms and nothing covers 2500 to 3000 ms, which gives the
  // lookups below an overlap and a gap.
  b.alignedSubtitle.replace([line(1000, 2000, 'first'), line(1500, 2500, 'overlapping'), line(3000, 4000, 'second')]);
});

let traces: WatchProgressTrace[];
let feed: VideoPlaybackFeed;

beforeEach(() => {
  // Installed before the feed is created, so that any timer it starts runs on the fake clock.
  vi.useFakeTimers();
  traces = [];
  feed = new VideoPlaybackFeed(video, { sendTrace: (t) => traces.push(t) });
});
afterEach(() => {
  feed.close();
  vi.useRealTimers();
});

const playing = (position: number, duration = 15000): VideoPlayerValue => ({ duration, position, isPlaying: true });
const paused = (position: number, duration = 15000): VideoPlayerValue => ({ duration, position, isPlaying: false });

/** Reports each value, then lets 500 ms go by, as a player reporting twice a second. */
function report(values: VideoPlayerValue[]) {
  for (const value of values) {
    feed.values.next(value);
    // Well past the 50 ms quiet period, so no value is overtaken by the next.
    vi.advanceTimersByTime(500);
  }
}
/**
 * Both ends are included: 0 to 10500 makes 22 reports.
 */
const every500 = (from: number, to: number, make = playing) => Array.from({ length: (to - from) / 500 + 1 }, (_, i) => make(from + i * 500));
const watched = () => traces.map((t) => t.watchedSeconds);

describe('the watch-progress events', () => {
  it('go out at 0 s and each time playback crosses a multiple of 5 s, with the share and the lengths', () => {
    report(every500(0, 10500));
    expect(traces).toEqual([
      { videoId: 'v1', watchPercentage: '0.00', videoTotalSeconds: '15', watchedSeconds: '0' },
      { videoId: 'v1', watchPercentage: '0.33', videoTotalSeconds: '15', watchedSeconds: '5' },
      { videoId: 'v1', watchPercentage: '0.67', videoTotalSeconds: '15', watchedSeconds: '10' },
    ]);
  });

  it('go out again at the first report after a loop restarts', () => {
    const loop = (from: number, to: number) => every500(from, to, (p) => playing(p, 12000));
    // The fall from 11500 back to 0 brings a second "0" without a new feed.
    report([...loop(0, 11500), ...loop(0, 1000)]);
    expect(watched()).toEqual(['0', '5', '10', '0']);
  });

  it('stop while paused, and counting goes on from where it stood', () => {
    // The paused reports pass 5000 without a trace; the single "5" comes once playback resumes at
    // 3500 and reaches 5000.
    report([...every500(0, 3000), ...every500(3000, 6000, paused), ...every500(3500, 5500)]);
    expect(watched()).toEqual(['0', '5']);
  });

  it('wait for the first report with a duration', () => {
    // The first report with a duration is already at 600 ms, so no trace for 0 s goes out.
    report([{ duration: null, position: 0, isPlaying: true }, { duration: null, position: 400, isPlaying: true }, playing(600), playing(5000)]);
    expect(watched()).toEqual(['5']);
  });

  it('see one value per quiet period of 50 ms', () => {
    feed.values.next(playing(0));
    vi.advanceTimersByTime(20);
    feed.values.next(playing(200));
    vi.advanceTimersByTime(60);
    // The 0 ms report was overtaken, so the first value seen (200) only raises the remainder.
    expect(traces).toEqual([]);
    report([playing(5000)]);
    expect(watched()).toEqual(['5']);
  });
});

describe('the position, the line and the cover', () => {
  it('publish nothing before the first report, then the cover from −1 and 0/1 ms, none from 2 ms', () => {
    const seen: Array<boolean | null> = [];
    feed.started.subscribe((s) => seen.push(s));
    // The clock isn't advanced between these, so the flag doesn't wait for the quiet period; six
    // reports give three changes after the initial null.
    for (const value of [{ duration: null, position: null, isPlaying: false }, paused(0), paused(1), playing(2), playing(500), playing(0)]) feed.values.next(value);
    expect(seen).toEqual([null, false, true, false]);
  });

  // A line's start is exclusive and its end inclusive: 1000 has none, 2000 still has "first". In
  // the overlap the earlier line wins, so "overlapping" appears only from 2001.
  it.each([
    [1000, null],
    [1001, 'first'],
    [1600, 'first'],
    [2000, 'first'],
    [2001, 'overlapping'],
    [2800, null],
    [3500, 'second'],
    [-1, null],
  ])('at %s ms the line is %s', (position, en) => {
    feed.values.next(playing(position));
    expect(feed.subtitle.value?.en ?? null).toBe(en);
  });

  it('passes a line on only when it changes', () => {
    const lines: Array<string | null> = [];
    feed.subtitle.subscribe((s) => lines.push(s?.en ?? null));
    // Of these 24 frames only 1100, 2100, 2600 and 3100 change the line; the leading null precedes
    // them.
    for (let p = 900; p <= 3200; p += 100) feed.frames.next(p);
    expect(lines).toEqual([null, 'first', 'overlapping', null, 'second']);
  });

  it('takes the position from the frames while they drive it, and from the reports otherwise', () => {
    feed.frameDriven = true;
    feed.frames.next(1200);
    feed.values.next(playing(3500));
    expect(feed.position.value).toBe(1200);
    feed.frameDriven = false;
    // The fraction is cut off, as rounding would give 3501.
    feed.values.next(paused(3500.7));
    expect(feed.position.value).toBe(3500);
    expect(feed.subtitle.value?.en).toBe('second');
  });
});
