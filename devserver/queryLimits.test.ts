/*
 * Sends costly or repeated GraphQL operations to a local server and checks that each is refused
 * with its exact message, while those within the limits are answered. Expected counts come from
 * the server's default limits, so the cases move with them. A second server with a very small
 * answer limit covers the size check. Both servers live through the whole run without a reset, so
 * what one test stores is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultQueryLimits } from './queryLimits.ts';
import { startDevServer, type DevServer } from './server.ts';

const { maxAliases, maxRootFields, maxTokens } = defaultQueryLimits;
/**
 * Builds the repeated part of a query: times(2, (i) => `a${i}: id`) gives "a0: id a1: id".
 */
const times = (n: number, make: (i: number) => string) => Array.from({ length: n }, (_, i) => make(i)).join(' ');

describe('query cost limits of the local server', () => {
  let server: DevServer;
  let small: DevServer;
  beforeAll(async () => {
    [server, small] = await Promise.all([startDevServer({ quiet: true }), startDevServer({ quiet: true, limits: { maxAnswerBytes: 1000 } })]);
  });
  afterAll(() => Promise.all([server.close(), small.close()]));

  const gql = async (query: string, on = server, path = '/graphql') => {
    const res = await fetch(`${on.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'demo-learner-token' },
      body: JSON.stringify({ query }),
    });
    const text = await res.text();
    return { text, ...(JSON.parse(text) as { data?: Record<string, unknown> | null; errors?: { message: string }[] }) };
  };
  const sms = (alias: string, phone: string) => `${alias}: requestSMSCode(request: { mobilePhoneNumber: "${phone}", sign: "s", template: "t" })`;

  // A null message means the query must pass, which pins the alias limit from both sides. The
  // first case puts its aliases on root fields, so it also needs maxRootFields to be no lower than
  // maxAliases. In the case with two fragments each holds 30 root fields, which would pass alone;
  // only their sum of 60 is too many. The last case is stopped while parsing, before aliases or
  // fields can be counted.
  it.each<[string, string, string | null]>([
    [`${maxAliases} aliases`, `{ ${times(maxAliases, (i) => `a${i}: me { id }`)} }`, null],
    [`${maxAliases + 1} aliases`, `{ me { ${times(maxAliases + 1, (i) => `a${i}: id`)} } }`, `Too many aliases: at most ${maxAliases} per document`],
    ['aliases in a fragment', `{ me { ...F } } fragment F on User { ${times(maxAliases + 1, (i) => `a${i}: id`)} }`, `Too many aliases: at most ${maxAliases} per document`],
    [`${maxRootFields + 1} root fields`, `{ ${times(maxRootFields + 1, () => 'me { id }')} }`, `Too many root fields: at most ${maxRootFields} per operation`],
    ['root fields through fragments', `{ ...Q ...R } fragment Q on Query { ${times(30, () => 'me { id }')} } fragment R on Query { ${times(30, () => 'me { id }')} }`, `Too many root fields: at most ${maxRootFields} per operation`],
    ['a document over the token limit', `{ me { ${times(maxTokens, () => 'id')} } }`, `Syntax Error: Document contains more than ${maxTokens} tokens. Parsing aborted.`],
  ])('%s', async (_name, query, message) => {
    const answer = await gql(query);
    if (message === null) expect(answer.errors).toBeUndefined();
    else expect(answer.errors?.map((e) => e.message)).toEqual([message]);
  });

  // Each fragment spreads the next one twice: 2ⁿ root fields in a document of n lines.
  const fanOut = (depth: number, inner = 'me { id }', on = 'Query') =>
    `{ ...F0 } ${times(depth, (i) => `fragment F${i} on ${on} { ...F${i + 1} ...F${i + 1} }`)} fragment F${depth} on ${on} { ${inner} }`;

  // 18 levels already mean 262,144 root fields and 30 levels about a billion, from a document of
  // some thirty fragments. A count that walked every spread could not end in time, so this fails
  // if the limit check ever expands fragments one by one.
  it.each([18, 22, 30])('refuses fragments fanned out %i deep, signed out, within 100 ms', async (depth) => {
    // The best of three; on a machine busier than that, the budget is ten plain requests timed at the same moment.
    let best = Infinity;
    let budget = 100;
    for (let i = 0; i < 3; i++) {
      const plain = performance.now();
      await gql('{ __typename }', server, '/public/graphql');
      // A plain request of 3 ms leaves the budget at 100 ms, one of 15 ms raises it to 150 ms.
      // Each round overwrites the value, so the best time of the three is held against the budget
      // of the last round.
      budget = Math.max(100, 10 * (performance.now() - plain));
      const started = performance.now();
      const answer = await gql(fanOut(depth), server, '/public/graphql');
      best = Math.min(best, performance.now() - started);
      expect(answer.errors?.map((e) => e.message)).toEqual([`Too many root fields: at most ${maxRootFields} per operation`]);
    }
    expect(best).toBeLessThan(budget);
  });

  it('counts a fragment at each of its spreads', async () => {
    // The innermost field is written once but reached 2⁵ = 32 times here, which is allowed, and 64
    // times one level deeper, which is not. Counting each fragment once would let both through.
    expect((await gql(fanOut(5))).errors).toBeUndefined();
    expect((await gql(fanOut(6))).errors?.map((e) => e.message)).toEqual([`Too many root fields: at most ${maxRootFields} per operation`]);
  });

  // Sign-ins and code requests share one count, so a mix of the two is refused as well. The two
  // code requests name different numbers, which a limit per number would not catch. The fragment
  // spread twice yields the same alias with the same arguments, which GraphQL would merge into one
  // call, but it still counts as two.
  it.each<[string, string]>([
    ['two code requests', `mutation { ${sms('a', '+8613900002222')} ${sms('b', '+8613900003333')} }`],
    ['a code request and a sign-in', `mutation { ${sms('a', '+8613900002222')} signinByMobile(signup: { mobilePhoneNumber: "+8613900002222", smsCode: "000000" }) { id } }`],
    ['two WeChat sign-ins', 'mutation { a: weChatLogin(request: { code: "x" }) { id } b: weChatLogin(request: { code: "y" }) { id } }'],
    ['one code request spread twice', `mutation { ...C ...C } fragment C on Mutation { ${sms('a', '+8613900002222')} }`],
  ])('refuses %s in one operation', async (_name, query) => {
    const answer = await gql(query, server, '/public/graphql');
    expect(answer.errors?.map((e) => e.message)).toEqual(['Only one sign-in or code request is allowed per operation']);
    // No code may be stored, which shows the refusal comes before any field of the operation runs.
    // As the store is not reset, this also relies on no earlier test here having requested a code
    // successfully.
    expect(server.store.smsCodes.size).toBe(0);
  });

  it('replaces an answer over the size limit with an error', async () => {
    const query = '{ recommendVideos(nCount: 20) { records { id title rawSubtitle } } }';
    // The same query must pass under the default limits first, so that the error from the small
    // server can only come from its limit of 1000 bytes. There the data is null as a whole, not
    // cut short.
    expect((await gql(query, server)).errors).toBeUndefined();
    const answer = await gql(query, small);
    expect(answer).toMatchObject({ data: null, errors: [{ message: 'The answer is too large, ask for fewer records at a time' }] });
  });

  // These are names every plain JavaScript object inherits. A lookup by video id in such an object
  // would find the inherited member instead of nothing, so the test asks for the empty list with
  // no error.
  it.each(['__proto__', 'constructor', 'toString'])('finds no key words for the video id "%s", and shows no error text', async (videoId) => {
    const answer = await gql(`{ keywordsOfVideo(videoId: "${videoId}", tag: "", offset: 0, limit: 10) { records { word } } }`);
    expect(answer.data).toEqual({ keywordsOfVideo: { records: [] } });
    expect(answer.errors).toBeUndefined();
  });
});
