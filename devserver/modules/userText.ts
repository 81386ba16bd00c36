// Checks of the texts a user writes about themselves (nickname, introduction): their length in
// characters and the characters they may hold.
import { GraphQLError } from 'graphql';

export const maxNameLength = 40;
export const maxIntroLength = 300;

/** Error codes the client shows its own text for. */
export type UserTextCode = 'NICKNAME_BLANK' | 'NICKNAME_TOO_LONG' | 'NICKNAME_INVALID_CHARACTERS' | 'INTRO_TOO_LONG' | 'INTRO_INVALID_CHARACTERS';

/** Length of a text in characters (code points), as the client counts it: an emoji is one. */
export const characterCount = (text: string): number => {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
};

// Joiners inside an emoji sequence (a family, a profession) and the tags of a subdivision flag stay;
// every other format character goes through the check below.
const emojiJoiner = /(?<=\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?)\u200D(?=\p{Extended_Pictographic})/gu;
const flagTags = /(?<=\u{1F3F4})[\u{E0061}-\u{E007A}\u{E0030}-\u{E0039}]{1,8}\u{E007F}/gu;
// Controls, format characters (bidi embeddings, overrides, isolates and marks, zero-width spaces and
// joiners, the byte-order mark), line and paragraph separators, lone surrogates.
const refusedInName = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;
const refusedInIntro = /[^\n\r\t\P{Cc}]|[\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;
// Letters that draw nothing: Hangul fillers and the blank braille pattern.
const blankLooking = /[\s\u115F\u1160\u3164\uFFA0\u2800]/gu;

function refuse(message: string, code: UserTextCode): never {
  throw new GraphQLError(message, { extensions: { code } });
}

const holdsRefused = (text: string, refused: RegExp) => refused.test(text.replace(emojiJoiner, '').replace(flagTags, ''));

/** Fails unless `name` is a nickname: something visible, at most 40 characters, none refused. */
export function checkNickname(name: string): void {
  if (holdsRefused(name, refusedInName)) refuse('Nickname contains characters that are not allowed', 'NICKNAME_INVALID_CHARACTERS');
  if (name.replace(blankLooking, '') === '') refuse('Nickname is required', 'NICKNAME_BLANK');
  if (characterCount(name) > maxNameLength) refuse('Nickname is too long', 'NICKNAME_TOO_LONG');
}

/** Fails unless `intro` is an introduction: at most 300 characters, lines and tabs but no other control. */
export function checkIntro(intro: string): void {
  if (holdsRefused(intro, refusedInIntro)) refuse('Introduction contains characters that are not allowed', 'INTRO_INVALID_CHARACTERS');
  if (characterCount(intro) > maxIntroLength) refuse('Introduction is too long', 'INTRO_TOO_LONG');
}
