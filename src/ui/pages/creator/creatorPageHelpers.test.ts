/*
 * Pins down three helpers of the creator pages: the status line of an upload task, the date text
 * of the insight page and the reload that ticks every second. The first two are checked as tables
 * of input and expected output; the reload runs on fake timers, so seconds pass without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CreatorCenterBloc } from '../../../bloc/creatorCenterBloc.ts';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { getFormattedDate } from './creatorVideoInsightPage.tsx';
import { uploadStatusLine } from './uploadStatusLine.ts';
import { UploadTaskReloader, uploadTaskReads } from './uploadTaskReloader.ts';

/**
 * The upload calls are stubs with fixed answers and the toast does nothing, so the status line can
 * be asked for without a real upload.
 */
const bloc = new CreatorCenterBloc({ uploads: { retryQueued: async () => true, isUploadIdle: async () => true, retryUploadVideoTask: async () => true, reuploadTask: async () => false }, toast: () => {} });

// Language and timers are global to the run; without this reset the Chinese strings or the fake
// clock would leak into the next test.
afterEach(() => {
  Strings.load('en');
  vi.useRealTimers();
});

describe('status line of an upload task', () => {
  // While uploading, the text keeps the exact percent but the bar moves in whole tenths, rounded
  // down: 37 gives 0.3 and 99 gives 0.9. A null progress counts as 0, and the other statuses have
  // no bar.
  it.each([
    [8, 37, 'Uploading 37%', MColors.uploadProgress, 0.3],
    [8, 99, 'Uploading 99%', MColors.uploadProgress, 0.9],
    [8, 100, 'Uploading 100%', MColors.uploadProgress, 1],
    [8, null, 'Uploading 0%', MColors.uploadProgress, 0],
    [0, 37, 'Preparing', MColors.uploadStart, null],
    [-1, 0, 'Pending', MColors.uploadPending, null],
    [-18, 37, 'Failed', 0xfff44336, null],
    [-17, 0, 'Failed', 0xff9e9e9e, null],
  ])('status %i at %s %% → "%s", colour %s, bar %s', (status, progress, text, color, bar) => {
    expect(uploadStatusLine(bloc, status, progress)).toEqual({ text, color, bar });
  });

  it('speaks the app\'s language', () => {
    Strings.load('zh');
    expect(uploadStatusLine(bloc, 8, 37).text).toBe('正在上传 37%');
    expect(uploadStatusLine(bloc, -18, 0).text).toBe('上传失败');
  });
});

describe('getFormattedDate', () => {
  // The clock time is never shifted to another zone: 08:30 with an offset of +08:00 stays 08:30.
  it.each([
    ['2020-06-01T08:30:15.123Z', '2020-06-01 08:30:15'],
    ['2020-06-01T08:30:15Z', '2020-06-01 08:30:15Z'],
    ['2020-06-01T08:30:15.5+08:00', '2020-06-01 08:30:15'],
    ['2020-06-01', '2020-06-01'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (time, shown) => {
    expect(getFormattedDate(time)).toBe(shown);
  });
});

describe('the one-second reload', () => {
  it('reads every second while started, skips a tick while a read runs, and stops', async () => {
    vi.useFakeTimers();
    let finish: (() => void) | null = null;
    const load = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const reloader = new UploadTaskReloader(load);
    // The read counter outlives a single reloader, so the test compares it with its value from
    // before.
    const before = uploadTaskReads();
    reloader.start();
    // The second start must not add a second timer, or the first tick would read twice.
    reloader.start();
    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
    // Still reading: the next two ticks pass.
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(1);
    finish!();
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(2);
    finish!();
    reloader.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(reloader.isStarted).toBe(false);
    // Ticks skipped during a running read are not counted: five ticks passed before the stop's
    // silence began or were skipped, yet only two reads happened.
    expect(uploadTaskReads() - before).toBe(2);
    reloader.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(3);
    reloader.dispose();
  });

  it('goes on after a failed read', async () => {
    vi.useFakeTimers();
    const load = vi.fn().mockRejectedValueOnce(new Error('disk I/O error')).mockResolvedValue(undefined);
    const reloader = new UploadTaskReloader(load);
    reloader.start();
    // The read at 1000 ms fails and the one at 2000 ms still happens, so a rejection does not end
    // the timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(2);
    reloader.stop();
  });
});
