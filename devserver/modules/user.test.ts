/*
 * Drives sign-in by phone, phone-change codes, their limits and the printed log of a local server
 * over HTTP. The shared server reads its time from `clock`, so tests let minutes and hours pass by
 * adding to it, and each test starts from a reset store at the same moment. Codes are random, so
 * tests read them from the server's store after asking for one. Tests of start options such as
 * `quiet` run a server of their own and close it at the end.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRequestsPerAccountPerHour, codeRequestsPerHour, failuresPerHour } from '../codeLimits.ts';
import { loadFixtures } from '../fixtures.ts';
import { startDevServer, type DevServer } from '../server.ts';

/**
 * The fixture user behind the demo token; its number and config are what a sign-in to an existing
 * account must bring back.
 */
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

const minute = 60_000;
const start = Date.parse('2030-05-01T08:00:00Z');

describe('user module of the local server', () => {
  let server: DevServer;
  // The server calls back for the time, so a plain assignment here moves it at once.
  let clock = start;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, now: () => clock });
  });
  beforeEach(() => {
    clock = start;
    server.reset();
  });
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
    // requestSMSCode answers only true, so the code is taken from the store.
    const code = server.store.smsCodes.get(phone)!.code;
    // Small numbers are padded to six digits, e.g. 42 to 000042.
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
    // Both checks are needed: if the fixture had no config, null would equal null and prove
    // nothing.
    expect(user.config).toBe(learner.config);
    expect(user.config).not.toBeNull();
    expect(user.userProfile.sessionToken).not.toBe('demo-learner-token');
    expect(server.store.users).toHaveLength(users);
  });

  it('keeps every token: two sign-ins of one user leave both, and the demo token, working', async () => {
    const phone = learner.phoneNumber!;
    const tokens: string[] = [];
    for (let i = 0; i < 2; i++) {
      await sendCode(phone);
      tokens.push((await signIn(phone, server.store.smsCodes.get(phone)!.code)).data.signinByMobile.userProfile.sessionToken);
      // A second code for the same number is refused within a minute.
      clock += minute;
    }
    expect(new Set(tokens).size).toBe(2);
    // Signing in adds a token and revokes none, so all three must lead to the same user.
    for (const token of ['demo-learner-token', ...tokens]) {
      expect((await gql('/graphql', '{ me { id } }', {}, token)).data.me).toEqual({ id: learner.id });
    }
  });

  it('refuses a wrong code and voids the code after five wrong tries', async () => {
    const phone = '+8613933334444';
    await sendCode(phone);
    const code = server.store.smsCodes.get(phone)!.code;
    // The code is random and could be 000000, so the wrong one is chosen to differ.
    const wrong = code === '000000' ? '111111' : '000000';
    // The fifth try still says invalid, though it deletes the code; the right code then finds none
    // and counts as expired. Five failures must stay below the lock of the number, which would
    // answer first.
    for (let i = 0; i < 5; i++) expect((await signIn(phone, wrong)).errors[0].message).toBe('Invalid SMS code');
    expect((await signIn(phone, code)).errors[0].message).toBe('SMS code expired, please request a new one');
    // The account is made only after the code matched.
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

  // Rows give the line starts only; the random code is appended once it is known.
  it.each([
    ['prints', false, ['SMS code for +8613977778888: ']],
    ['prints nothing', true, []],
  ])('%s the sent code on its console when started with quiet %s', async (_name, quiet, lines) => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void printed.push(String(line)));
    const own = await startDevServer({ port: 0, quiet });
    try {
      const answer = await fetch(`${own.url}/public/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: requestCode, variables: { mobilePhoneNumber: '+8613977778888', sign: 'Quillo', template: 'en-us' } }),
      }).then((r) => r.json());
      expect(answer.data.requestSMSCode).toBe(true);
      const code = own.store.smsCodes.get('+8613977778888')!.code;
      // Other lines the server prints are filtered out, so an empty list means no code line, not
      // silence.
      expect(printed.filter((line) => line.startsWith('SMS code'))).toEqual(lines.map((line) => line + code));
    } finally {
      await own.close();
    }
  });

  // `quiet` silences the console only; the kept log must be the same either way.
  it.each([true, false])('keeps its printed lines for GET /__dev/log when started with quiet %s', async (quiet) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const own = await startDevServer({ port: 0, quiet });
    try {
      await fetch(`${own.url}/public/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: requestCode, variables: { mobilePhoneNumber: '+8613977778889', sign: 'Quillo', template: 'en-us' } }),
      });
      const log = (await fetch(`${own.url}/__dev/log`, { headers: { 'x-dev-control-key': own.controlKey! } }).then((r) => r.json())) as { lines: string[] };
      expect(log.lines.filter((line) => line.startsWith('SMS code'))).toEqual([`SMS code for +8613977778889: ${own.store.smsCodes.get('+8613977778889')!.code}`]);
      // The log holds codes that sign a user in, so it is closed without the control key.
      expect((await fetch(`${own.url}/__dev/log`)).status).toBe(403);
    } finally {
      await own.close();
    }
  });

  // Six lines are printed in each run, one at the start and five codes: a cap of 3 keeps the last
  // three, Infinity keeps all six.
  it.each([
    ['a chosen number', 3, 3],
    ['Infinity', Infinity, 6],
  ])('keeps the newest lines for GET /__dev/log up to %s', async (_name, cap, kept) => {
    const own = await startDevServer({ port: 0, quiet: true, keptLogLines: cap });
    try {
      // The server prints its test-control line first, then one line per code sent.
      const phones = Array.from({ length: 5 }, (_, i) => `+86139000000${10 + i}`);
      // Sent one after another, so the last number, ending in 14, owns the newest line; five
      // different numbers keep clear of the wait of a minute per number.
      for (const phone of phones) {
        await fetch(`${own.url}/public/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ query: requestCode, variables: { mobilePhoneNumber: phone, sign: 'Quillo', template: 'en-us' } }),
        });
      }
      const { lines } = (await fetch(`${own.url}/__dev/log`, { headers: { 'x-dev-control-key': own.controlKey! } }).then((r) => r.json())) as { lines: string[] };
      expect(lines).toHaveLength(kept);
      expect(lines.at(-1)).toMatch(new RegExp(`^SMS code for \\${phones.at(-1)}: \\d{6}$`));
    } finally {
      await own.close();
    }
  });

  it('hands out the last code sent to a number on GET /__dev/sms/:phone', async () => {
    const phone = '+8613955556666';
    const readOut = (number: string) => fetch(`${server.url}/__dev/sms/${encodeURIComponent(number)}`, { headers: { 'x-dev-control-key': server.controlKey! } });
    await sendCode(phone);
    // Enough for the second request to be allowed; its code replaces the first one in the map.
    clock += minute;
    await sendCode(phone);
    const last = server.store.smsCodes.get(phone)!.code;
    expect(await (await readOut(phone)).json()).toEqual({ phone, code: last });
    // The zero after the country code is dropped, so both spellings find the same entry.
    expect(await (await readOut('+86013955556666')).json()).toEqual({ phone, code: last });
    expect((await readOut('+8613900000009')).status).toBe(404);
    expect((await readOut('+86')).status).toBe(400);
  });

  describe('phone-change codes', () => {
    // Uses the private endpoint with a session, unlike `sendCode`, and boils the answer down to
    // the first error message or null.
    const ask = (phone: string, token = 'demo-learner-token') =>
      gql('/graphql', 'mutation ($p: String!) { requestChangePhoneNumber(request: { mobilePhoneNumber: $p, sign: "s", template: "t" }) }', { p: phone }, token).then(
        (a: { errors?: { message: string }[] }) => a.errors?.[0].message ?? null,
      );
    const inUse = 'This phone number is already in use';

    it('counts a request against the number\'s limits before saying it is in use', async () => {
      const answers: (string | null)[] = [];
      // Each round asks twice at one moment. With a limit of 3, say, rounds one to three answer in
      // use and then too soon, and the fourth answers too many twice. Too soon right after in use
      // shows that the first request was counted although it failed.
      for (let i = 0; i <= codeRequestsPerHour; i++) {
        answers.push(await ask('+8613800000002'));
        answers.push(await ask('+8613800000002'));
        clock += minute;
      }
      const tooSoon = 'A code was sent to this number less than a minute ago, please wait before asking again';
      const tooMany = 'Too many codes were sent to this number, please try again later';
      expect(answers).toEqual([...Array.from({ length: codeRequestsPerHour }, () => [inUse, tooSoon]).flat(), tooMany, tooMany]);
    });

    it(`lets one account ask for at most ${changeRequestsPerAccountPerHour} numbers an hour`, async () => {
      const answers: (string | null)[] = [];
      // Every request names another number, so only the account's limit can stop the last one. The
      // clock stands still here.
      for (let i = 0; i <= changeRequestsPerAccountPerHour; i++) answers.push(await ask(`+86139000011${String(i).padStart(2, '0')}`));
      expect(answers).toEqual([...Array<null>(changeRequestsPerAccountPerHour).fill(null), 'Too many codes were requested, please try again later']);
      // Another account is not held back.
      expect(await ask('+8613900001199', 'demo-newcomer-token')).toBeNull();
      // The account's earlier requests are an hour old now and no longer count.
      clock += 60 * minute;
      expect(await ask('+8613900001198')).toBeNull();
    });
  });

  describe('limits per number', () => {
    const phone = '+8613966667777';
    const errorOf = async (answer: Promise<{ errors?: { message: string }[] }>) => (await answer).errors?.[0].message ?? null;
    const tooSoon = 'A code was sent to this number less than a minute ago, please wait before asking again';
    const tooMany = 'Too many codes were sent to this number, please try again later';
    const locked = 'Too many wrong codes for this number, please try again in an hour';

    // Each row lists the times of the requests in milliseconds after `start` and the answer to the
    // last; the earlier ones must succeed. A gap of 59 seconds is too short, 60 are enough. In the
    // last row the final request comes one millisecond after the first turned an hour old.
    it.each<[string, number[], string | null]>([
      ['a second code within a minute', [0, 59_000], tooSoon],
      ['a second code after a minute', [0, minute], null],
      [`code ${codeRequestsPerHour + 1} within an hour`, Array.from({ length: codeRequestsPerHour + 1 }, (_, i) => i * 10 * minute), tooMany],
      [`code ${codeRequestsPerHour + 1} once the first is an hour old`, [...Array.from({ length: codeRequestsPerHour }, (_, i) => i * minute), 60 * minute + 1], null],
    ])('%s', async (_name, at, last) => {
      for (const [i, offset] of at.entries()) {
        clock = start + offset;
        const message = await errorOf(sendCode(phone));
        expect(message).toBe(i === at.length - 1 ? last : null);
      }
      // Another number is not affected.
      expect(await errorOf(sendCode('+8613966668888'))).toBeNull();
    });

    it('locks a number out after wrong codes over several codes, then lets it in an hour later', async () => {
      const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');
      // The inner loop advances `failures`; the outer one only asks for a new code. With a limit
      // of 10, say, the wrong tries would spread as 4, 4 and 2 over three codes, and none reaches
      // the five that void it.
      for (let failures = 0; failures < failuresPerHour; ) {
        expect(await errorOf(sendCode(phone))).toBeNull();
        const code = server.store.smsCodes.get(phone)!.code;
        // Fewer wrong tries than void a code: the lock counts over codes.
        for (let i = 0; i < 4 && failures < failuresPerHour; i++, failures++) expect(await errorOf(signIn(phone, wrongOf(code)))).toBe('Invalid SMS code');
        clock += minute;
      }
      // The right code of the last request no longer helps.
      expect(await errorOf(signIn(phone, server.store.smsCodes.get(phone)!.code))).toBe(locked);
      // New codes are refused during the lock as well.
      expect(await errorOf(sendCode(phone))).toBe(locked);
      // After the hour the old failures and the old requests have both aged out.
      clock += 60 * minute;
      expect(await errorOf(sendCode(phone))).toBeNull();
      expect((await signIn(phone, server.store.smsCodes.get(phone)!.code)).data.signinByMobile.userProfile.phoneNumber).toBe(phone);
    });

    // From another address of this machine: node:http, since fetch does not choose the address it sends from.
    const signInFrom = (localAddress: string, phone: string, smsCode: string) =>
      new Promise<{ errors?: { message: string }[]; data?: { signinByMobile: { userProfile: { phoneNumber: string } } } }>((done, fail) => {
        const req = request(
          { host: '127.0.0.1', port: server.port, path: '/public/graphql', method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () => done(JSON.parse(text)));
          },
        );
        // Without this a failed connection would leave the promise open until the test times out.
        req.on('error', fail);
        req.end(JSON.stringify({ query: signin, variables: { mobilePhoneNumber: phone, smsCode } }));
      });

    it('locks out only the caller that gave the wrong codes: the number still signs in from elsewhere', async () => {
      const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000');
      for (let failures = 0; failures < failuresPerHour; ) {
        expect(await errorOf(sendCode(phone))).toBeNull();
        const code = server.store.smsCodes.get(phone)!.code;
        for (let i = 0; i < 4 && failures < failuresPerHour; i++, failures++) expect((await signInFrom('127.0.0.2', phone, wrongOf(code))).errors?.[0].message).toBe('Invalid SMS code');
        clock += minute;
      }
      // Any code would do, since the lock answers before it is compared.
      expect((await signInFrom('127.0.0.2', phone, '123456')).errors?.[0].message).toBe(locked);
      // The owner, at another address, asks for a code and signs in during the lock.
      expect(await errorOf(sendCode(phone))).toBeNull();
      expect((await signIn(phone, server.store.smsCodes.get(phone)!.code)).data.signinByMobile.userProfile.phoneNumber).toBe(phone);
    });

    it('clears the limits on reset', async () => {
      await sendCode(phone);
      // Shows that the limit holds before the reset; the clock does not move, so only the reset
      // can explain the later success.
      expect(await errorOf(sendCode(phone))).toBe(tooSoon);
      const reset = await fetch(`${server.url}/__dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-dev-control-key': server.controlKey! }, body: '{}' });
      expect(reset.status).toBe(200);
      expect(await errorOf(sendCode(phone))).toBeNull();
    });
  });
});
