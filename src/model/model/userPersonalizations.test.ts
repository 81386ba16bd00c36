/*
 * Checks the configuration text built from a level and a list of interests, the list's
 * immutability, and the text and map forms of an area. The exact strings matter because the
 * interests are encoded twice, once as an array and again as a string inside the outer object.
 */
import { describe, expect, it } from 'vitest';
import { AreaModel } from './areaModel.ts';
import { UserPersonalizations } from './userPersonalizations.ts';

const choice = (orientation: string | null, interests: readonly string[] | null) =>
  UserPersonalizations.create((b) => {
    b.orientation = orientation;
    b.interests = interests;
  });

describe('UserPersonalizations.toJsonString', () => {
  // String.raw keeps the backslashes as written. For a"b the inner encoding adds one backslash,
  // and the outer one escapes both that backslash and the quote, leaving three before the quote.
  it.each([
    ['undergraduate', ['toefl', 'ielts'], String.raw`{"orientation":"undergraduate","interests":"[\"toefl\",\"ielts\"]"}`],
    ['undergraduate', [], String.raw`{"orientation":"undergraduate","interests":"[]"}`],
    ['', ['a"b'], String.raw`{"orientation":"","interests":"[\"a\\\"b\"]"}`],
    [null, ['x'], String.raw`{"orientation":null,"interests":"[\"x\"]"}`],
  ])('%j with %j', (orientation, interests, text) => {
    expect(choice(orientation, interests).toJsonString()).toBe(text);
  });

  it('gives the 67-character text of the example', () => {
    expect(choice('undergraduate', ['toefl', 'ielts']).toJsonString()).toHaveLength(67);
  });

  // Null is refused outright, since encoding it would yield the text null in place of an array; an
  // empty list is valid and gives [].
  it('fails without interests', () => {
    expect(() => choice('undergraduate', null).toJsonString()).toThrow(TypeError);
  });

  // The record holds a frozen list of its own, so a later push to the caller's array does not
  // reach it. Changing interests means assigning a whole new array in rebuild.
  it('keeps its interests immutable and compares them by content', () => {
    const keys = ['toefl'];
    const chosen = choice('a', keys);
    keys.push('ielts');
    expect(chosen.interests).toEqual(['toefl']);
    expect(Object.isFrozen(chosen.interests)).toBe(true);
    expect(chosen.equals(choice('a', ['toefl']))).toBe(true);
    expect(chosen.rebuild((b) => (b.interests = [...b.interests!, 'ielts'])).interests).toEqual(['toefl', 'ielts']);
  });

  it('has no serializer', () => {
    expect('serializer' in UserPersonalizations).toBe(false);
  });
});

describe('AreaModel', () => {
  it('writes its text form unescaped and its map correctly', () => {
    expect(new AreaModel('cn', 'China', true).toString()).toBe('{"id":"cn","title":"China"}');
    const quoted = new AreaModel('x', 'A "B"', false);
    expect(() => JSON.parse(quoted.toString()) as unknown).toThrow(SyntaxError);
    expect(JSON.parse(JSON.stringify(quoted.toJson()))).toEqual({ id: 'x', title: 'A "B"' });
    // A null id becomes the four-letter text null in quotes, not a JSON null.
    expect(new AreaModel(null, 'T', false).toString()).toBe('{"id":"null","title":"T"}');
  });
});
