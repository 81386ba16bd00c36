/*
 * Exercises what a user record derives from its nested profile, together with the region text and
 * role names that feed it. Two small builders make users and regions with just the fields under
 * test. The JSON cases run through the shared registry, so they cover reading and writing of
 * nested records and the wording of wrapped errors too.
 */
import { describe, expect, it } from 'vitest';
import { Region } from './region.ts';
import { deserialize, standardSerializers } from './serializers.ts';
import { UserModel } from './userModel.ts';
import { UserProfile } from './userProfile.ts';
import { UserRole } from './userRole.ts';

const withPhone = (phone: string | null) =>
  UserModel.create((b) => {
    b.id = 'u';
    // Writing through the nested builder needs no profile to be set first.
    b.userProfile.phoneNumber = phone;
  });

const place = (region: string | null, area: string | null, city: string | null) =>
  Region.create((b) => {
    b.region = region;
    b.area = area;
    b.city = city;
  });

describe('UserModel', () => {
  // Up to 7 characters stay whole, 8 to 13 keep the first three and last two, and from 14 the last
  // four are kept. The 14 characters of +8613812345678 therefore give +86, four stars and 5678.
  // The number of stars is fixed, whatever the length hidden.
  it.each([
    ['1234567', '1234567'],
    ['12345678', '123****78'],
    ['1234567890123', '123****23'],
    ['+8613812345678', '+86****5678'],
    ['', ''],
    [null, ''],
  ])('masks the phone number %j as %j', (phone, shown) => {
    expect(withPhone(phone).displayPhoneNumberWithAreaCode()).toBe(shown);
  });

  it('masks nothing without a profile', () => {
    expect(UserModel.create((b) => (b.id = 'u')).displayPhoneNumberWithAreaCode()).toBe('');
  });

  // Only length counts, with no trimming, so a single space is a bound phone.
  it.each([
    [' ', true],
    ['', false],
    [null, false],
  ])('isPhoneBinded for %j is %s', (phone, bound) => {
    expect(withPhone(phone).isPhoneBinded).toBe(bound);
  });

  // With no profile, optional chaining falls through to false or empty text instead of throwing.
  // An admin counts as a creator as well, since the getter asks the role's own flag and does not
  // compare with one role.
  it('answers the binding and role getters from the profile', () => {
    const bare = UserModel.create((b) => (b.id = 'u'));
    expect([bare.isPhoneBinded, bare.isWechatBinded, bare.isCreator, bare.regionDisplayString]).toEqual([false, false, false, '']);
    const admin = bare.rebuild((b) => {
      b.userProfile.role = UserRole.admin;
      b.userProfile.weChatUnionId = 'w';
      b.userProfile.region.replace(place('China', 'Beijing', null));
    });
    expect([admin.isWechatBinded, admin.isCreator, admin.regionDisplayString]).toEqual([true, true, 'China·Beijing']);
    expect(bare.rebuild((b) => (b.userProfile.role = UserRole.learner)).isCreator).toBe(false);
  });

  // Null fields are omitted. Naming the type on writing drops the $ tag, which otherwise records
  // the type.
  it('writes a user holding only an id as that single key', () => {
    const user = UserModel.create((b) => (b.id = 'u'));
    expect(JSON.stringify(standardSerializers.serialize(user, UserModel))).toBe('{"id":"u"}');
    expect(JSON.stringify(standardSerializers.serialize(user))).toBe('{"$":"UserModel","id":"u"}');
  });

  it('does not read a user without id, however full', () => {
    expect(() => deserialize(UserModel, { userProfile: { username: 'x' }, config: 'c' })).toThrow(
      'to \'UserModel\' failed due to: Tried to construct class "UserModel" with null field "id".',
    );
  });

  it('reads a profile with no keys as an empty profile', () => {
    expect(deserialize(UserProfile, {}).equals(UserProfile.create())).toBe(true);
  });
});

describe('Region.displayString', () => {
  // Parts are joined from the widest down, and the first null or blank one ends the text: a blank
  // area hides Shenzhen even though the city is set. Blankness ignores spaces, yet a part that is
  // shown keeps its own, as the leading space of the last row proves.
  it.each([
    ['China', 'Guangdong', 'Shenzhen', 'China·Guangdong·Shenzhen'],
    ['China', 'Beijing', null, 'China·Beijing'],
    ['China', '  ', 'Shenzhen', 'China'],
    ['China', null, 'Shenzhen', 'China'],
    ['  ', 'Guangdong', 'Shenzhen', ''],
    [null, 'Guangdong', 'Shenzhen', ''],
    [' China', 'Guangdong', '', ' China·Guangdong'],
  ])('%j, %j, %j gives %j', (region, area, city, text) => {
    expect(place(region, area, city).displayString()).toBe(text);
  });
});

// Reading accepts either the wire name or the value's name, matched by exact case, whereas valueOf
// knows only the names. Writing gives the wire name, so a role read as creator goes out as AUTHOR.
describe('UserRole', () => {
  it.each([
    ['AUTHOR', UserRole.creator],
    ['creator', UserRole.creator],
    ['ADMIN', UserRole.admin],
    ['learner', UserRole.learner],
  ])('reads %j', (text, role) => {
    expect(deserialize(UserProfile, { role: text }).role).toBe(role);
  });

  it('fails on a text that is neither a wire name nor a name', () => {
    expect(() => deserialize(UserProfile, { role: 'author' })).toThrow(
      "Deserializing '{role: author}' to 'UserProfile' failed due to: Deserializing 'author' to 'UserRole' failed due to: author",
    );
    expect(() => UserRole.valueOf('AUTHOR')).toThrow('AUTHOR');
  });

  it('writes the wire name', () => {
    expect(standardSerializers.serialize(UserRole.creator, UserRole)).toBe('AUTHOR');
    expect(UserRole.values.map((r) => [r.name, r.isCreator])).toEqual([
      ['admin', true],
      ['learner', false],
      ['creator', true],
    ]);
  });
});
