// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoListLoaded, VideoListLoadFailed, VideoListLoadingMore } from '../../blocNew/videolist/videoList_state.ts';
import { RefreshListView, untilBlocState, videoListSettled } from './refreshListView.tsx';

// One observer per footer; tests say when the footer enters or leaves the view.
let observed: { callback: IntersectionObserverCallback; target?: Element }[] = [];
/**
 * Stands in for the browser's observer, which jsdom lacks. It reports nothing by itself: an
 * instance registers on construction, and footerInView calls the registered callbacks.
 */
class FakeIntersectionObserver {
  private readonly entry: { callback: IntersectionObserverCallback; target?: Element };
  constructor(callback: IntersectionObserverCallback) {
    this.entry = { callback };
    observed.push(this.entry);
  }
  observe(target: Element) {
    this.entry.target = target;
  }
  /**
   * The component disconnects and observes anew when `onLoad` or `showFooter` changes, so dropped
   * entries must not be called again. The filter builds a new array, which leaves a loop already
   * running in footerInView undisturbed.
   */
  disconnect() {
    observed = observed.filter((o) => o !== this.entry);
  }
}

function footerInView(isIntersecting: boolean) {
  act(() => {
    for (const o of observed) o.callback([{ isIntersecting, target: o.target } as IntersectionObserverEntry], {} as IntersectionObserver);
  });
}

/**
 * Undefined when there is no header, which exists only with `onRefresh`. The footer is in the DOM
 * even when hidden, so its helper may insist on finding it.
 */
const header = () => screen.queryByTestId('refresh-header')?.textContent;
const footer = () => screen.getByTestId('refresh-footer').textContent;
const list = () => screen.getByTestId('list');
/**
 * Advancing by 0 ms moves no clock but lets settled promises run their callbacks, inside act so
 * the state they set is rendered.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A full mouse drag. The moves and the release go to the window, where the list listens once
 * pressed. The pull is (travel - 6) * 0.5: pull(200) gives 97, past the 60 px header, and
 * pull(-120) gives 57 upwards.
 */
function pull(dy: number) {
  fireEvent.mouseDown(list(), { button: 0, clientY: 100 });
  fireEvent.mouseMove(window, { clientY: 100 + dy / 2 });
  fireEvent.mouseMove(window, { clientY: 100 + dy });
  fireEvent.mouseUp(window, { clientY: 100 + dy });
}

