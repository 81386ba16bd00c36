/*
 * Runs `GraphQLServer` against two local development servers, one in the main role and one in the
 * development role, and checks both the result and the requests that arrived. `setUp` configures
 * the static `GraphQLServer` from a `Setup` and must come before the first send, because
 * `afterEach` puts the configuration back. The servers, log lines and recorded bodies are shared
 * by the tests, which therefore depend on the resets between them and on running one after
 * another. Requests travel over real HTTP, with `fetch` wrapped only to record their bodies.
 */
import { createServer } from 'node:net';
import { parse, print, type DocumentNode } from 'graphql';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../../devserver/server.ts';
import type { Fault } from '../../../../devserver/faults.ts';
import { Config } from '../../../res/config.ts';
import { Strings } from '../../../res/strings.ts';
import { logger } from '../../../utils/logger.ts';
import { GraphQLSendError, GraphQLServer, type GraphQLEndpoints, type GraphQLResult, type QueryCommonOptions } from './graphQLServer.ts';
import { checkAppVersionDocument } from './documents/appDocuments.ts';
import { printedTextKey } from './typedDocument.ts';
import { queryMeInfoDocument, requestSMSCodeDocument, signinByMobileDocument } from './documents/userDocuments.ts';
import { likeVideoDocument, recommendVideosDocument } from './documents/videoDocuments.ts';

/**
 * The main server knows this token: the first row of the send table expects the user it belongs
 * to.
 */
const token = 'demo-learner-token';
const phone = '+8613977778888';
/**
 * `deviceSys` has a capital here and is looked for as `devicesys` on arrival, since the client
 * lower-cases header names.
 */
const commonHeaders = { product: 'false', deviceSys: 'ANDROID', lang: 'en', network: 'wifi' };

/**
 * With two servers, a request sent to the wrong one appears in the other's list instead of passing
 * unnoticed.
 */
let server: DevServer;
let devServer: DevServer;
let refusedUrl: string;
let logLines: string[];

/**
 * Finds an address that refuses connections: it binds port 0 so that the system picks a free port,
 * notes the number and closes again. This holds as long as no other process takes the port in the
 * meantime.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read between `listen` and `close`, because `address()` has no port to give before the one or
  // after the other.
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

beforeAll(async () => {
  [server, devServer] = await Promise.all([startDevServer({ port: 0, quiet: true }), startDevServer({ port: 0, quiet: true })]);
  // Chosen after both servers have their ports, so neither of them can end up on it.
  refusedUrl = `http://127.0.0.1:${await closedPort()}/graphql`;
});
afterAll(async () => {
  await Promise.all([server.close(), devServer.close()]);
});

// The tests compare whole request lists and counts, so what an earlier test left on either server
// has to go first.
beforeEach(() => {
  server.reset();
  devServer.reset();
  logLines = [];
  // Collects the lines instead of printing them. Only the first argument of `log` is kept, and
  // `void` discards the count that `push` returns.
  vi.spyOn(logger, 'log').mockImplementation((message) => void logLines.push(String(message)));
});
afterEach(() => {
  // Nothing the user typed or was given ever reaches the log.
  for (const line of logLines) for (const secret of [token, phone, '123456']) expect(line).not.toContain(secret);
  // Drops the private client, which would otherwise carry this test's token provider into the next
  // one; a test with `noPrivateClient` relies on finding null here.
  GraphQLServer.globalClient = null;
  GraphQLServer.configure();
});

/**
 * An empty `Setup` means online, signed out, with a private client and no fault; each field
 * changes one of these conditions.
 */
interface Setup {
  token?: string;
  /**
   * `false` makes the connectivity check answer no, while `'fails'` makes the check itself throw.
   * The two lead to different messages.
   */
  online?: boolean | 'fails';
  headersFail?: boolean;
  tokenFails?: boolean;
  /**
   * The root field to disturb and what to do to it, spread straight into `faults.set` on the main
   * server.
   */
  fault?: [string, Fault];
  /**
   * A function, because the test tables are built before `beforeAll` runs and `refusedUrl` is
   * still undefined at that point.
   */
  endpoints?: () => Partial<GraphQLEndpoints>;
  noPrivateClient?: boolean;
}

/**
 * Counts calls since the last `setUp`, failing ones included, as the count goes up before the
 * throw.
 */
