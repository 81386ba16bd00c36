/*
 * Declares a record whose fields may each be null, so a partly filled profile is still a valid
 * one. The builder is exported under one name as both type and value, so one import serves
 * annotations and construction.
 */
import { builderFor, defineRecord, nullable, t, type Builder } from './record/index.ts';
import { Region } from './region.ts';
import { UserRole } from './userRole.ts';

/** A user's profile. */
export class UserProfile extends defineRecord('UserProfile', {
  username: nullable(t.text),
  role: nullable(t.enumeration(UserRole)),
  region: nullable(t.record(() => Region)),
  intro: nullable(t.text),
  email: nullable(t.text),
  /** Full international form: plus sign, dial code, number. */
  phoneNumber: nullable(t.text),
  mobilePhoneVerified: nullable(t.bool),
  sessionToken: nullable(t.text, { secret: true }),
  weChatUnionId: nullable(t.text),
  photoUrl: nullable(t.text),
}) {}

export type UserProfileBuilder = Builder<UserProfile>;
export const UserProfileBuilder = builderFor(UserProfile);
