/*
 * Checks both the size chosen and the exact sizes tried, since each try in the widget is a layout
 * measurement. The minimum, 12, is returned without being tried.
 */
import { describe, expect, it } from 'vitest';
import { largestFitting } from './autoSizeText.tsx';

describe('largestFitting', () => {
  it.each<[string, (size: number) => boolean, number, number[]]>([
    ['a text that fits keeps the largest size', () => true, 17, [17]],
    ['it steps down by one until the text fits', (s) => s <= 14, 14, [17, 16, 15, 14]],
    ['the smallest size is the last resort, tried no more', () => false, 12, [17, 16, 15, 14, 13]],
  ])('%s', (_name, fits, expected, tried) => {
    const seen: number[] = [];
    expect(largestFitting(17, 12, 1, (s) => (seen.push(s), fits(s)))).toBe(expected);
    expect(seen).toEqual(tried);
  });
});
