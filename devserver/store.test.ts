/*
 * Checks that `userById` finds users by id, including those added later.
 */
import { describe, expect, it } from 'vitest';
import { newLearner, seedStore, userById, type StoreParts } from './store.ts';

const store = () => seedStore(() => ({}) as StoreParts);

describe('store look-ups', () => {
  it('finds users added after an earlier look-up, and none for an unknown id', () => {
    const s = store();
    const first = s.users[0];
    // This look-up builds the index, so the push below tests that it catches up.
    expect(userById(s, first.id)).toBe(first);
    const added = newLearner({});
    s.users.push(added);
    expect(userById(s, added.id)).toBe(added);
    expect(userById(s, 'nobody')).toBeUndefined();
  });

});
