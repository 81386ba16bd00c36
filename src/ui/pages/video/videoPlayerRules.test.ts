/*
 * Checks the player page's pure rules with plain numbers and strings, so no rendering, timers or
 * fakes are needed. Most checks are tables whose rows sit on or just beside a limit, where
 * swapping a strict comparison for a loose one would show. The cases share no mutable state, so
 * they can run in any order. The share link is checked both by parsing it back and as an exact
 * string.
 */
import { describe, expect, it } from 'vitest';
import { PlayerPosition, draggedOffset, dragEndAction, isInLoadMoreWindow, shareLinkFor, slideDurationMs, videoBoxFor } from './videoPlayerRules.ts';

const { MIDDLE, RIGHT } = PlayerPosition;
const W = 375;

describe('the side-page drag', () => {
  // Offsets are negative while the side page is pulled in, with -W fully open. Both limits belong
  // to closing: -50 still gives toMiddle and -50.5 gives toRight.
  it.each([
    ['exactly −50 with the player in front closes', -50, MIDDLE, 'toMiddle'],
    ['−50.5 with the player in front opens', -50.5, MIDDLE, 'toRight'],
    ['a short drag either way closes', 10, MIDDLE, 'toMiddle'],
    ['exactly 50 closes', 50, MIDDLE, 'toMiddle'],
    ['50.5 with the player in front leaves it', 50.5, MIDDLE, 'none'],
    ['a small drag from the open side page closes it', -W + 10, RIGHT, 'toMiddle'],
    ['a long rightward drag from the open side page closes it too', 60, RIGHT, 'toMiddle'],
    ['the open side page dragged back in place closes', -W, RIGHT, 'toMiddle'],
  ] as const)('%s', (_name, offset, position, action) => {
    expect(dragEndAction(offset, position)).toBe(action);
  });

  // The sum is clamped, not the step: 300 + 100 = 400 stops at 375, while -375 + 1 = -374 passes
  // through.
  it.each([
    [0, 100, 100],
    [300, 100, W],
    [0, -400, -W],
    [-W, -1, -W],
    [-W, 1, -W + 1],
    [0, W, W],
  ])('from %s by %s the offset is %s', (offset, delta, expected) => {
    expect(draggedOffset(offset, delta, W)).toBe(expected);
  });

  // The fraction is cut, not rounded up: 0.7 points give 1.4, hence 1 ms.
  it.each([
    [-375, 750],
    [-60, 120],
    [60, 120],
    [0, 0],
    [-0.7, 1],
  ])('a slide from %s lasts %s ms', (offset, ms) => {
    expect(slideDurationMs(offset)).toBe(ms);
  });
});

describe('the load-more window', () => {
  // Index 0 never asks, so a list of one gives no page although 0 >= 1 - 2 holds.
  it.each([
    [1, []],
    [2, [1]],
    [10, [8, 9]],
  ])('a list of %s asks for more on pages %j', (length, pages) => {
    const asking = Array.from({ length }, (_, i) => i).filter((i) => isInLoadMoreWindow(i, length));
    expect(asking).toEqual(pages);
  });
});

describe('the 9:16 video box', () => {
  // 375 / 812 is about 0.46, below 0.5625, so the width grows to 812 × 0.5625 = 456.75 and left is
  // (375 - 456.75) / 2 = -40.875.
  it.each([
    ['a narrow phone overflows at the sides', 375, 812, { left: -40.875, top: 0, width: 456.75, height: 812 }],
    ['a wide tablet overflows at top and bottom', 768, 1024, { left: 0, top: -170.667, width: 768, height: 1365.333 }],
    ['an exact 9:16 screen fits', 360, 640, { left: 0, top: 0, width: 360, height: 640 }],
  ])('%s', (_name, width, height, box) => {
    const got = videoBoxFor(width, height);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(box[key], 2);
  });
});

describe('the share link', () => {
  const base = 'https://share.example/';

  it.each([
    ['a plain address', 'https://cdn.example/v/1.webm'],
    ['an address with a query, a path and spaces', 'https://cdn.example/a b/c.webm?x=1&videoId=evil#frag'],
    ['an address with marks that stay', "https://cdn.example/v-1_(2)!~*'.webm"],
  ])('%s arrives whole under exactly two keys', (_name, videoUrl) => {
    const link = shareLinkFor(base, '6651d0e1f2a3b4c5d6e70003', videoUrl);
    expect(link.startsWith(`${base}index-new.html?videoId=6651d0e1f2a3b4c5d6e70003&videoUrl=`)).toBe(true);
    // Parsing undoes the escaping; an unescaped & in the address would show up as a second videoId
    // key.
    const params = new URL(link).searchParams;
    expect([...params.keys()]).toEqual(['videoId', 'videoUrl']);
    expect(params.get('videoUrl')).toBe(videoUrl);
  });

  it('escapes spaces and reserved marks as percent escapes', () => {
    // Parsing reads + and %20 both as a space, so only the exact string can tell them apart.
    expect(shareLinkFor(base, 'id', 'a b/c?d&e')).toBe(`${base}index-new.html?videoId=id&videoUrl=a%20b%2Fc%3Fd%26e`);
  });
});
