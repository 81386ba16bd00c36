/*
 * Checks that a logged message becomes one line with a ">>> " prefix, that a product build writes
 * nothing, and that secret values are blanked both by `redactSecrets` alone and on the way through
 * `logger.log`. `console.log` is replaced by a spy, so lines are compared as call arguments.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { logger, redactSecrets } from './logger.ts';

// A `VITE_PRODUCT` left set would silence `logger.log` in the cases that follow.
afterEach(() => vi.unstubAllEnvs());

/**
 * Has its own `toString`, so it is logged by that text; as JSON it would be "{}".
 */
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

// `errCode` stays because the field name `code` must start at a word boundary and match in lower
// case.
it.each([
  ['{sessionToken: abc123, id: 7}', '{sessionToken: <redacted>, id: 7}'],
  ['{"sessionToken":"abc123","id":7}', '{"sessionToken":"<redacted>","id":7}'],
  ['{phoneNumber: +8613800000001}', '{phoneNumber: <redacted>}'],
  ['{weChatUnionId: o6_bmjr...', '{weChatUnionId: <redacted>'],
  ['"{\\"userProfile\\":{\\"sessionToken\\":\\"t-1\\"}}"', '"{\\"userProfile\\":{\\"sessionToken\\":\\"<redacted>\\"}}"'],
  ['variables {"mobilePhoneNumber":"13800000001","smsCode":"123456"}', 'variables {"mobilePhoneNumber":"<redacted>","smsCode":"<redacted>"}'],
  ['weChatLogin code=081xYz', 'weChatLogin code=<redacted>'],
  ['Authorization: tok-9', 'Authorization: <redacted>'],
  ['{username: Lin, errCode: -2}', '{username: Lin, errCode: -2}'],
])('blanks secret values in %s', (text, redacted) => {
  expect(redactSecrets(text)).toBe(redacted);
});

it('blanks secrets in every line it writes', () => {
  const out = vi.spyOn(console, 'log').mockImplementation(() => {});
  logger.log({ smsCode: '654321', token: 'secret-1' });
  expect(out.mock.calls).toEqual([['>>> {"smsCode":"<redacted>","token":"<redacted>"}']]);
});
