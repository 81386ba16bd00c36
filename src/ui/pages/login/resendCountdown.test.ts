/*
 * Runs the countdown on fake timers through a full run, two kinds of restart and a close. Time
 * moves only when a case advances it, so half-second steps can show whether an old interval is
 * still ticking. The number of pending timers is checked beside the value, since a leftover
 * interval shows in the value only at its next tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResendCountdown } from './resendCountdown.ts';

describe('ResendCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 60 at once, one less each second, 0 at 60 s, and stops at the next tick', () => {
    const countdown = new ResendCountdown();
    const seen: number[] = [];
    countdown.subscribe(() => seen.push(countdown.getSnapshot()));
    expect(countdown.getSnapshot()).toBe(0);
    countdown.start();
    expect(countdown.getSnapshot()).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(countdown.getSnapshot()).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(countdown.getSnapshot()).toBe(0);
    expect(countdown.isRunning).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(countdown.isRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // 61 values: the 60 that `start` sets, then 59 down to 0. The tick at 61 s stops the timer
    // without notifying, so 0 is seen once.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
  });

  it('a restart in the second after 0 leaves one timer, counting a second per second', () => {
    const countdown = new ResendCountdown();
    countdown.start();
    // At 60.5 s the value is 0, but the interval still waits for its tick at 61 s. If `start` did
    // not cancel it, that tick would turn the new 60 into 59 after only 500 ms.
    vi.advanceTimersByTime(60_500);
    expect(countdown.getSnapshot()).toBe(0);
    countdown.start();
    expect(vi.getTimerCount()).toBe(1);
    expect(countdown.getSnapshot()).toBe(60);
    vi.advanceTimersByTime(500);
    expect(countdown.getSnapshot()).toBe(60);
    vi.advanceTimersByTime(500);
    expect(countdown.getSnapshot()).toBe(59);
    vi.advanceTimersByTime(10_000);
    expect(countdown.getSnapshot()).toBe(49);
  });

  it('a restart while it runs starts again at 60 with one timer; closing cancels it', () => {
    const countdown = new ResendCountdown();
    countdown.start();
    vi.advanceTimersByTime(20_000);
    countdown.start();
    expect(countdown.getSnapshot()).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    countdown.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(countdown.getSnapshot()).toBe(60);
  });
});
