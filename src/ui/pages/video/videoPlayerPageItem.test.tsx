// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagerDragsContext, PagerMotion } from './videoPager.tsx';
import { useLayersBuilt } from './videoPlayerPageItem.tsx';

/**
 * Tasks handed to the stubbed requestIdleCallback, in request order. None runs until a test calls
 * runIdle, so a test can look at the page before its idle moment.
 */
let idle: Array<() => void>;
let cancelled: number[];

beforeEach(() => {
  idle = [];
  cancelled = [];
  // push returns the new length, which serves as the handle: the first request gets 1 and its task
  // sits at idle[0].
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    cancelled.push(handle);
    // Blanked rather than removed, so later handles still match their slots.
    idle[handle - 1] = () => {};
  });
});

afterEach(() => {
  // Unmounting comes before the globals are restored, because the hook's effect cleanup may still
  // call cancelIdleCallback.
  cleanup();
  vi.unstubAllGlobals();
});

function Page({ active }: { active: boolean }) {
  return <p data-testid="page" data-layered={String(useLayersBuilt(active))} />;
}

const layered = () => screen.getByTestId('page').dataset.layered;
/**
 * splice(0) empties the queue before the tasks run, so a task requested meanwhile waits for the
 * next call; act applies the state updates they cause.
 */
const runIdle = () => act(() => idle.splice(0).forEach((task) => task()));

function mount({ active = false, moving = false } = {}) {
  const motion = new PagerMotion(0);
  // Must precede the render: the hook reads isMoving in its initial state.
  if (moving) motion.dragStart();
  const tree = (isActive: boolean) => (
    <PagerDragsContext value={motion}>
      <Page active={isActive} />
    </PagerDragsContext>
  );
  const view = render(tree(active));
  // Rerendering passes the same motion, so only the active flag changes and the page keeps its
  // state.
  return { motion, setActive: (next: boolean) => view.rerender(tree(next)), unmount: view.unmount };
}

describe('useLayersBuilt', () => {
  it.each([
    ['the current page', { active: true }],
    ['a page built while the track moves', { moving: true }],
  ])('%s has its layers from the start', (_name, options) => {
    mount(options);
    expect(layered()).toBe('true');
  });

  it.each<[string, (m: ReturnType<typeof mount>) => void | Promise<void>]>([
    ['the first idle moment', () => runIdle()],
    ['the next drag of the pager', ({ motion }) => act(() => motion.dragStart())],
    ['becoming the current page', ({ setActive }) => setActive(true)],
  ])('a neighbour mounts without them and adds them at %s', async (_name, trigger) => {
    const page = mount();
    expect(layered()).toBe('false');
    await trigger(page);
    expect(layered()).toBe('true');
  });

  it('keeps them once built when the page stops being the current one', () => {
    const { setActive } = mount({ active: true });
    setActive(false);
    expect(layered()).toBe('true');
  });

  it('a page that goes before its idle moment takes back its drag call and its idle task', () => {
    const motion = new PagerMotion(0);
    const removed = vi.fn();
    // Bound before the spy replaces the method, so the mock reaches the real one instead of
    // calling itself.
    const listen = motion.onDragStart.bind(motion);
    vi.spyOn(motion, 'onDragStart').mockImplementation((listener) => {
      const stop = listen(listener);
      return () => {
        removed();
        stop();
      };
    });
    const view = render(
      <PagerDragsContext value={motion}>
        <Page active={false} />
      </PagerDragsContext>,
    );
    expect(idle).toHaveLength(1);
    view.unmount();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(cancelled).toEqual([1]);
  });
});

describe('PagerMotion drag listeners', () => {
  it('calls each listener once per drag start, until it is removed', () => {
    const motion = new PagerMotion(0);
    const calls: string[] = [];
    const stopA = motion.onDragStart(() => calls.push('a'));
    motion.onDragStart(() => calls.push('b'));
    motion.dragStart();
    expect(motion.isMoving).toBe(true);
    stopA();
    motion.dragStart();
    // The first start calls a and b; after stopA the second calls only b, even though no drag end
    // came between.
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
