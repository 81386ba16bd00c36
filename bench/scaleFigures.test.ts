/*
 * Checks the bench's figures without running a browser: `run` builds a complete fake measurement
 * from `list`, and each test spoils only the figures it is about. The ratio helper is tested
 * alone, then through the printed table, where a missing ratio becomes a dash. The last group
 * checks which figures are reported as not measured.
 */
import { describe, expect, it } from 'vitest';
import { growth, listNames, scaleTable, scaleUnmeasured, type ListFigures, type ScaleRun } from './scaleFigures.ts';

/**
 * The defaults must all count as measured, or the full-run test fails. With `pages` at 9, a null
 * page time is reported.
 */
const list = (over: Partial<ListFigures> = {}): ListFigures => ({
  firstDrawMs: 300,
  rows: 100,
  reachedEnd: true,
  flicks: 12,
  fps: 55,
  longTasks: 0,
  longestTaskMs: 0,
  listNodes: 400,
  documentNodes: 1200,
  heapBytes: 8e6,
  browserBytes: 3e8,
  pages: 9,
  pageStartMs: 80,
  pageEndMs: 90,
  ...over,
});

/**
 * `over` reaches all five lists, but each gets its own object, so a test can replace one list
 * alone.
 */
const run = (n: number, over: Partial<ListFigures> = {}): ScaleRun => ({
  n,
  lists: Object.fromEntries(listNames.map((name) => [name, list(over)])) as ScaleRun['lists'],
  sentences: { openMs: 200, longestTaskMs: 60, nodes: 100 },
  profile: { openMs: 250, longestTaskMs: 0, nodes: 300 },
});

describe('growth', () => {
  // Dividing 5 by 0 would give Infinity; null lets the table show a dash instead.
  it.each([
    [300, 100, 3],
    [5, 0, null],
    [null, 100, null],
    [100, null, null],
    [NaN, 1, null],
  ])('of %s over %s is %s', (later, first, expected) => {
    expect(growth(later, first)).toBe(expected);
  });
});

describe('scaleTable', () => {
  it('shows each figure per N and its growth from the smallest N, with a dash where there is none', () => {
    const small = run(10, { pages: 0, pageStartMs: null, pageEndMs: null });
    const big = run(1000, { listNodes: 8000, firstDrawMs: 900 });
    big.lists.wordBook = { ...big.lists.wordBook, reachedEnd: false, rows: 640 };
    const lines = scaleTable([small, big]).split('\n');
    expect(lines[0]).toMatch(/^figure\s+N=10\s+N=1000\s+N=1000 ÷ N=10$/);
    expect(lines.find((l) => l.startsWith('word book: nodes in the list'))).toMatch(/400\s+8000\s+20\.00×$/);
    expect(lines.find((l) => l.startsWith('word book: first draw'))).toMatch(/300 ms\s+900 ms\s+3\.00×$/);
    expect(lines.find((l) => l.startsWith('fans: load-more page, first'))).toMatch(/—\s+80 ms\s+—$/);
    expect(lines.at(-1)).toBe('N=1000: word book did not reach its end in the time given (640 rows)');
  });
});

describe('scaleUnmeasured', () => {
  // A null page time passes only because `pages` is 0.
  it('accepts a full run, one-page lists without load-more times, and no long tasks', () => {
    expect(scaleUnmeasured([run(10, { pages: 0, pageStartMs: null, pageEndMs: null }), run(100)])).toEqual([]);
  });

  it.each<[string, Partial<ListFigures>, string]>([
    ['a list that drew no frame', { fps: 0 }, 'fps'],
    ['a first draw never seen', { firstDrawMs: NaN }, 'firstDrawMs'],
    ['no heap', { heapBytes: 0 }, 'heapBytes'],
    ['load-more pages without their time', { pages: 3, pageEndMs: null }, 'pageEndMs'],
    ['a negative long task', { longestTaskMs: -1 }, 'longestTaskMs'],
  ])('names %s', (_name, over, key) => {
    // The other four lists report the same key, hence `toContain` rather than an exact match.
    expect(scaleUnmeasured([run(100, over)])).toContain(`N=100: wordBook.${key}`);
  });

  // The zero longest task is a valid result and stays out of the list.
  it('names the taps whose time was not seen', () => {
    const broken = run(10);
    broken.sentences = { openMs: NaN, longestTaskMs: 0, nodes: 0 };
    expect(scaleUnmeasured([broken])).toEqual(['N=10: sentences.openMs', 'N=10: sentences.nodes']);
  });
});
