import { describe, expect, it } from 'vitest';
import { issueSessionToken, newLearner, seedStore, userById, userByToken, type StoreParts } from './store.ts';

const store = () => seedStore(() => ({}) as StoreParts);

describe('store look-ups', () => {
  it('finds users added after an earlier look-up, and none for an unknown id', () => {
    const s = store();
    const first = s.users[0];
    expect(userById(s, first.id)).toBe(first);
    const added = newLearner({});
    s.users.push(added);
    expect(userById(s, added.id)).toBe(added);
    expect(userById(s, 'nobody')).toBeUndefined();
  });

  it('follows a token through a new one and through its removal', () => {
    const s = store();
    const user = newLearner({});
    s.users.push(user);
    const old = issueSessionToken(user);
    expect(userByToken(s, old)).toBe(user);
    const current = issueSessionToken(user);
    expect([userByToken(s, old), userByToken(s, current)]).toEqual([user, user]);
    user.sessionToken = null;
    user.earlierSessionTokens = [];
    expect([userByToken(s, old), userByToken(s, current)]).toEqual([undefined, undefined]);
    // The token handed to another user is theirs now.
    const other = newLearner({ sessionToken: current });
    s.users.push(other);
    expect(userByToken(s, current)).toBe(other);
  });
});
