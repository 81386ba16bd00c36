/*
 * Checks the readers that stand between a raw server answer and the records. The first test
 * follows a failing read through readAnswer, from the deserializer's error to the logged line and
 * the text the caller gets. The others call field, objectOf and recordsOf directly with good and
 * bad values and compare exact messages, since those messages name the field at fault.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../model/model/userModel.ts';
import { deserialize } from '../../../model/model/serializers.ts';
import { Strings } from '../../../res/strings.ts';
import { field, objectOf, readAnswer, recordsOf, type FieldKind } from './answerReading.ts';

describe('reading answers', () => {
  afterEach(() => vi.restoreAllMocks());

  it('logs why a user answer is unreadable without its token, and fails with the retry text', () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    // The missing "id" makes the reading fail while a token is present, so the log has something
    // it must leave out.
    const answer = { userProfile: { sessionToken: 'secret-token-1', role: 'LEARNER' } };
    expect(() => readAnswer('me', () => deserialize(UserModel, answer))).toThrow(Strings.instance.networkErrorPleaseRetryLater);
    expect(lines.join('\n')).toMatch(/me\.Error: .*"id"/);
    expect(lines.join('\n')).not.toContain('secret-token-1');
  });
});

describe('checked fields', () => {
  // Only null and undefined read as null; "", 0 and false are values and come back unchanged.
  it.each<[FieldKind, unknown, unknown]>([
    ['text', 'hi', 'hi'],
    ['text', '', ''],
    ['text', null, null],
    ['text', undefined, null],
    ['integer', 0, 0],
    ['integer', -12, -12],
    ['boolean', false, false],
    ['boolean', null, null],
  ])('a %s field holding %j reads as %j', (kind, value, read) => {
    expect(field({ f: value }, 'f', kind)).toBe(read);
  });

  // Nothing is converted: "12" is no integer and 1 is no boolean.
  it.each<[FieldKind, unknown, string]>([
    ['text', 12, '"f" is not a text'],
    ['text', { a: 1 }, '"f" is not a text'],
    ['integer', 1.5, '"f" is not an integer'],
    ['integer', '12', '"f" is not an integer'],
    ['integer', true, '"f" is not an integer'],
    ['boolean', 1, '"f" is not a boolean'],
    ['boolean', 'true', '"f" is not a boolean'],
  ])('a %s field holding %j fails the reading', (kind, value, message) => {
    expect(() => field({ f: value }, 'f', kind)).toThrow(new TypeError(message));
  });

  // A list needs its own row because typeof calls it an object too.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ id: '1' }]],
    ['a text', 'appVersion'],
    ['absent', undefined],
  ])('an object that is %s fails the reading', (_name, value) => {
    expect(() => objectOf(value, 'appVersion')).toThrow(new TypeError('"appVersion" is not an object'));
  });

  it('records of a page are handed on as they came; a page that is not an object fails', () => {
    const records = [{ id: '1' }];
    // toBe compares identity, so the list must not be copied.
    expect(recordsOf({ page: { records, meta: null } }, 'page')).toBe(records);
    expect(recordsOf({ page: {} }, 'page')).toBeUndefined();
    expect(() => recordsOf({ page: null }, 'page')).toThrow('"page" is not an object');
  });
});
