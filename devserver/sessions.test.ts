/*
 * Starts the local server in-process on a hand-moved clock and checks over HTTP which session
 * tokens it accepts. The tests sign in through the GraphQL mutations, read the codes straight from
 * the server's store, and then ask `me` with a token to see whether it still signs anyone in. One
 * server is shared, so the clock is put back and the server reset before each test. The cases
 * cover the expiry boundary, several sessions of one user, and what a phone-number change ends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSessionLifetimeMs } from './sessions.ts';
import { startDevServer, type DevServer } from './server.ts';

const minute = 60_000;
const day = 24 * 60 * minute;
const start = Date.parse('2030-05-01T08:00:00Z');
const learnerId = '6650c0a1b2c3d4e5f6a70001';

describe('sessions of the local server', () => {
  let server: DevServer;
  let clock = start;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The closure reads `clock` on each call, so a plain
    // assignment in a test moves the server's time.
    server = await startDevServer({ port: 0, quiet: true, now: () => clock });
  });
  beforeEach(() => {
    clock = start;
    server.reset();
  });
  afterAll(() => server.close());

  // The token goes into the header bare, with no scheme in front. The body is returned whatever
  // the HTTP status, so callers look at `data` and `errors` themselves.
  const gql = (path: '/graphql' | '/public/graphql', query: string, variables: object = {}, token?: string) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify({ query, variables }),
    }).then((r) => r.json() as Promise<{ data?: Record<string, unknown> | null; errors?: { message: string }[] }>);
  type Me = { id: string; userProfile: { sessionToken: string; phoneNumber: string } };
  // Gives the user, or else the first error's message, so one expectation can check either
  // outcome.
  const meOf = async (token: string): Promise<Me | string | undefined> => {
    const answer = await gql('/graphql', '{ me { id userProfile { sessionToken phoneNumber } } }', {}, token);
    return (answer.data?.me as Me | undefined) ?? answer.errors?.[0].message;
  };
  // For working tokens only: a refused one makes `meOf` give a string, which has no `id`.
  const idOf = async (token: string) => ((await meOf(token)) as Me).id;
  /** Signs the number in by SMS, a minute after the last code, and gives the new token. */
  const signIn = async (phone: string): Promise<string> => {
    clock += minute;
    await gql('/public/graphql', 'mutation ($p: String!) { requestSMSCode(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }', { p: phone });
    // No message has to arrive: the code is taken from the store, under the same number that
    // requested it.
    const code = server.store.smsCodes.get(phone)!.code;
    const answer = await gql('/public/graphql', 'mutation ($p: String!, $c: String!) { signinByMobile(signup: { mobilePhoneNumber: $p, smsCode: $c }) { userProfile { sessionToken } } }', {
      p: phone,
      c: code,
    });
    return (answer.data!.signinByMobile as Me).userProfile.sessionToken;
  };
  const changePhone = async (token: string, phone: string) => {
    clock += minute;
    const asked = await gql('/graphql', 'mutation ($p: String!) { requestChangePhoneNumber(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }', { p: phone }, token);
    // Checked here so that a refused request shows its own error instead of a missing code below.
    expect(asked.errors).toBeUndefined();
    const { code } = server.store.phoneChangeCodes.get(phone)!;
    return gql('/graphql', 'mutation ($p: String!, $c: String!) { changePhoneNumber(request: { mobilePhoneNumber: $p, code: $c }) { phoneNumber sessionToken } }', { p: phone, c: code }, token);
  };

  describe('lifetime', () => {
    // The table holds functions, not tokens, because it is built while tests are collected, before
    // `beforeAll` has started the server.
    it.each<[string, () => Promise<string>]>([
      ['an SMS sign-in', () => signIn('+8613955550001')],
      ['a test account', async () => server.createTestAccount().sessionToken],
    ])('a token of %s works until its lifetime ends, then is refused like an unknown one', async (_name, issue) => {
      const token = await issue();
      // Read after issuing, since `signIn` itself moves the clock by a minute.
      const issuedAt = clock;
      // A session is valid while `expiresAt > now`. With 30 days, 2,592,000,000 ms, the token
      // works at 2,591,999,999 ms after issue and is refused one millisecond later.
      clock = issuedAt + defaultSessionLifetimeMs - 1;
      expect(await meOf(token)).toMatchObject({ userProfile: { sessionToken: token } });
      clock = issuedAt + defaultSessionLifetimeMs;
      expect(await meOf(token)).toBe('Invalid session token');
      expect(await meOf('never-issued')).toBe('Invalid session token');
      // Expired is gone: turning the clock back does not bring it back.
      clock = issuedAt;
      // The refused look-up at expiry deleted the map entry, so an earlier time finds nothing to
      // revive.
      expect(await meOf(token)).toBe('Invalid session token');
    });

    it('keeps the demo users\' fixed tokens, however long', async () => {
      clock = start + 3 * 365 * day;
      expect(await meOf('demo-learner-token')).toMatchObject({ id: learnerId });
    });

    it('takes the lifetime it is given', async () => {
      // A second server with its own sessions, but driven by the same `clock` variable.
      const short = await startDevServer({ port: 0, quiet: true, now: () => clock, sessionLifetimeMs: 10 * minute });
      try {
        const { sessionToken } = short.createTestAccount();
        // `gql` is tied to the shared server's URL, so this server needs its own request helper.
        const me = (token: string) =>
          fetch(`${short.url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: '{"query":"{ me { id } }"}' }).then(
            (r) => r.json() as Promise<{ errors?: unknown[] }>,
          );
        // The token was issued at the current clock, so this is 599,999 ms into a lifetime of
        // 600,000.
        clock += 10 * minute - 1;
        expect((await me(sessionToken)).errors).toBeUndefined();
        clock += 1;
        expect((await me(sessionToken)).errors).toEqual([expect.objectContaining({ message: 'Invalid session token' })]);
      } finally {
        await short.close();
      }
    });
  });

  it('answers each session with its own token, never a newer one of another device', async () => {
    const first = await signIn('+8613955550002');
    const second = await signIn('+8613955550002');
    expect(first).not.toBe(second);
    // The user record holds only the newest token, so the answer must come from the token that was
    // sent.
    expect(await meOf(first)).toMatchObject({ userProfile: { sessionToken: first } });
    expect(await meOf(second)).toMatchObject({ userProfile: { sessionToken: second } });
  });

  describe('a phone-number change', () => {
    it('ends the user\'s other sessions; the one that made it stays signed in', async () => {
      const old = '+8613955550003';
      // The awaits run in order, giving three sessions of one user with `changer` the newest.
      const [phone, tablet, changer] = [await signIn(old), await signIn(old), await signIn(old)];
      const answer = await changePhone(changer, '+8613955550004');
      expect(answer.data?.changePhoneNumber).toEqual({ phoneNumber: '+8613955550004', sessionToken: changer });
      expect([await meOf(phone), await meOf(tablet)]).toEqual(['Invalid session token', 'Invalid session token']);
      expect(await meOf(changer)).toMatchObject({ userProfile: { sessionToken: changer, phoneNumber: '+8613955550004' } });
      // The new number signs in to the same account, beside the session that changed it.
      const again = await signIn('+8613955550004');
      expect(await idOf(again)).toBe(await idOf(changer));
      expect(await meOf(changer)).toMatchObject({ userProfile: { sessionToken: changer } });
    });

    it('leaves other users\' sessions and a demo user\'s fixed token alone', async () => {
      const someoneElse = await signIn('+8613955550005');
      // This number has to be the demo learner's: the sign-in then adds an ordinary session beside
      // the fixed token of the same user.
      const learnerSession = await signIn('+8613800000001');
      await changePhone(learnerSession, '+8613955550006');
      // Proves the change went through; `changePhone` only checks that the code request did.
      expect(await meOf(learnerSession)).toMatchObject({ userProfile: { phoneNumber: '+8613955550006' } });
      expect(await meOf('demo-learner-token')).toMatchObject({ id: learnerId });
      expect(await meOf(someoneElse)).toMatchObject({ userProfile: { sessionToken: someoneElse } });
    });

    it('ends nothing when the change fails', async () => {
      const old = '+8613955550007';
      const [other, changer] = [await signIn(old), await signIn(old)];
      clock += minute;
      await gql('/graphql', 'mutation { requestChangePhoneNumber(request: { mobilePhoneNumber: "+8613955550008", sign: "s", template: "t" }) }', {}, changer);
      // Picks a code sure to differ from the one sent: `000000`, or `111111` if `000000` happens
      // to be the right one.
      const wrong = server.store.phoneChangeCodes.get('+8613955550008')!.code === '000000' ? '111111' : '000000';
      const answer = await gql('/graphql', `mutation { changePhoneNumber(request: { mobilePhoneNumber: "+8613955550008", code: "${wrong}" }) { phoneNumber } }`, {}, changer);
      expect(answer.errors?.[0].message).toBe('Invalid SMS code');
      // Checks two things at once: the other session still works, and the account still has its
      // old number.
      expect(await meOf(other)).toMatchObject({ userProfile: { phoneNumber: old } });
    });
  });
});
