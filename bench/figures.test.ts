/*
 * Checks the pure helpers behind the bench's report with small tables of inputs and expected
 * answers, without a browser or server. The cases centre on the edges: empty lists, zero divisors,
 * NaN, and zeros that are valid for one figure or subject but not another.
 */
import { describe, expect, it } from 'vitest';
import { median, operationOf, ratio, unmeasured, type Figures } from './figures.ts';

const measured: Figures = {
  firstFrameMs: 120,
  swipeToFrameMs: 300,
  longTasks: 0,
  longTaskMs: 0,
  heapFirstBytes: 1e6,
  heapLastBytes: 1.1e6,
  initialJsGzipBytes: 150_000,
};

// The row 3, 100, 2 needs a numeric sort: sorted as text it would be 100, 2, 3 and give 2. toBe
// treats NaN as equal to itself, so the empty list can be checked the same way.
describe('median', () => {
  it.each([
    [[], NaN],
    [[5], 5],
    [[9, 1, 5], 5],
    [[40, 10, 30, 20], 25],
    [[3, 100, 2], 3],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });
});

describe('ratio', () => {
  it.each([
    [300, 200, 1.5],
    [10, 0, null],
    [NaN, 5, null],
    [5, NaN, null],
  ])('%d ÷ %d is %s', (app, bare, expected) => {
    expect(ratio(app, bare)).toBe(expected);
  });
});

describe('unmeasured', () => {
  it('passes a full run with no long tasks and no script file on the bare page', () => {
    expect(unmeasured({ bare: { ...measured, initialJsGzipBytes: 0 }, app: measured })).toEqual([]);
  });

  // Each change is laid over the app's valid figures alone, so the expected names carry the app
  // prefix and follow the key order of measured.
  it.each([
    ['a figure never taken', { firstFrameMs: NaN }, ['app.firstFrameMs']],
    ['a zero frame time', { swipeToFrameMs: 0 }, ['app.swipeToFrameMs']],
    ['a zero heap', { heapLastBytes: 0 }, ['app.heapLastBytes']],
    ['no script before the first frame of the app', { initialJsGzipBytes: 0 }, ['app.initialJsGzipBytes']],
    ['long tasks never counted', { longTasks: NaN, longTaskMs: NaN }, ['app.longTasks', 'app.longTaskMs']],
  ])('names %s', (_, change: Partial<Figures>, expected) => {
    expect(unmeasured({ bare: measured, app: { ...measured, ...change } })).toEqual(expected);
  });
});

describe('operationOf', () => {
  it.each([
    ['a named operation', { operationName: 'CheckAppVersion', query: 'query CheckAppVersion { appVersion { id } }' }, 'CheckAppVersion'],
    ['an unnamed one, by its first root field', { operationName: null, query: 'query ($nCount: Int!) { recommendVideos(nCount: $nCount) { meta { totalCount } } }' }, '(recommendVideos)'],
    ['a mutation without variables', { operationName: null, query: 'mutation { logout }' }, '(logout)'],
    ['a body that is no operation', null, '?'],
  ])('%s', (_name, body, label) => {
    expect(operationOf(body)).toBe(label);
  });
});
