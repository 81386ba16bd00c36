// Caps on the texts that creators store: subtitles, tags, series names and addresses, counted in UTF-16 units
// as the app's text fields count them.
import { GraphQLError } from 'graphql';

/** Characters of a subtitle or description. */
export const maxTextLength = 5000;
/** Sentences of a subtitle. */
export const maxSubtitleLines = 500;
/** Tags of one video. */
export const maxTags = 20;
/** Characters of one tag. */
export const maxTagLength = 50;
/** Characters of a series name, as of a nickname. */
export const maxSeriesNameLength = 40;
/** Characters of an address a creator hands in (a cover). */
export const maxAddressLength = 2048;
/** Named series of one creator. */
export const maxSeriesPerUser = 50;

export function checkLength(value: string | null | undefined, max: number, what: string) {
  if (value != null && value.length > max) throw new GraphQLError(`${what} is too long`);
}

/** Refuses more than `maxTags` tags or a tag over `maxTagLength`. */
export function checkTags(tags: readonly string[]) {
  if (tags.length > maxTags) throw new GraphQLError('Too many tags');
  for (const tag of tags) checkLength(tag.trim(), maxTagLength, 'Tag');
}
