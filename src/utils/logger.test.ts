import { afterEach, expect, it, vi } from 'vitest';
import { logger } from './logger.ts';

afterEach(() => vi.unstubAllEnvs());

class Point {
  toString() {
    return 'Point(1, 2)';
  }
}

it.each([
  ['text', 'Failed to get platform version', '>>> Failed to get platform version'],
  ['number', 42, '>>> 42'],
  ['null', null, '>>> null'],
  ['own text form', new Point(), '>>> Point(1, 2)'],
  ['plain object', { a: 1, b: [2] }, '>>> {"a":1,"b":[2]}'],
  ['error', new Error('boom'), '>>> Error: boom'],
])('writes one line for a %s', (_kind, message, line) => {
  const out = vi.spyOn(console, 'log').mockImplementation(() => {});
  logger.log(message);
  expect(out.mock.calls).toEqual([[line]]);
});

it('writes nothing in a release build', () => {
  vi.stubEnv('VITE_PRODUCT', 'true');
  const out = vi.spyOn(console, 'log').mockImplementation(() => {});
  logger.log('hidden');
  expect(out).not.toHaveBeenCalled();
});