/**
 * The promise executor runs at once, so both functions are set before the return; that is what the
 * `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('RefreshListView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => {
    // Unmounting comes first, while the fake timers and observer are still in place, so the
    // component's own cleanup runs against the same fakes it started with.
    cleanup();
    observed = [];
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('refreshes on a pull past the header, shows the busy text until the answer, then slides back', async () => {
    const answer = deferred();
    const onRefresh = vi.fn(() => answer.promise);
    render(<RefreshListView testId="list" onRefresh={onRefresh}>rows</RefreshListView>);
    expect(header()).toBe('Pull to refresh');

    pull(40); // 17 px of pull: under the 60 px header
    expect(onRefresh).not.toHaveBeenCalled();

    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(header()).toBe('Refreshing...');
    pull(200); // busy: no second refresh
    expect(onRefresh).toHaveBeenCalledTimes(1);

    answer.resolve();
    await flush();
    expect(header()).toBe('Refresh completed');
    // 599 ms and then 1 ms pin the default `headerCompleteMs` of 600 from both sides. Only after
    // it is the phase idle again, which the next pull needs.
    await wait(599);
    expect(header()).toBe('Refresh completed');
    await wait(1);
    expect(header()).toBe('Pull to refresh');
    pull(200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a failed answer', () => Promise.reject(new Error('down')), 'Refresh failed'],
    ['no answer to wait for', () => undefined, 'Refresh completed'],
  ])('ends the header on %s', async (_case, onRefresh, text) => {
    // A rejection and a missing promise both pass through `settle`: the first becomes false, while
    // awaiting undefined counts as success.
    render(<RefreshListView testId="list" onRefresh={onRefresh}>rows</RefreshListView>);
    pull(200);
    await flush();
    expect(header()).toBe(text);
  });

  it('has no header and no footer without handlers, unless the footer is asked for', () => {
    const { rerender } = render(<RefreshListView testId="list">rows</RefreshListView>);
    pull(200);
    expect(header()).toBeUndefined();
    // The test id sits on the indicator's text; its parent is the footer box that carries the
    // `display` style.
    expect(screen.getByTestId('refresh-footer').parentElement!.style.display).toBe('none');
    rerender(<RefreshListView testId="list" showFooter>rows</RefreshListView>);
    expect(screen.getByTestId('refresh-footer').parentElement!.style.display).toBe('');
  });

  it('loads more when scrolling brings the footer into view, once at a time', async () => {
    const answer = deferred();
    const onLoad = vi.fn(() => answer.promise);
    render(<RefreshListView testId="list" onLoad={onLoad}>rows</RefreshListView>);

    // The last scroll time starts at minus infinity, so this report only marks the footer as
    // visible. The scroll below then finds it visible and loads without a new report.
    footerInView(true); // in view at first build, nobody scrolled
    expect(onLoad).not.toHaveBeenCalled();

    fireEvent.scroll(list());
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer()).toBe('Loading...');
    fireEvent.scroll(list());
    expect(onLoad).toHaveBeenCalledTimes(1);

    answer.reject(new Error('down'));
    await flush();
    expect(footer()).toBe('Load failed');
    await wait(300);
    expect(footer()).toBe('Pull to load');

    // The other route to a load: this scroll happens with the footer out of view and only records
    // its time; the footer entering within 600 ms of it starts the load.
    footerInView(false);
    fireEvent.scroll(list());
    footerInView(true);
    expect(onLoad).toHaveBeenCalledTimes(2);
  });

  // jsdom gives 0 for all scroll sizes, so the list counts as being at its end. A pull-up must
  // reach half of the 60 px footer: 20 px of travel gives 7, 120 px gives 57.
  it('loads more on a pull-up at the end of a list too short to scroll', async () => {
    const onLoad = vi.fn();
    render(<RefreshListView testId="list" onLoad={onLoad}>rows</RefreshListView>);
    pull(-20);
    expect(onLoad).not.toHaveBeenCalled();
    pull(-120);
    expect(onLoad).toHaveBeenCalledTimes(1);
    await flush();
    expect(footer()).toBe('Load completed');
  });

  it('does nothing after it is gone', async () => {
    const answer = deferred();
    const { unmount } = render(<RefreshListView testId="list" onRefresh={() => answer.promise}>rows</RefreshListView>);
    pull(200);
    unmount();
    answer.resolve();
    await flush();
    await wait(1000);
    // The late answer finds the component unmounted and returns before it would start the timer
    // that slides the header back.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('untilBlocState', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the next accepted state, not the current one', async () => {
    // A BehaviorSubject replays its current value on subscribing. That value is itself an accepted
    // state, so without the skipped first one the wait would end at once.
    const stream = new BehaviorSubject<unknown>(new VideoListLoaded([], -1));
    let settled = false;
    void videoListSettled({ stream } as never).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    stream.next(new VideoListLoadingMore([], -1));
    await Promise.resolve();
    expect(settled).toBe(false);
    stream.next(new VideoListLoadFailed([], -1, 'down'));
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it.each([
    ['the machine closes', (s: BehaviorSubject<number>) => s.complete()],
    ['the time runs out', () => vi.advanceTimersByTime(20_000)],
  ])('gives up when %s', async (_case, end) => {
    // The fake clock must be in place before the call, since the 20,000 ms default timer starts
    // inside it. No value above 5 is ever sent, so only `end` can settle the promise.
    vi.useFakeTimers();
    const stream = new BehaviorSubject(0);
    let settled = false;
    void untilBlocState({ stream }, (n) => n > 5).then(() => (settled = true));
    end(stream);
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('settles at once on a machine already closed', async () => {
    const stream = new BehaviorSubject(0);
    // Subscribing to a completed subject completes synchronously, so the finish runs while the
    // subscribe call is still under way. The predicate refuses everything, which leaves completion
    // as the only cause.
    stream.complete();
    await expect(untilBlocState({ stream }, () => false)).resolves.toBeUndefined();
  });
});
