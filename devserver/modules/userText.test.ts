/*
 * Checks the nickname and introduction rules twice: directly on the two check functions, then
 * through updateUserProfile over HTTP. The direct tests need no server and pair a text with the
 * code it should be refused with, or null if it is accepted. The HTTP test shares one server and
 * compares its store record before and after each save.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { checkIntro, checkNickname, type UserTextCode } from './userText.ts';

/**
 * Turns a refusal into its code so that accepted and refused texts fit in one table. An error
 * without extensions makes the read itself throw, so an unrelated failure can't pass as an
 * accepted text.
 */
const codeOf = (check: () => void): UserTextCode | null => {
  try {
    check();
    return null;
  } catch (e) {
    return (e as { extensions: { code: UserTextCode } }).extensions.code;
  }
};

describe('nickname and introduction rules', () => {
  // The emoji rows tell code points from UTF-16 units: 40 of these emoji are 80 units long and
  // still pass. U+200D appears on both sides of the rule, accepted between emoji and refused
  // between letters.
  it.each<[string, string, UserTextCode | null]>([
    ['a plain name', 'Lin Mei', null],
    ['Chinese and Arabic letters', '林梅 مريم', null],
    ['40 emoji', '😀'.repeat(40), null],
    ['41 emoji', '😀'.repeat(41), 'NICKNAME_TOO_LONG'],
    ['40 letters', 'a'.repeat(40), null],
    ['41 letters', 'a'.repeat(41), 'NICKNAME_TOO_LONG'],
    ['a family emoji (joined by U+200D)', '👨‍👩‍👧 Lin', null],
    ['a subdivision flag (tag characters)', '🏴󠁧󠁢󠁳󠁣󠁴󠁿', null],
    ['an emoji with a skin tone and a joiner', '👩🏽‍💻', null],
    ['a right-to-left override', '\u202Eevil', 'NICKNAME_INVALID_CHARACTERS'],
    ['a right-to-left isolate', 'a\u2067b', 'NICKNAME_INVALID_CHARACTERS'],
    ['a left-to-right mark', 'a\u200Eb', 'NICKNAME_INVALID_CHARACTERS'],
    ['NUL', 'a\u0000b', 'NICKNAME_INVALID_CHARACTERS'],
    ['a newline', 'a\nb', 'NICKNAME_INVALID_CHARACTERS'],
    ['DEL', 'a\u007Fb', 'NICKNAME_INVALID_CHARACTERS'],
    ['a zero-width space', 'a\u200Bb', 'NICKNAME_INVALID_CHARACTERS'],
    ['a joiner between letters', 'a\u200Db', 'NICKNAME_INVALID_CHARACTERS'],
    ['a byte-order mark', '\uFEFFLin', 'NICKNAME_INVALID_CHARACTERS'],
    ['a line separator', 'a\u2028b', 'NICKNAME_INVALID_CHARACTERS'],
    ['a lone surrogate', 'a\uD800b', 'NICKNAME_INVALID_CHARACTERS'],
    ['nothing', '', 'NICKNAME_BLANK'],
    ['spaces only', '  \u3000 ', 'NICKNAME_BLANK'],
    ['Hangul fillers only', '\u3164\u3164', 'NICKNAME_BLANK'],
  ])('nickname with %s: %s', (_name, text, code) => {
    expect(codeOf(() => checkNickname(text))).toBe(code);
  });

  // Unlike a nickname, an introduction may be empty and may hold line breaks and tabs.
  it.each<[string, string, UserTextCode | null]>([
    ['nothing', '', null],
    ['lines and a tab', 'Hi!\r\nI teach\tEnglish.\n', null],
    ['300 emoji', '😀'.repeat(300), null],
    ['301 characters', 'a'.repeat(301), 'INTRO_TOO_LONG'],
    ['a pop directional isolate', 'a\u2069b', 'INTRO_INVALID_CHARACTERS'],
    ['NUL', 'a\u0000', 'INTRO_INVALID_CHARACTERS'],
    ['a zero-width space', '\u200B', 'INTRO_INVALID_CHARACTERS'],
  ])('introduction with %s: %s', (_name, text, code) => {
    expect(codeOf(() => checkIntro(text))).toBe(code);
  });
});

describe('profile texts saved through the local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  // The profile travels as a JSON variable, so NUL and line breaks arrive intact instead of being
  // spliced into the query text.
  const save = (token: string, profile: object) =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({
        query: 'mutation ($p: UserProfileInput!) { updateUserProfile(userProfile: $p) { userProfile { username intro } } }',
        variables: { p: profile },
      }),
    }).then((r) => r.json() as Promise<{ data?: unknown; errors?: { message: string; extensions?: { code?: string } }[] }>);

  it('refuses a refused text with its code and changes nothing, not even the other fields', async () => {
    const account = server.createTestAccount();
    const user = server.store.users.find((u) => u.id === account.id)!;
    // The two strings are copied out, so a change to the user record can't change the expected
    // values too.
    const before = { username: user.username, intro: user.intro };
    // The first two profiles pair a good field with a bad one, in both orders, so a save that
    // wrote one field before checking the other would be caught.
    for (const profile of [{ username: '\u202Eevil', intro: 'fine' }, { username: 'Fine', intro: 'a\u0000b' }, { username: ' ' }, { username: '😀'.repeat(41) }]) {
      const answer = await save(account.sessionToken, profile);
      expect(answer.errors?.[0].extensions?.code).toMatch(/^(NICKNAME|INTRO)_/);
      expect({ username: user.username, intro: user.intro }).toEqual(before);
    }
    // The same account then saves texts that fit, which shows that the refusals above did not come
    // from the token or the request.
    expect((await save(account.sessionToken, { username: '😀'.repeat(40), intro: 'line\nline' })).data).toEqual({
      updateUserProfile: { userProfile: { username: '😀'.repeat(40), intro: 'line\nline' } },
    });
  });
});
