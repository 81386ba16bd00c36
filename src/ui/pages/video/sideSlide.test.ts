// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../utils/logger.ts';
import { SideSlide } from './videoPlayerPage.tsx';

// The page module brings its views; none is drawn here.
vi.mock('../../widgets/lottieView.tsx', () => ({ LottieView: () => null }));

/**
 * The screen width handed to every drag; a fully opened side page rests at minus this value.
 */
const W = 375;
let sent: string[];
let slide: SideSlide;

beforeEach(() => {
  // Frames and the performance clock are faked along with the timeouts, so advancing the time also
  // moves a running slide.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  sent = [];
  // One recorder stands for both the gesture record and the main-tab record, so `sent` shows the
  // events of both in the order they were added, by class name.
  const record = { add: (event: object) => void sent.push(event.constructor.name) };
  slide = new SideSlide(record, record);
});
afterEach(() => {
  slide.dispose();
  vi.useRealTimers();
});

/** A drag of these steps, then its end. */
function drag(...steps: number[]) {
  slide.dragStart();
  for (const step of steps) slide.dragUpdate(step, W);
  slide.dragEnd(W);
}

/**
 * Rounds to two decimals so that a tiny floating-point remainder of the animation does not fail a
 * comparison.
 */
const state = () => ({ offset: Math.round(slide.offset * 100) / 100, position: slide.position });

/**
 * Opens the side page with a drag past the threshold of 50 and waits until it is in place. Then it
 * empties `sent`, so a test sees only the events of its own drag.
 */
async function openSidePage() {
  drag(-60);
  await vi.advanceTimersByTimeAsync(200);
  sent = [];
}

describe('the side page slide', () => {
  it('opens after a leftward drag of more than 50, turning opaque only when it is in place', async () => {
    drag(-30, -30);
    expect(sent).toEqual(['LearnerPageSlideIn', 'HideMainTab']);
    await vi.advanceTimersByTimeAsync(60);
    // The position changes only at the end of the slide: here the offset has already moved on from
    // -60, but the page is not yet in place.
    expect(slide.position).toBe('MIDDLE');
    expect(slide.offset).toBeLessThan(-60);
    await vi.advanceTimersByTimeAsync(100);
    expect(state()).toEqual({ offset: -W, position: 'RIGHT' });
  });

  it.each([
    ['a small drag back', [10]],
    ['a small drag further left', [-10]],
    ['a long drag to the right', [W + 60]],
  ])('closes from the front after %s, over 2 ms a point', async (_name, steps) => {
    await openSidePage();
    drag(...steps);
    expect(sent).toEqual(['LearnerPageSlideOut', 'ShowMainTab']);
    // The slide lasts 2 ms for each point left. A drag of 10 back leaves 365 points, so 730 ms: at
    // 690 ms the position is still RIGHT, at 750 ms the slide is over. The long drag ends at -375
    // + 435 = 60 and needs only 120 ms.
    const start = Math.abs(slide.offset);
    await vi.advanceTimersByTimeAsync(Math.max(0, 2 * start - 40));
    expect(slide.position).toBe('RIGHT');
    await vi.advanceTimersByTimeAsync(60);
    expect(state()).toEqual({ offset: 0, position: 'MIDDLE' });
  });

  it('leaves a rightward drag of more than 50 from the player where it ended', async () => {
    // Just above the threshold of 50. Unlike the drag of 20 in the next test, it neither sends an
    // event nor starts a slide.
    drag(50.5);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toEqual([]);
    expect(state()).toEqual({ offset: 50.5, position: 'MIDDLE' });
  });

  it('answers a short drag from the player with a slide out, also the very first time', async () => {
    drag(20);
    expect(sent).toEqual(['LearnerPageSlideOut', 'ShowMainTab']);
    await vi.advanceTimersByTimeAsync(60);
    expect(state()).toEqual({ offset: 0, position: 'MIDDLE' });
  });

  it('clamps the offset to the screen width either way', () => {
    slide.dragStart();
    slide.dragUpdate(-1000, W);
    expect(slide.offset).toBe(-W);
    slide.dragUpdate(3000, W);
    expect(slide.offset).toBe(W);
  });

  it('lets a new drag stop a running slide where it is and go on from there', async () => {
    await openSidePage();
    drag(5);
    // The slide starts at -370 and would take 740 ms, so after 300 ms it is still under way. The
    // 600 ms further down would have finished it, so an unchanged offset proves that `dragStart`
    // stopped it.
    await vi.advanceTimersByTimeAsync(300);
    slide.dragStart();
    const held = slide.offset;
    expect(held).toBeGreaterThan(-W);
    expect(held).toBeLessThan(0);
    await vi.advanceTimersByTimeAsync(600);
    expect(slide.offset).toBe(held);
    slide.dragUpdate(-20, W);
    expect(slide.offset).toBe(held - 20);
  });

  it('ends a slide from offset 0 at once', () => {
    // No time is advanced before the checks, so the slide has to finish within the call itself.
    slide.animateToMiddle();
    expect(slide.isAnimating).toBe(false);
    expect(state()).toEqual({ offset: 0, position: 'MIDDLE' });
  });
});

describe('the bottom bar when a player goes', () => {
  /** A slide over its own gesture record and the given main-tab record. */
  const slideOver = (mainTab: { add: (event: object) => void }) => new SideSlide({ add: () => {} }, mainTab);

  it.each([
    ['with its side page in front', true, ['HideMainTab', 'ShowMainTab']],
    ['with its side page sliding in', 'sliding', ['HideMainTab', 'ShowMainTab']],
    ['with the player in front', false, []],
  ] as const)('%s', async (_name, open, expected) => {
    const bar: string[] = [];
    const own = slideOver({ add: (event) => void bar.push(event.constructor.name) });
    // Both `true` and "sliding" start the slide; only `true` waits for its end, so the other case
    // disposes the slide midway.
    if (open) {
      own.dragStart();
      own.dragUpdate(-200, W);
      own.dragEnd(W);
      if (open === true) await vi.advanceTimersByTimeAsync(800);
    }
    own.dispose();
    // The last ShowMainTab comes from `dispose`, since nothing slid the page back before. A slide
    // that never hid the bar adds nothing.
    expect(bar).toEqual(expected);
  });

  it('a player opened over another one\'s side page leaves the bar hidden until that side page slides out', async () => {
    const bar: string[] = [];
    const mainTab = { add: (event: object) => void bar.push(event.constructor.name) };
    const feed = slideOver(mainTab);
    const pushed = slideOver(mainTab);
    feed.animateToRight(W);
    await vi.advanceTimersByTimeAsync(800);
    pushed.animateToRight(W);
    await vi.advanceTimersByTimeAsync(800);
    pushed.animateToMiddle();
    pushed.animateToRight(W);
    await vi.advanceTimersByTimeAsync(800);
    pushed.dispose();
    // Three hides: one from `feed` and two from `pushed`. Neither the slide back of `pushed` nor
    // its `dispose` shows the bar, because the side page of `feed` is still open.
    expect(bar).toEqual(['HideMainTab', 'HideMainTab', 'HideMainTab']);
    feed.animateToMiddle();
    expect(bar.at(-1)).toBe('ShowMainTab');
    feed.dispose();
    // `feed` has already shown the bar by sliding out, so its `dispose` must not add a fifth
    // event.
    expect(bar).toHaveLength(4);
  });
});
