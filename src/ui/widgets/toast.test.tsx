// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../platform/overlay/overlayStack.ts';
import { dismissAllToast, showToast } from './toast.tsx';

const css = (color: string) => {
  const probe = document.createElement('div');
  probe.style.color = color;
  return probe.style.color;
};
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toasts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

describe('showToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => {
      dismissAllToast();
      overlayStack.clear();
    });
    cleanup();
    vi.useRealTimers();
  });

  it('stays 2.3 s, then fades out over 250 ms', () => {
    act(() => void showToast('Send success'));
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
    wait(400);
    expect(toasts()).toEqual([]);
  });

  it('replaces the toast showing at once, and the old timer does not cut the new one short', () => {
    act(() => void showToast('first'));
    wait(2000);
    act(() => void showToast('second'));
    expect(toasts()).toEqual(['second']);
    wait(1000);
    expect(toasts()).toEqual(['second']);
    wait(1600);
    expect(toasts()).toEqual([]);
  });

  it('has the look of the app and takes no touches', () => {
    act(() => void showToast('Look'));
    wait(20);
    const toast = screen.getByTestId('toast');
    expect(toast.style.backgroundColor).toBe(css('#000000dd'));
    expect(toast.style.borderRadius).toBe('3px');
    expect(toast.style.padding).toBe('10px 20px');
    expect(toast.style.fontSize).toBe('14px');
    expect(toast.style.opacity).toBe('1');
    const layer = toast.closest<HTMLElement>('[data-overlay-layer]')!;
    expect(layer.dataset.overlayLayer).toBe('toast');
    expect(layer.style.pointerEvents).toBe('none');
  });

  it('floats above a dialog opened after it', () => {
    act(() => void showToast('On top'));
    act(() => void overlayStack.push(() => <div data-testid="dialog" />, { layer: 'route' }));
    const layers = [...document.querySelectorAll<HTMLElement>('[data-overlay-layer]')].map((l) => l.dataset.overlayLayer);
    expect(layers).toEqual(['route', 'toast']);
  });
});
