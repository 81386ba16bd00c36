// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { screenPort } from '../../../platform/screen/screenPort.ts';
import { VideoPager } from './videoPager.tsx';

/**
 * The pager reads just `id` from each video, for its page keys, so bare objects cast to the model
 * are enough.
 */
const videos = [{ id: 'v1' }, { id: 'v2' }] as unknown as VideoModel[];

/**
 * The answer to every `clientHeight` read; changing it and then calling the callbacks in `resized`
 * plays a resize.
 */
let laidOut: number;
let heightReads: number;
let resized: Array<() => void>;

/** A ResizeObserver whose reports the test sends. */
class ReportingObserver {
  constructor(private readonly report: () => void) {}
  /**
   * Nothing is reported on observing, so the heights right after mounting are those the pager
   * chose without the observer.
   */
  observe() {
    resized.push(this.report);
  }
  disconnect() {
    resized = resized.filter((r) => r !== this.report);
  }
}

beforeEach(() => {
  laidOut = 600;
  heightReads = 0;
  resized = [];
  // jsdom lays nothing out and would answer 0, which the pager ignores; counting the reads shows
  // whether mounting measured.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => {
    heightReads++;
    return laidOut;
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The next case may need an unset port: the pager then starts from height 0 and has to measure.
  screenPort.reset();
});

function mountPager() {
  render(
    <VideoPager
      videos={videos}
      initialPage={0}
      onPageChanged={() => {}}
      onRefresh={() => {}}
      renderPage={(video) => <div data-testid={`page-${video.id}`} />}
      handle={null}
    />,
  );
}

/** The heights the pages were given, in page order. */
const pageHeights = () => [...document.querySelectorAll<HTMLElement>('[data-page-index]')].map((page) => page.style.height);

describe('the pager’s first height', () => {
  it.each<[string, number | null, boolean, string, boolean]>([
    ['the screen’s, without a forced layout, when an observer reports the laid-out one', 844, true, '844px', false],
    ['measured at once without an observer', 844, false, '600px', true],
    ['measured at once when the screen is unknown', null, true, '600px', true],
  ])('is %s', (_case, screenH, observer, first, measured) => {
    // Has to come before mounting, because the pager takes the screen's height as its initial
    // state.
    if (screenH !== null) screenPort.set({ metrics: () => ({ width: 390, height: screenH, devicePixelRatio: 3 }) });
    if (observer) vi.stubGlobal('ResizeObserver', ReportingObserver);
    else vi.stubGlobal('ResizeObserver', undefined);
    mountPager();
    // With page 0 current, page 1 is its neighbour, so both videos have a page. A height measured
    // while mounting is already applied here.
    expect(pageHeights()).toEqual([first, first]);
    expect(heightReads > 0).toBe(measured);
    expect(screen.getByTestId('page-v1')).toBeTruthy();
  });

  it('follows the laid-out height the observer reports, then and on later resizes; a covered pager (0) keeps it', () => {
    screenPort.set({ metrics: () => ({ width: 390, height: 844, devicePixelRatio: 3 }) });
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    mountPager();
    const report = (height: number) => {
      laidOut = height;
      act(() => resized.forEach((r) => r()));
    };
    report(800);
    expect(pageHeights()).toEqual(['800px', '800px']);
    // Page tops are index × height, so page 1 moves from 844 to 800 along with the new height.
    expect(document.querySelector<HTMLElement>('[data-page-index="1"]')!.style.top).toBe('800px');
    report(700);
    expect(pageHeights()).toEqual(['700px', '700px']);
    // A measured 0 never reaches the state, so the pages stay at 700.
    report(0);
    expect(pageHeights()).toEqual(['700px', '700px']);
  });
});
