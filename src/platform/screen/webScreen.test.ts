/*
 * Checks the caching of screen metrics against a fake window whose width getter counts how often
 * it is read.
 */
import { describe, expect, it } from 'vitest';
import { webScreen } from './webScreen.ts';

describe('webScreen', () => {
  it('reads the size once, and again after a resize', () => {
    let reads = 0;
    const listeners: Array<() => void> = [];
    const win = {
      get innerWidth() {
        reads += 1;
        return 390;
      },
      innerHeight: 844,
      devicePixelRatio: 0,
      // Keeps the listeners so the test can fire the resize by hand.
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    } as unknown as Window;
    const screen = webScreen(win);
    // A pixel ratio of 0 is falsy and is reported as 1.
    expect(screen.metrics()).toEqual({ width: 390, height: 844, devicePixelRatio: 1 });
    screen.metrics();
    expect(reads).toBe(1);
    listeners.forEach((l) => l());
    screen.metrics();
    expect(reads).toBe(2);
  });
});