let headerCalls = 0;
/** Request bodies as they went over the wire, oldest first. */
let bodies: string[] = [];

/**
 * Applies one `Setup`. `configure` comes first, so the private client is created under this test's
 * addresses, headers and connectivity check; the fault comes last.
 */
function setUp(setup: Setup) {
  headerCalls = 0;
  bodies = [];
  GraphQLServer.configure({
    fetch: (input, init) => {
      // Recorded before the real `fetch` runs, so the body of a request that is then refused or
      // dropped is kept too.
      if (typeof init?.body === 'string') bodies.push(init.body);
      return globalThis.fetch(input, init);
    },
    getCommonHeaders: async () => {
      headerCalls += 1;
      if (setup.headersFail) throw new Error('device information unreadable');
      // A copy, so that code changing the headers it receives can't alter the shared object for
      // later tests.
      return { ...commonHeaders };
    },
    checkNetworkAvailable: async () => {
      if (setup.online === 'fails') throw new Error('connectivity query failed');
      // `??` replaces only a missing value, so `online: false` stays false; `||` would turn it
      // into true.
      return setup.online ?? true;
    },
    endpoints: {
      privateUrl: `${server.url}/graphql`,
      publicUrl: `${server.url}/public/graphql`,
      developmentUrl: `${devServer.url}/graphql`,
      ...setup.endpoints?.(),
    },
  });
  if (!setup.noPrivateClient) {
    GraphQLServer.globalClient = GraphQLServer.createPrivateClient({
      tokenProvider: async () => {
        if (setup.tokenFails) throw new Error('secure storage unreadable');
        // A missing token becomes an empty text, for which the signed-out row expects no
        // `Authorization` header.
        return setup.token ?? '';
      },
    });
  }
  if (setup.fault) server.faults.set(...setup.fault);
}

// Read anew for each call: configure() makes a new instance.
const send = () => GraphQLServer.instance;
const smsVariables = { mobilePhoneNumber: phone, sign: 'Quillo', template: 'en-us' };
/**
 * Given as text rather than as a parsed document, so the rows using it also cover the parsing
 * inside `GraphQLServer`.
 */
const meText = '{ me { id } }';

/**
 * `error` is a function so that the text is looked up when the row runs, not when the table is
 * built.
 */
type Outcome = { data: unknown } | { error: () => string };
/**
 * `endpoint` tells which path was hit on either server, so a mock request, sent to the development
 * server's `/graphql`, counts as private.
 */
type Seen = { server: 'main' | 'dev'; endpoint: 'private' | 'public'; authorization?: string };

/**
 * Expected when the device is offline, the port refuses or the connection drops.
 */
const noNetwork = () => Strings.instance.networkNoAvailable;
/**
 * Expected when something fails without a message from the server, such as unreadable headers or
 * an HTML error page.
 */
const retryLater = () => Strings.instance.networkErrorPleaseRetryLater;

