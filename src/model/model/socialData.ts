import { builderFor, defineRecord, nullable, t, type Builder } from './record/index.ts';

/** A user's social figures as the signed-in user sees them. */
export class SocialData extends defineRecord('SocialData', {
  likeCount: nullable(t.int),
  followCount: nullable(t.int),
  followedCount: nullable(t.int),
  isFollowed: nullable(t.bool),
  isBlocked: nullable(t.bool),
}) {}

export type SocialDataBuilder = Builder<SocialData>;
export const SocialDataBuilder = builderFor(SocialData);
