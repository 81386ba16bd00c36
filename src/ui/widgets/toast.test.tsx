// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../platform/overlay/overlayStack.ts';
import hostStyles from '../../platform/overlay/overlayHost.module.css';
import { dismissAllToast, showToast } from './toast.tsx';
import styles from './toast.module.css';

/**
 * Drives showToast through a mounted OverlayHost on a fake clock and reads the outcome from the
 * DOM. Tests show a toast inside act, move the clock with `wait`, then compare the texts `toasts`
 * collects. The overlay stack and the list of showing toasts live in their modules and outlast a
 * test, so the teardown empties both.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toasts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

describe('showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    // Runs while the host is still mounted and the clock still fake: the pending close timer is
    // cancelled on the clock that made it.
    act(() => {
      dismissAllToast();
      overlayStack.clear();
    });
    cleanup();
    vi.useRealTimers();
  });

  it('stays 2.3 s, then fades out over 250 ms', () => {
    act(() => void showToast('Send success'));
    // One millisecond short of the default 2300. The next one fires the close timer, and the entry
    // then stays in the DOM at opacity 0 for its 250 ms exit.
    wait(2299);
    expect(toasts()).toEqual(['Send success']);
    wait(1);
    expect(screen.getByTestId('toast').style.opacity).toBe('0');
    wait(250);
    expect(toasts()).toEqual([]);
  });

  it('stays for the time its call gives', () => {
    act(() => void showToast('Long', { duration: 5000 }));
    wait(4900);
    expect(toasts()).toEqual(['Long']);
    // 5300 ms in total, past the 5000 ms stay plus the 250 ms fade.
    wait(400);
    expect(toasts()).toEqual([]);
  });

  it('replaces the toast showing at once, and the old timer does not cut the new one short', () => {
    act(() => void showToast('first'));
    wait(2000);
    act(() => void showToast('second'));
    expect(toasts()).toEqual(['second']);
    // 3000 ms after the first toast, whose timer was due at 2300; the second is only 1000 ms old.
    wait(1000);
    expect(toasts()).toEqual(['second']);
    wait(1600);
    expect(toasts()).toEqual([]);
  });

  it('has the look of the app and takes no touches', () => {
    act(() => void showToast('Look'));
    // Long enough for the animation frame after which ToastView turns opaque.
    wait(20);
    const toast = screen.getByTestId('toast');
    // The look is the stylesheet's (the browser test measures it).
    expect(toast.className).toBe(styles.toast);
    expect(toast.style.opacity).toBe('1');
    const layer = toast.closest<HTMLElement>('[data-overlay-layer]')!;
    expect(layer.dataset.overlayLayer).toBe('toast');
    // Only open route entries take touches; an open toast is not inert either, it just lets touches through.
    expect(layer.className).toBe(hostStyles.entry);
    expect(layer.hasAttribute('inert')).toBe(false);
    expect(toast.parentElement!.className).toBe(styles.frame);
  });

  it('floats above a dialog opened after it', () => {
    act(() => void showToast('On top'));
    act(() => void overlayStack.push(() => <div data-testid="dialog" />, { layer: 'route' }));
    // querySelectorAll gives document order, so the later-pushed route entry standing first shows
    // that the layer decides the order.
    const layers = [...document.querySelectorAll<HTMLElement>('[data-overlay-layer]')].map((l) => l.dataset.overlayLayer);
    expect(layers).toEqual(['route', 'toast']);
  });
});