describe('send path', () => {
  // The last column is true exactly in the rows that expect `retryLater`. Messages worded by the
  // server and a missing network reach the caller without a log line. An empty request list shows
  // that the failure came before anything was sent, or that the port refused it.
  it.each<[string, Setup, () => Promise<GraphQLResult<unknown>>, Outcome, Seen[], boolean]>([
    // name, setup, call, outcome, requests the servers saw, logged
    ['private with a token: bare token in "Authorization"', { token }, () => send().queryCommon(queryMeInfoDocument),
      { data: { me: expect.objectContaining({ id: '6650c0a1b2c3d4e5f6a70001', config: expect.any(String) }) } },
      [{ server: 'main', endpoint: 'private', authorization: token }], false],
    ['private signed out: no "Authorization", the server\'s message', {}, () => send().queryCommon(meText),
      { error: () => 'Invalid session token' }, [{ server: 'main', endpoint: 'private' }], false],
    ['requestSMSCode goes public without the token', { token }, () => send().queryCommon(requestSMSCodeDocument, { parameters: smsVariables, withoutAuth: true }),
      { data: { requestSMSCode: true } }, [{ server: 'main', endpoint: 'public' }], false],
    ['signinByMobile goes public without the token', { token },
      () => send().queryCommon(signinByMobileDocument, { parameters: { mobilePhoneNumber: phone, smsCode: '123456' }, withoutAuth: true }),
      { error: () => 'SMS code expired, please request a new one' }, [{ server: 'main', endpoint: 'public' }], false],
    ['withoutAuth wins over mock', { token }, () => send().queryCommon(requestSMSCodeDocument, { parameters: smsVariables, withoutAuth: true, mock: true }),
      { data: { requestSMSCode: true } }, [{ server: 'main', endpoint: 'public' }], false],
    ['mock goes to the development server without the token', { token }, () => send().queryCommon(meText, { mock: true }),
      { error: () => 'Invalid session token' }, [{ server: 'dev', endpoint: 'private' }], false],
    ['mutateCommon goes private, with the token', { token },
      () => send().mutateCommon(requestSMSCodeDocument, { parameters: smsVariables }),
      { error: () => 'Operation not available on this endpoint' }, [{ server: 'main', endpoint: 'private', authorization: token }], false],
    ['offline: nothing sent', { token, online: false }, () => send().queryCommon(queryMeInfoDocument), { error: noNetwork }, [], false],
    ['offline on the public client too', { online: false }, () => send().queryCommon(requestSMSCodeDocument, { parameters: smsVariables, withoutAuth: true }),
      { error: noNetwork }, [], false],
    ['connectivity query fails', { token, online: 'fails' }, () => send().queryCommon(queryMeInfoDocument), { error: retryLater }, [], true],
    ['refused port', { token, endpoints: () => ({ privateUrl: refusedUrl }) }, () => send().queryCommon(queryMeInfoDocument), { error: noNetwork }, [], false],
    ['dropped connection', { token, fault: ['me', { drop: true }] }, () => send().queryCommon(queryMeInfoDocument),
      { error: noNetwork }, [{ server: 'main', endpoint: 'private', authorization: token }], false],
    ['GraphQL errors beside data: the first message, data dropped', { token, fault: ['me', { errors: ['first problem', 'second problem'], data: { me: null } }] },
      () => send().queryCommon(queryMeInfoDocument), { error: () => 'first problem' }, [{ server: 'main', endpoint: 'private', authorization: token }], false],
    ['HTTP 500 with an HTML body', { token, fault: ['me', { http: { status: 500 } }] }, () => send().queryCommon(queryMeInfoDocument),
      { error: retryLater }, [{ server: 'main', endpoint: 'private', authorization: token }], true],
    ['HTTP 503 with a GraphQL answer: its first message', { token, fault: ['me', { http: { status: 503, body: '{"errors":[{"message":"Under maintenance"}]}', contentType: 'application/json' } }] },
      () => send().queryCommon(queryMeInfoDocument), { error: () => 'Under maintenance' }, [{ server: 'main', endpoint: 'private', authorization: token }], false],
    ['an answer without data or errors', { token, fault: ['me', { http: { status: 200, body: '{}', contentType: 'application/json' } }] },
      () => send().queryCommon(queryMeInfoDocument), { error: retryLater }, [{ server: 'main', endpoint: 'private', authorization: token }], true],
    ['common headers fail: nothing sent', { token, headersFail: true }, () => send().queryCommon(queryMeInfoDocument), { error: retryLater }, [], true],
    ['common headers fail on the public client: nothing sent', { headersFail: true },
      () => send().queryCommon(requestSMSCodeDocument, { parameters: smsVariables, withoutAuth: true }), { error: retryLater }, [], true],
    ['token cannot be read: nothing sent', { tokenFails: true }, () => send().queryCommon(queryMeInfoDocument), { error: retryLater }, [], true],
    ['no private client yet', { noPrivateClient: true }, () => send().queryCommon(queryMeInfoDocument), { error: retryLater }, [], true],
    ['no private client yet, public still works', { noPrivateClient: true },
      () => send().queryCommon(requestSMSCodeDocument, { parameters: smsVariables, withoutAuth: true }),
      { data: { requestSMSCode: true } }, [{ server: 'main', endpoint: 'public' }], false],
    ['a document the server rejects: its first message', { token }, () => send().queryCommon('{ me { nope } }'),
      { error: () => 'Cannot query field "nope" on type "User".' }, [{ server: 'main', endpoint: 'private', authorization: token }], false],
    ['unparsable document', { token }, () => send().queryCommon('{ me { id '), { error: retryLater }, [], true],
  ])('%s', async (_name, setup, call, outcome, seen, logged) => {
    setUp(setup);
    // Called only after `setUp`, since `send()` looks up the instance at the moment of the call.
    const result = call();
    if ('data' in outcome) {
      expect(await result).toEqual({ data: outcome.data });
    } else {
      // A call that succeeds yields undefined here and fails the `instanceof` check below, so an
      // unexpected success can't pass.
      const error = await result.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(GraphQLSendError);
      expect((error as GraphQLSendError).message).toBe(outcome.error());
    }

    // Lists the main server's requests first and then the development server's, whatever their
    // order in time; the rows expect at most one request in all.
    const requests = [
      ...server.requests.map((r) => ({ server: 'main' as const, r })),
      ...devServer.requests.map((r) => ({ server: 'dev' as const, r })),
    ];
    // The `authorization` key is added only when the header arrived, so a row that leaves it out
    // fails if a token was sent.
    expect(requests.map(({ server, r }) => ({ server, endpoint: r.endpoint, ...(r.headers.authorization ? { authorization: r.headers.authorization } : {}) }))).toEqual(seen);
    for (const { r } of requests) {
      // `toMatchObject` ignores the further headers that `fetch` adds, such as the host.
      expect(r.headers).toMatchObject({ product: 'false', devicesys: 'ANDROID', lang: 'en', network: 'wifi' });
    }
    // Checks both directions: a row marked false fails on any log line, and a row marked true
    // fails without one.
    expect(logLines.length > 0).toBe(logged);
    // A line names the method, then the kind of operation and one word, or `(unreadable document)`
    // where the text can't be parsed, and after the colon some reason has to follow.
    for (const line of logLines) expect(line).toMatch(/^\[GraphQLServer (queryCommon|mutateCommon)\]>>> Error:((query|mutation) \w+|\(unreadable document\)): \S/);
  });

  // The code comes from the first error's `extensions.code`. The first row gets it from a real
  // refusal by the server, the second from a prepared body with status 503, and the third has no
  // extensions and so expects undefined.
  it.each<[string, Setup, () => Promise<unknown>, string | undefined]>([
    ['a refusal of a resolver', { token }, () => send().queryCommon('mutation { updateUserProfile(userProfile: { username: "  " }) { id } }'), 'NICKNAME_BLANK'],
    ['a failure status with a GraphQL answer', { token, fault: ['me', { http: { status: 503, body: '{"errors":[{"message":"Down","extensions":{"code":"MAINTENANCE"}}]}', contentType: 'application/json' } }] },
      () => send().queryCommon(queryMeInfoDocument), 'MAINTENANCE'],
    ['an error without a code', { token, fault: ['me', { errors: ['first problem'], data: { me: null } }] }, () => send().queryCommon(queryMeInfoDocument), undefined],
  ])('carries the code of %s', async (_name, setup, call, code) => {
    setUp(setup);
    const error = await call().then(() => undefined, (e: unknown) => e);
    expect(error).toBeInstanceOf(GraphQLSendError);
    expect((error as GraphQLSendError).code).toBe(code);
  });

  it.each<[string, string, string, string]>([
    ['a blank nickname', '{ username: " " }', 'Please enter a nickname', '请输入昵称'],
    ['a nickname of 41 characters', `{ username: "${'😀'.repeat(41)}" }`, 'A nickname can have at most 40 characters', '昵称最多 40 个字符'],
    ['a nickname with an override', '{ username: "\\u202Eevil" }', 'A nickname can’t contain invisible or control characters', '昵称不能包含不可见字符或控制字符'],
    ['a bio of 301 characters', `{ intro: "${'a'.repeat(301)}" }`, 'A bio can have at most 300 characters', '个人简介最多 300 个字符'],
    ['a bio with a zero-width space', '{ intro: "a\\u200Bb" }', 'A bio can’t contain invisible or control characters', '个人简介不能包含不可见字符或控制字符'],
  ])('shows the refusal of %s in the app’s own text, in both languages', async (_name, profile, english, chinese) => {
    setUp({ token });
    // Sends the mutation anew on each call, so the second call meets the language loaded in
    // between. A success gives an empty text, which matches neither expectation.
    const refusal = (): Promise<string> =>
      send()
        .queryCommon(`mutation { updateUserProfile(userProfile: ${profile}) { id } }`)
        .then(() => '', (e: unknown) => (e as Error).message);
    expect(await refusal()).toBe(english);
    // Awaited before `load`, which is called without waiting and so needs the Chinese table ready.
    await Strings.prepare('zh');
    Strings.load('zh');
    try {
      expect(await refusal()).toBe(chinese);
    } finally {
      // The loaded language is shared by all tests here, so English is put back even when the
      // expectation fails.
      Strings.load('en');
    }
  });

  it('signs in by SMS code on the public client, then sends the new token on the private one', async () => {
    // The token provider reads this variable on each send, so assigning it later signs the
    // existing client in without building a new one.
    let current = '';
    setUp({});
    GraphQLServer.globalClient = GraphQLServer.createPrivateClient({ tokenProvider: () => current });

    // Has to come before the sign-in, because it makes the server store a code for this phone;
    // without it the sign-in is refused as expired, as a row of the send table shows.
    await send().queryCommon(requestSMSCodeDocument, { parameters: smsVariables, withoutAuth: true });
    // Taken from the server's own store, since the answer to the request is only a boolean.
    const smsCode = server.store.smsCodes.get(phone)!.code;
    const { data } = await send().queryCommon(signinByMobileDocument, { parameters: { mobilePhoneNumber: phone, smsCode }, withoutAuth: true });
    // From here on the private client sends this token; the two calls before it went out on the
    // public client.
    current = data!.signinByMobile!.userProfile!.sessionToken!;

    const me = await send().queryCommon(queryMeInfoDocument);
    // The same id from both answers shows that the new token belongs to the user who signed in.
    expect(me.data!.me!.id).toBe(data!.signinByMobile!.id);
    expect(server.requests.at(-1)!.headers.authorization).toBe(current);
    // One header call per operation.
    expect(headerCalls).toBe(3);
    // The check in `afterEach` knows only the fixed `123456`, so the code generated in this test
    // needs a check of its own.
    expect(logLines.join('\n')).not.toContain(smsCode);
  });

  it('sends a mutation document given to queryCommon like a query, as text or typed', async () => {
    setUp({});
    const text = `mutation ($mobilePhoneNumber: String!, $sign: String!, $template: String!) {
      requestSMSCode(request: { mobilePhoneNumber: $mobilePhoneNumber, sign: $sign, template: $template, ttl: 10 }) }`;
    expect(await send().queryCommon(text, { parameters: smsVariables, withoutAuth: true })).toEqual({ data: { requestSMSCode: true } });
    // `operations` lists root fields, so the mutation shows up as `requestSMSCode` although it has
    // no operation name.
    expect(server.requests.map((r) => r.operations)).toEqual([['requestSMSCode']]);
  });

  it('answers from the network every time', async () => {
    setUp({ token });
    await send().queryCommon(queryMeInfoDocument);
    // Set between two identical queries: an answer kept from the first would resolve the second,
    // and the rejection expected next would not come.
    server.faults.set('me', { errors: ['changed'] });
    await expect(send().queryCommon(queryMeInfoDocument)).rejects.toThrow('changed');
    expect(server.requests).toHaveLength(2);
  });

  it('reads the Chinese texts when the table is Chinese', async () => {
    setUp({ online: false });
    Strings.load('zh');
    try {
      await expect(send().queryCommon(queryMeInfoDocument)).rejects.toThrow('无法连接网络，请检查网络设置');
    } finally {
      Strings.load('en');
    }
  });

  it('uses the private client the holder holds at the moment of sending', async () => {
    setUp({ token: 'first-token' });
    const holder = GraphQLServer.globalClient!;
    // Replaces the client inside the holder while the holder stays the same object. The request
    // must carry the second token, so the client can't have been picked earlier than the send.
    holder.value = GraphQLServer.createPrivateClient({ tokenProvider: () => token }).value;
    await send().queryCommon(queryMeInfoDocument);
    expect(server.requests[0].headers.authorization).toBe(token);
  });

  it('has no development client outside development builds', async () => {
    // Set before `setUp`, so the flag already reads false when `GraphQLServer` is configured.
    vi.spyOn(Config.getInstance(), 'debug', 'get').mockReturnValue(false);
    setUp({ token });
    await expect(send().queryCommon(meText, { mock: true })).rejects.toThrow(retryLater());
    // The refusal alone could have come from the server, so the empty list is what shows that
    // nothing was sent.
    expect(devServer.requests).toHaveLength(0);
  });
});

