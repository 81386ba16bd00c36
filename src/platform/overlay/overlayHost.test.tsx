// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import styles from './overlayHost.module.css';
import { OverlayHost } from './overlayHost.tsx';
import { type OverlayLayer, OverlayStack } from './overlayStack.ts';

// The host draws through a portal into document.body and ids start at 1 in each new stack, so a
// host left mounted could give layerOf an earlier test's entry.
afterEach(() => cleanup());

const layerOf = (id: number) => document.querySelector<HTMLElement>(`[data-overlay-id="${id}"]`)!;

function mount() {
  const stack = new OverlayStack();
  render(<OverlayHost stack={stack} />);
  // The push runs inside act so that the host has redrawn before the handle is returned and a test
  // looks its element up.
  const push = (options: Parameters<OverlayStack['push']>[1]) => {
    let handle!: ReturnType<OverlayStack['push']>;
    act(() => void (handle = stack.push(() => <button type="button">act</button>, options)));
    return handle;
  };
  return { stack, push };
}

describe('OverlayHost input', () => {
  // Inert follows the status alone, while taking touches needs an open entry of the route layer.
  // An open toast is therefore neither inert nor a taker of touches.
  it.each<[OverlayLayer, boolean, { takesTouches: boolean; inert: boolean }]>([
    ['route', false, { takesTouches: true, inert: false }],
    ['route', true, { takesTouches: false, inert: true }],
    ['toast', false, { takesTouches: false, inert: false }],
    ['toast', true, { takesTouches: false, inert: true }],
  ])('a %s entry, closing %s: %j', (layer, closing, expected) => {
    const { stack, push } = mount();
    // With the default exit time of 0 a closed entry would leave the list at once, and layerOf
    // would find no element to inspect.
    const handle = push({ layer, exitDurationMs: 250 });
    if (closing) act(() => void handle.close());
    const element = layerOf(handle.id);
    expect(element.dataset.overlayStatus).toBe(closing ? 'closing' : 'open');
    expect({ takesTouches: element.classList.contains(styles.takesTouches), inert: element.hasAttribute('inert') }).toEqual(expected);
    // Cancels the exit timer, which runs in real time here and could otherwise fire after the
    // test.
    act(() => stack.clear());
  });

  it('makes an entry inert the moment it closes, leaving the one beneath open', () => {
    const { stack, push } = mount();
    const below = push({ exitDurationMs: 250 });
    const top = push({ exitDurationMs: 250 });
    act(() => void top.close());
    expect(layerOf(top.id).hasAttribute('inert')).toBe(true);
    expect(layerOf(below.id).hasAttribute('inert')).toBe(false);
    expect(layerOf(below.id).classList.contains(styles.takesTouches)).toBe(true);
    act(() => stack.clear());
  });
});
