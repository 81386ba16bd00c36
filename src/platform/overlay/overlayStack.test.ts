/*
 * Drives an overlay stack directly, without React drawing anything, through pushing, closing by
 * handle, by id or by the back action, and clearing. Fake timers are installed before each stack
 * is made, so an exit time passes only when a test advances the clock. A subscriber joined to the
 * new stack collects the published lists, beginning with the empty one it is replayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type OverlayEntry, OverlayStack } from './overlayStack.ts';

const render = () => null;

describe('OverlayStack', () => {
  let stack: OverlayStack;
  let seen: (readonly OverlayEntry[])[];
  beforeEach(() => {
    vi.useFakeTimers();
    stack = new OverlayStack();
    seen = [];
    stack.entries$.subscribe((entries) => seen.push(entries));
  });
  afterEach(() => vi.useRealTimers());

  it('publishes entries in order and replays the current list to a new subscriber', () => {
    const a = stack.push(render, { name: 'a' });
    const b = stack.push(render, { name: 'b' });
    expect(stack.entries.map((e) => e.name)).toEqual(['a', 'b']);
    let replayed: readonly OverlayEntry[] = [];
    // The replay happens synchronously inside subscribe, so the list has arrived before the
    // subscription is dropped.
    stack.entries$.subscribe((entries) => (replayed = entries)).unsubscribe();
    expect(replayed.map((e) => e.id)).toEqual([a.id, b.id]);
  });

  it('closes once with its result and keeps a closing entry for its exit time', async () => {
    const handle = stack.push<string>(render, { exitDurationMs: 250 });
    expect(handle.close('done')).toBe(true);
    // The first close has already cleared the open flag, so this call returns early and its value
    // never reaches the result promise.
    expect(handle.close('again')).toBe(false);
    expect(handle.isOpen).toBe(false);
    // The result settles at the close, not at the removal: the clock has not moved yet.
    await expect(handle.result).resolves.toBe('done');
    expect(stack.entries.map((e) => e.status)).toEqual(['closing']);
    // One millisecond short of the 250 the entry is still listed; the next one fires its timer.
    vi.advanceTimersByTime(249);
    expect(stack.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(stack.entries).toHaveLength(0);
  });

  it('removes at once without an exit time or when asked not to animate', () => {
    stack.push(render).close();
    stack.push(render, { exitDurationMs: 250 }).close(undefined, { animate: false });
    expect(stack.entries).toHaveLength(0);
  });

  it('closes the top open route on the back action, never a toast', () => {
    const below = stack.push(render);
    // The exit time keeps this entry in the list as closing, so the second back action has to skip
    // it to reach the one below.
    const top = stack.push(render, { exitDurationMs: 100 });
    stack.push(render, { layer: 'toast' });
    expect(stack.closeTop()).toBe(true);
    expect(top.isOpen).toBe(false);
    // The closing entry is no longer the top one.
    expect(stack.closeTop()).toBe(true);
    expect(below.isOpen).toBe(false);
    expect(stack.closeTop()).toBe(false);
    expect(stack.entries.filter((e) => e.status === 'open').map((e) => e.layer)).toEqual(['toast']);
  });

  it('closes by id for a navigator that treats entries as dialog routes', async () => {
    const handle = stack.push<number>(render);
    // Without an exit time this close also removes the entry, so the next call finds no entry of
    // that id and answers false.
    expect(stack.close(handle.id, 7)).toBe(true);
    expect(stack.close(handle.id, 8)).toBe(false);
    await expect(handle.result).resolves.toBe(7);
  });

  it('clears everything at once', () => {
    const a = stack.push(render, { exitDurationMs: 250 });
    stack.push(render, { layer: 'toast', exitDurationMs: 250 });
    // Clearing closes each entry without its exit time, so neither 250 ms wait is needed.
    stack.clear();
    expect(stack.entries).toHaveLength(0);
    expect(a.isOpen).toBe(false);
    expect(seen.at(-1)).toEqual([]);
  });
});