describe('on the wire', () => {
  const nCount = { nCount: 20 };

  // The target is a function because both servers are still undefined when this table is built.
  it.each<[string, QueryCommonOptions<typeof nCount>, () => DevServer, 'private' | 'public']>([
    ['private', {}, () => server, 'private'],
    ['public', { withoutAuth: true }, () => server, 'public'],
    ['development', { mock: true }, () => devServer, 'private'],
  ])('two identical queries at once on the %s client are two requests', async (_name, options, target, endpoint) => {
    setUp({ token });
    // The first answer is held back, so that the second query starts while the first is under way.
    target().faults.set('recommendVideos', { delayMs: 50, times: 1 });
    const call = () => send().queryCommon(recommendVideosDocument, { ...options, parameters: nCount });
    // `allSettled` waits for both even if one is refused. This test is about the number of
    // requests, so it asks only that the two end alike, whether in success or in failure.
    const [first, second] = await Promise.allSettled([call(), call()]);
    expect(second.status).toBe(first.status);
    // A client that merged identical queries under way would leave a single entry here.
    expect(target().requests.map((r) => [r.endpoint, r.operations])).toEqual([
      [endpoint, ['recommendVideos']],
      [endpoint, ['recommendVideos']],
    ]);
  });

  it('two identical queries at once each get their own answer', async () => {
    setUp({ token });
    const [first, second] = await Promise.all([send().queryCommon(queryMeInfoDocument), send().queryCommon(queryMeInfoDocument)]);
    expect(first.data).toEqual(second.data);
    // `toBe` compares identity: equal content in separate objects means that a caller changing its
    // answer can't alter the other's.
    expect(first.data).not.toBe(second.data);
    expect(server.requests).toHaveLength(2);
  });

  it('a prebuilt document travels as the text the build printed for it', async () => {
    setUp({ token });
    // Attaches the one-line text to the parsed document. Printing the document would spread it
    // over several lines, so finding the one-line form on the wire shows that the attached text
    // was used.
    const prebuilt = Object.defineProperty(parse(meText), printedTextKey, { value: meText }) as DocumentNode;
    await send().queryCommon(prebuilt);
    expect((JSON.parse(bodies[0]) as { query: string }).query).toBe(meText);
  });

  // The columns after the call are the expected operation name, variables and document. Unnamed
  // operations expect null as their name, and a call without parameters expects an empty object
  // rather than a missing key.
  it.each<[string, () => Promise<unknown>, string | null, Record<string, unknown>, DocumentNode]>([
    ['an unnamed query', () => send().queryCommon(recommendVideosDocument, { parameters: nCount }), null, nCount, recommendVideosDocument],
    ['an unnamed query without variables', () => send().queryCommon(queryMeInfoDocument), null, {}, queryMeInfoDocument],
    ['an unnamed query given as text', () => send().queryCommon(meText), null, {}, parse(meText)],
    ['a named query', () => send().queryCommon(checkAppVersionDocument, { parameters: { platform: 'ANDROID' } }), 'CheckAppVersion', { platform: 'ANDROID' }, checkAppVersionDocument],
    ['an unnamed mutation', () => send().queryCommon(requestSMSCodeDocument, { parameters: smsVariables, withoutAuth: true }), null, smsVariables, requestSMSCodeDocument],
    [
      'a named mutation',
      () => send().mutateCommon(likeVideoDocument, { parameters: { videoId: '6651d0e1f2a3b4c5d6e70002' } }),
      'likeVideo',
      { videoId: '6651d0e1f2a3b4c5d6e70002' },
      likeVideoDocument,
    ],
  ])('%s travels as its name, its variables and its text, nothing else', async (_name, call, operationName, variables, document) => {
    setUp({ token });
    await call();
    // One body handed to `fetch` and one request received: the operation was neither repeated nor
    // preceded by another.
    expect(bodies).toHaveLength(1);
    expect(server.requests).toHaveLength(1);
    const body = JSON.parse(bodies[0]) as { query: string };
    // `toStrictEqual` permits no further keys, so an added `extensions` entry, for instance, would
    // fail here.
    expect(body).toStrictEqual({ operationName, variables, query: expect.any(String) });
    // The document as written: the client adds no fields.
    expect(body.query).toBe(print(document));
  });
});
