import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadFixtures } from '../fixtures.ts';
import { startDevServer, type DevServer } from '../server.ts';

const learner = loadFixtures().users.find((u) => u.sessionToken === 'demo-learner-token')!;

const requestCode = /* GraphQL */ `
  mutation ($mobilePhoneNumber: String!, $sign: String!, $template: String!) {
    requestSMSCode(request: { mobilePhoneNumber: $mobilePhoneNumber, sign: $sign, template: $template, ttl: 10 })
  }
`;
const signin = /* GraphQL */ `
  mutation ($mobilePhoneNumber: String!, $smsCode: String!) {
    signinByMobile(signup: { mobilePhoneNumber: $mobilePhoneNumber, smsCode: $smsCode }) {
      id userProfile { sessionToken phoneNumber mobilePhoneVerified role } config
    }
  }
`;

describe('user module of the local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  const gql = (path: '/graphql' | '/public/graphql', query: string, variables: object = {}, token?: string) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify({ query, variables }),
    }).then((r) => r.json());
  const sendCode = (phone: string) =>
    gql('/public/graphql', requestCode, { mobilePhoneNumber: phone, sign: 'Quillo', template: 'en-us' });
  const signIn = (phone: string, smsCode: string) => gql('/public/graphql', signin, { mobilePhoneNumber: phone, smsCode });

  it('signs a new number in with the sent code, creating the user and a session token for me', async () => {
    const phone = '+8613911112222';
    expect((await sendCode(phone)).data.requestSMSCode).toBe(true);
    const code = server.store.smsCodes.get(phone)!.code;
    expect(code).toMatch(/^\d{6}$/);

    const answer = await signIn(phone, code);
    const user = answer.data.signinByMobile;
    expect(user.userProfile).toMatchObject({ phoneNumber: phone, mobilePhoneVerified: true, role: 'LEARNER' });
    expect(user.id).toMatch(/^[0-9a-f]{24}$/);
    expect(user.config).toBeNull();
    const token: string = user.userProfile.sessionToken;
    expect(token.length).toBeGreaterThanOrEqual(32);

    const me = await gql('/graphql', '{ me { id userProfile { phoneNumber } } }', {}, token);
    expect(me.data.me).toEqual({ id: user.id, userProfile: { phoneNumber: phone } });
    // The code is used up.
    expect((await signIn(phone, code)).errors[0].message).toBe('SMS code expired, please request a new one');
  });

  it('signs a known number into its existing account with a fresh token', async () => {
    const phone = learner.phoneNumber!;
    const users = server.store.users.length;
    await sendCode(phone);
    const user = (await signIn(phone, server.store.smsCodes.get(phone)!.code)).data.signinByMobile;
    expect(user.id).toBe('6650c0a1b2c3d4e5f6a70001');
    expect(user.config).toBe(learner.config);
    expect(user.config).not.toBeNull();
    expect(user.userProfile.sessionToken).not.toBe('demo-learner-token');
    expect(server.store.users).toHaveLength(users);
  });

  it('refuses a wrong code and voids the code after five wrong tries', async () => {
    const phone = '+8613933334444';
    await sendCode(phone);
    const code = server.store.smsCodes.get(phone)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await signIn(phone, wrong)).errors[0].message).toBe('Invalid SMS code');
    expect((await signIn(phone, code)).errors[0].message).toBe('SMS code expired, please request a new one');
    expect(server.store.users.some((u) => u.phoneNumber === phone)).toBe(false);
  });

  it.each([
    ['requestSMSCode on the private endpoint', () => gql('/graphql', requestCode, { mobilePhoneNumber: '+8613900000000', sign: 's', template: 't' })],
    ['signinByMobile on the private endpoint', () => gql('/graphql', signin, { mobilePhoneNumber: '+8613900000000', smsCode: '123456' })],
    ['me on the public endpoint', () => gql('/public/graphql', '{ me { id } }', {}, 'demo-learner-token')],
  ])('refuses %s', async (_name, send) => {
    expect((await send()).errors[0].message).toBe('Operation not available on this endpoint');
    expect(server.store.smsCodes.size).toBe(0);
  });

  it('refuses a malformed phone number', async () => {
    expect((await sendCode('13900000000')).errors[0].message).toBe('Invalid phone number');
  });

  it('hands out the last code sent to a number on GET /__dev/sms/:phone', async () => {
    const phone = '+8613955556666';
    await sendCode(phone);
    await sendCode(phone);
    const last = server.store.smsCodes.get(phone)!.code;
    const answer = await fetch(`${server.url}/__dev/sms/${encodeURIComponent(phone)}`);
    expect(await answer.json()).toEqual({ phone, code: last });
    expect((await fetch(`${server.url}/__dev/sms/${encodeURIComponent('+8613900000009')}`)).status).toBe(404);
  });
});
