// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import { LazySlot } from './lazySlot.tsx';

beforeEach(() => {
  Strings.load('en');
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  // React tells of each caught render error.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A view whose code cannot load while `offline.value` is true: it throws as a failed lazy view does. */
function setUp() {
  // An object rather than a plain boolean: `load` and `Side` both read `value` when they are
  // called, so a test that flips it after the render changes the next load and the next render
  // together.
  const offline = { value: true };
  const load = vi.fn(async () => {
    if (offline.value) throw new TypeError('Failed to fetch dynamically imported module');
  });
  function Side() {
    if (offline.value) throw new TypeError('Failed to fetch dynamically imported module');
    return <p data-testid="side">side</p>;
  }
  const view = (shown: boolean) => (
    <div data-testid="around">
      <LazySlot name="side-page" load={load} shown={shown}>
        <Side />
      </LazySlot>
    </div>
  );
  return { offline, load, view };
}

/**
 * `load().then(...)` in the slot sets state from a promise callback. A zero timer fires only after
 * the promise callbacks already queued, and waiting for it inside `act` also applies the
 * re-renders they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('LazySlot', () => {
  it('code that cannot load fails alone: nothing out of sight, then loads when it comes into sight', async () => {
    const { offline, load, view } = setUp();
    const { rerender } = render(view(false));
    await settle();
    expect(screen.getByTestId('around').textContent).toBe('');
    // The slot's effect also runs on mount, but `shown` is false there, so the caught failure
    // alone asks for nothing.
    expect(load).not.toHaveBeenCalled();
    offline.value = false;
    // `shown` goes from false to true while `failed` is set, so the effect calls `retry`. The load
    // now resolves, `attempt` goes from 0 to 1, and the changed key builds a new boundary in which
    // `Side` renders.
    rerender(view(true));
    await settle();
    expect(screen.getByTestId('side').textContent).toBe('side');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('in sight, the failure shows the network error, and Retry loads the code once it can', async () => {
    const { offline, view } = setUp();
    render(view(true));
    await settle();
    expect(screen.getByTestId('message-action-title').textContent).toBe('Oh...Something wrong');
    // Still offline, so this load rejects. The slot swallows the rejection and leaves `failed` and
    // `attempt` as they were, which keeps the same error and its button on screen for the second
    // press.
    await act(async () => void fireEvent.click(screen.getByTestId('message-action-button')));
    await settle();
    expect(screen.queryByTestId('side')).toBeNull();
    offline.value = false;
    await act(async () => void fireEvent.click(screen.getByTestId('message-action-button')));
    await settle();
    expect(screen.getByTestId('side').textContent).toBe('side');
  });
});
