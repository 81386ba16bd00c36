/*
 * Checks that the different ways to write a phone number come down to one string, first in the
 * function itself and then in what the server stores. The first group calls normalPhoneNumber
 * directly and compares its table of dial codes with the app's country list and the demo users.
 * The second group sends GraphQL mutations to a local server whose clock the tests move by hand,
 * then looks in its store to see under which key codes and accounts are held.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { countryList } from '../src/model/model/countryModel.ts';
import { codeRequestsPerHour } from './codeLimits.ts';
import { loadFixtures } from './fixtures.ts';
import { dialPlans, normalPhoneNumber } from './phoneNumbers.ts';
import { startDevServer, type DevServer } from './server.ts';

describe('phone numbers in one form', () => {
  // For +8860912345678 neither "8" nor "88" has a plan, so "886" is taken. The 0 is dropped and
  // 912345678 has 9 digits, within the 8 to 9 allowed.
  it.each<[string, string]>([
    ['+8613912345678', '+8613912345678'],
    ['+86013912345678', '+8613912345678'],
    ['+860013912345678', '+8613912345678'],
    ['+4407700900101', '+447700900101'],
    ['+447700900101', '+447700900101'],
    ['+16175550102', '+16175550102'],
    ['+61491570103', '+61491570103'],
    ['+8860912345678', '+886912345678'],
    // Italy's fixed lines keep their 0.
    ['+390612345678', '+390612345678'],
    // A dial code the app does not offer: E.164 as it stands.
    ['+2348031234567', '+2348031234567'],
  ])('%s is %s', (raw, normal) => {
    expect(normalPhoneNumber(raw)).toBe(normal);
    // The normal form must come back unchanged, so a number that was already normalized can be
    // passed through again.
    expect(normalPhoneNumber(normal)).toBe(normal);
  });

  // The cases fail at different steps. "+860000" has nothing left once its zeros are dropped.
  // "+116175550102" leaves 11 digits where 10 are allowed, while "+11175550102" has the right
  // length and fails the pattern. The long run of zeros has 53 digits and is stopped by the limit
  // of 20, before the zeros are dropped; otherwise it would pass as a valid number.
  it.each([
    ['no plus', '8613912345678'],
    ['a Chinese number one digit short', '+861391234567'],
    ['a Chinese number one digit long', '+86139123456789'],
    ['a Chinese number not starting with 1', '+8623912345678'],
    ['zeros only after the dial code', '+860000'],
    ['an American number with the trunk 1', '+116175550102'],
    ['an American area code starting with 1', '+11175550102'],
    ['other digits: too short', '+234'],
    ['other digits: longer than E.164', '+2341234567890123'],
    ['spaces', '+86 139 1234 5678'],
    ['letters', '+86139abcd5678'],
    ['a long run of zeros', `+86${'0'.repeat(40)}13912345678`],
  ])('refuses %s', (_name, raw) => {
    expect(() => normalPhoneNumber(raw)).toThrow('Invalid phone number');
  });

  it('has a plan for every dial code the app offers, and the demo numbers are in their one form', () => {
    // A dial code without a plan would fall through to the plain E.164 check, which keeps a trunk
    // 0, so one number could again have two forms. Filtering to a list makes a failure name the
    // missing codes.
    expect(countryList.map((c) => c.dialCode.slice(1)).filter((code) => !dialPlans.has(code))).toEqual([]);
    for (const { phoneNumber } of loadFixtures().users) if (phoneNumber !== null) expect(normalPhoneNumber(phoneNumber)).toBe(phoneNumber);
  });
});

describe('one number, however it is written, on the local server', () => {
  let server: DevServer;
  // The server reads this through a callback, so a new value counts at once. The reset before each
  // test does not set it back: time only moves forward through the group.
  let clock = Date.parse('2030-05-01T08:00:00Z');
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, now: () => clock });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  // GraphQL errors arrive in the JSON body, so this resolves for refused requests as well and the
  // tests look at `errors`.
  const gql = (path: '/graphql' | '/public/graphql', query: string, variables: object, token?: string) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify({ query, variables }),
    }).then((r) => r.json() as Promise<{ data?: Record<string, { id: string; userProfile: { phoneNumber: string } } | boolean | null>; errors?: { message: string }[] }>);
  const requestCode = (p: string) =>
    gql('/public/graphql', 'mutation ($p: String!) { requestSMSCode(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }', { p });
  const signIn = (p: string, c: string) =>
    gql('/public/graphql', 'mutation ($p: String!, $c: String!) { signinByMobile(signup: { mobilePhoneNumber: $p, smsCode: $c }) { id userProfile { phoneNumber } } }', { p, c });
  const forms = ['+86013912345678', '+860013912345678', '+8613912345678'];

  it('holds one code, under the one form, and one limit for all its forms', async () => {
    const answers: (string | null)[] = [];
    // One request more than the hourly limit, taking the forms in turn. Were each form counted
    // apart, none would reach the limit and the last answer would be null.
    for (let i = 0; i <= codeRequestsPerHour; i++) {
      clock += 61_000;
      answers.push((await requestCode(forms[i % forms.length])).errors?.[0].message ?? null);
    }
    expect(answers).toEqual([...Array<null>(codeRequestsPerHour).fill(null), 'Too many codes were sent to this number, please try again later']);
    // A later code replaces the earlier one under the same key, so a single entry is left however
    // the number was written.
    expect([...server.store.smsCodes.keys()]).toEqual(['+8613912345678']);
  });

  it('signs every form into one account, under the one form', async () => {
    const ids = new Set<string>();
    for (const [i, form] of forms.entries()) {
      clock += 61_000;
      // The third round asks with +8613912345678 and, as the index wraps, signs in with
      // +86013912345678. The code is read under the normal form, so the test also fails if it was
      // stored under the form as sent.
      await requestCode(form);
      // The code sent for one form signs in with another.
      const signedIn = (await signIn(forms[(i + 1) % forms.length], server.store.smsCodes.get('+8613912345678')!.code)).data!.signinByMobile as {
        id: string;
        userProfile: { phoneNumber: string };
      };
      expect(signedIn.userProfile.phoneNumber).toBe('+8613912345678');
      ids.add(signedIn.id);
    }
    // One id over three sign-ins shows that the later ones found the first one's account. The
    // check on the store then makes sure no second user with the number was left behind.
    expect(ids.size).toBe(1);
    expect(server.store.users.filter((u) => u.phoneNumber === '+8613912345678')).toHaveLength(1);
  });

  it('finds the number in use under another form, and moves an account to the one form', async () => {
    const asked = (p: string) =>
      gql('/graphql', 'mutation ($p: String!) { requestChangePhoneNumber(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }', { p }, 'demo-learner-token');
    // This form normalizes to +8613800000002, a number the demo data already holds. Compared as
    // written, it would look free.
    expect((await asked('+860013800000002')).errors?.[0].message).toBe('This phone number is already in use');
    clock += 61_000;
    expect((await asked('+86013955556666')).data?.requestChangePhoneNumber).toBe(true);
    // Codes for changing a number have a map of their own, apart from the sign-in codes. This one
    // was asked for with a trunk 0, yet it is found, and then redeemed, under the form without it.
    const { code } = server.store.phoneChangeCodes.get('+8613955556666')!;
    const changed = await gql('/graphql', 'mutation ($p: String!, $c: String!) { changePhoneNumber(request: { mobilePhoneNumber: $p, code: $c }) { phoneNumber } }', { p: '+8613955556666', c: code }, 'demo-learner-token');
    expect(changed.data?.changePhoneNumber).toEqual({ phoneNumber: '+8613955556666' });
  });
});
