// Documents and variables sent to hurt the server: each is answered within a fixed time, and
// nothing long that was sent is kept or quoted back.
import {
  buildClientSchema,
  getIntrospectionQuery,
  getNamedType,
  getNullableType,
  isEnumType,
  isInputObjectType,
  isListType,
  isNonNullType,
  isObjectType,
  isScalarType,
  type GraphQLArgument,
  type GraphQLInputField,
  type GraphQLInputType,
  type IntrospectionQuery,
} from 'graphql';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultQueryLimits } from './queryLimits.ts';
import { startDevServer, type DevServer } from './server.ts';

/**
 * The least time allowed for an answer, in milliseconds; `timed` raises it on a busy machine.
 */
const budgetMs = 250;
const creatorToken = 'demo-creator-token';
const creatorVideoId = '6651d0e1f2a3b4c5d6e70001';
const learnerId = '6650c0a1b2c3d4e5f6a70001';
/**
 * Letters only, so the text also serves as a GraphQL name. It must stay longer than the 64 KB that
 * the store check allows, or a kept copy would go unnoticed.
 */
const longText = 'L'.repeat(100 * 1024);
const times = (n: number, make: (i: number) => string) => Array.from({ length: n }, (_, i) => make(i)).join(' ');

type Answer = { status: number; text: string };

// The server's schema as a client sees it, read once before the cases are made.
const schema = await (async () => {
  // Read at the top level because the `it.each` tables below are built while tests are collected,
  // before any `beforeAll` has run. This server is separate from the one under test and is closed
  // even when the query fails.
  const server = await startDevServer({ quiet: true });
  try {
    const res = await fetch(`${server.url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query: getIntrospectionQuery() }) });
    return buildClientSchema(((await res.json()) as { data: IntrospectionQuery }).data);
  } finally {
    await server.close();
  }
})();

/** The longest text anywhere in `value` (objects, arrays, maps and sets walked once each). */
function longestText(value: unknown, seen = new Set<object>()): number {
  if (typeof value === 'string') return value.length;
  // `seen` ends the walk on cycles and keeps shared objects from being measured twice.
  if (typeof value !== 'object' || value === null || seen.has(value)) return 0;
  seen.add(value);
  // `Object.values` finds nothing inside a Map or Set, so their contents are spread out by hand;
  // the keys of a Map count too.
  const parts = value instanceof Map ? [...value.keys(), ...value.values()] : value instanceof Set ? [...value] : Object.values(value);
  return parts.reduce<number>((max, part) => Math.max(max, longestText(part, seen)), 0);
}

describe('hostile requests to the local server', () => {
  let server: DevServer;
  let uploadId = '';
  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
  });
  beforeEach(async () => {
    // The reset comes first, since the upload created next is part of the state it would clear.
    server.reset();
    // A pending upload of the creator, so that saveVideo gets past its first check.
    const answer = await post('/graphql', { query: '{ uploadVideoCredentials(fileName: "a.mp4", title: "t") { videoId } }' });
    uploadId = (JSON.parse(answer.text) as { data: { uploadVideoCredentials: { videoId: string } } }).data.uploadVideoCredentials.videoId;
  });
  afterAll(() => server.close());

  // A string body is sent as it stands, which allows broken JSON and also values nested too deep
  // for the recursion of `JSON.stringify`. A null token leaves the authorization header out.
  const post = async (path: string, body: unknown, token: string | null = creatorToken): Promise<Answer> => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, text: await res.text() };
  };

  /**
   * The answer, the best time of up to three tries and the budget: `budgetMs`, or ten plain requests
   * timed at the same moment when the machine is busier than that.
   */
  const timed = async (send: () => Promise<Answer>) => {
    let best = Infinity;
    let budget = budgetMs;
    let answer: Answer | undefined;
    // Stops at the first try within its budget, so a slow start or a passing pause does not fail a
    // case. The answer returned is that of the last try, and a mutation may be sent up to three
    // times.
    for (let i = 0; i < 3 && best >= budget; i++) {
      const plain = performance.now();
      await post('/public/graphql', { query: '{ __typename }' });
      // Measured anew on each try: a plain request of 10 ms leaves the budget at 250, one of 40 ms
      // raises it to 400.
      budget = Math.max(budgetMs, 10 * (performance.now() - plain));
      const started = performance.now();
      answer = await send();
      best = Math.min(best, performance.now() - started);
    }
    return { answer: answer!, ms: best, budget };
  };

  // The status is left open, as a refusal is as good as a result. What counts is an answer in
  // time, in JSON, from a server that still responds afterwards.
  const expectUnhurt = async ({ answer, ms, budget }: { answer: Answer; ms: number; budget: number }) => {
    expect(ms).toBeLessThan(budget);
    expect(() => JSON.parse(answer.text) as unknown).not.toThrow();
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  };

  describe('documents', () => {
    // Each fragment spreads the next one twice, so at depth 30 a short document of 31 fragments
    // stands for 2^30, over a billion, copies of `inner`. Code that follows every spread without
    // remembering visited fragments could not finish within the budget.
    const fanOut = (depth: number, on: string, inner: string) =>
      `${times(depth, (i) => `fragment F${i} on ${on} { ...F${i + 1} ...F${i + 1} }`)} fragment F${depth} on ${on} { ${inner} }`;
    // Taken from the server's own limits, so the case over the token limit stays over it when the
    // limit changes.
    const { maxTokens } = defaultQueryLimits;

    it.each<[string, string, unknown]>([
      ['fragments fanned out 30 deep at the root', '/public/graphql', { query: `{ ...F0 } ${fanOut(30, 'Query', '__typename')}` }],
      ['fragments fanned out 30 deep inside a field', '/graphql', { query: `{ me { ...F0 } } ${fanOut(30, 'User', 'id userProfile { username }')}` }],
      ['inline fragments nested 390 deep', '/graphql', { query: `{ ${'... on Query { '.repeat(390)}me { id }${' }'.repeat(390)} }` }],
      ['a list argument nested 990 deep', '/graphql', { query: `{ searchVideosViaTags(tags: ${'['.repeat(990)}"a"${']'.repeat(990)}, offset: 0, limit: 1) { meta { totalCount } } }` }],
      ['a variable nested 200 000 deep', '/graphql', `{"query": "query ($t: [String!]) { searchVideosViaTags(tags: $t, offset: 0, limit: 1) { meta { totalCount } } }", "variables": {"t": ${'['.repeat(200_000)}${']'.repeat(200_000)}}}`],
      ['600 aliases', '/public/graphql', { query: `{ ${times(600, (i) => `a${i}: __typename`)} }` }],
      ['50 aliases that each ask the largest page', '/graphql', { query: `{ ${times(50, (i) => `a${i}: recommendVideos(nCount: 50) { records { rawSubtitle alignedSubtitle { en zh } userMeta { userProfile { username intro } } } }`)} }` }],
      ['a document over the token limit', '/public/graphql', { query: `{ ${times(maxTokens + 1, () => '__typename')} }` }],
      // The refusal quotes the name, as GraphQL's own checks do.
      ['a name of 100 KB', '/public/graphql', { query: `{ ${longText} }` }],
      ['a string literal of 100 KB', '/graphql', { query: `{ searchVideos(title: "${longText}", offset: 0, limit: 1) { meta { totalCount } } }` }],
      ['400 operations, the last one chosen', '/public/graphql', { query: times(400, (i) => `query Q${i} { __typename }`), operationName: 'Q399' }],
      ['400 unused variables', '/public/graphql', { query: `query (${times(400, (i) => `$v${i}: Int`)}) { __typename }` }],
      ['40 000 variables that no operation defines', '/public/graphql', { query: '{ __typename }', variables: Object.fromEntries(Array.from({ length: 40_000 }, (_, i) => [`v${i}`, i])) }],
      ['a batch of 1000 operations', '/public/graphql', Array.from({ length: 1000 }, () => ({ query: '{ __typename }' }))],
      ['a body of 100 KB that is no JSON', '/public/graphql', `{"query": "${longText}`],
    ])('%s', async (_name, path, body) => {
      // `post` turns the body into JSON inside the timed call, so the client's share counts
      // towards the time as well.
      await expectUnhurt(await timed(() => post(path, body)));
    });
  });

  describe('long strings in every string argument of every operation', () => {
    // Values that get a mutation past its first checks, so that the long text reaches the later ones.
    const known = (path: string): unknown => {
      // Built on each call, because `uploadId` changes before every test and the timestamp should
      // be current. The keys are paths in the form that `textPaths` produces.
      const values: Record<string, unknown> = {
        'saveVideo.video.aliCloudVideoId': uploadId,
        'updateVideoMeta.video.id': creatorVideoId,
        'updateVideoMeta.video.subtitle': 'Hello there.',
        'saveUserBehavior.timestamp': new Date().toISOString(),
        'saveUserBehavior.properties': '{}',
        'updateConfig.config': '{}',
      };
      if (path in values) return values[path];
      if (/mobilePhoneNumber$/.test(path)) return '+8613900004444';
      // Comes after the table, so `updateVideoMeta.video.id` gets a video's id and not the
      // learner's.
      if (/(userMetaId|\.id)$/.test(path)) return learnerId;
      return undefined;
    };
    // Builds the smallest value that fits `type`, with the long text at the path `long` alone.
    const minimal = (type: GraphQLInputType, path: string, long: string): unknown => {
      // Tested before the known values, so that a field which has one can still be the field under
      // attack.
      if (path === long) return longText;
      const given = known(path);
      if (given !== undefined) return given;
      const bare = getNullableType(type);
      // One element is enough; the `[]` added to the path must match what `textPaths` adds, or the
      // long text would never be placed.
      if (isListType(bare)) return [minimal(bare.ofType, `${path}[]`, long)];
      if (isEnumType(bare)) return bare.getValues()[0].value;
      if (isInputObjectType(bare)) {
        // Keeps required fields and those leading to the long text. Leaving out other optional
        // fields keeps the value small and the recursion short.
        const fields = Object.values(bare.getFields()).filter((f) => isNonNullType(f.type) || long.startsWith(`${path}.${f.name}`));
        return Object.fromEntries(fields.map((f) => [f.name, minimal(f.type, `${path}.${f.name}`, long)]));
      }
      return bare.name === 'Int' || bare.name === 'Float' ? 0 : bare.name === 'Boolean' ? false : 'x';
    };
    // Every path to a text (String, ID or an id scalar) in the arguments of a mutation.
    const textPaths = (input: GraphQLArgument | GraphQLInputField, path: string): string[] => {
      const named = getNamedType(input.type);
      let list: GraphQLInputType = getNullableType(input.type);
      let at = path;
      // Adds one `[]` per list level: an argument `tags` of type `[String!]` on
      // `searchVideosViaTags` gives `searchVideosViaTags.tags[]`.
      while (isListType(list)) {
        list = getNullableType(list.ofType);
        at += '[]';
      }
      // The recursion ends only because no input type contains itself; a self-referring one would
      // need a guard here.
      if (isInputObjectType(named)) return Object.values(named.getFields()).flatMap((f) => textPaths(f, `${at}.${f.name}`));
      // Custom scalars count as texts, while enums and the three built-in scalars named here give
      // no path.
      return isScalarType(named) && !['Int', 'Float', 'Boolean'].includes(named.name) ? [at] : [];
    };
    const operations = [
      ['mutation', schema.getMutationType()!],
      ['query', schema.getQueryType()!],
    ] as const;
    // One row per path, not per operation, so each case has a single long text and its name tells
    // which one. An operation added to the schema gets its rows without a change here.
    const rows = operations.flatMap(([kind, type]) =>
      Object.values(type.getFields()).flatMap((field) =>
        field.args.flatMap((arg) => textPaths(arg, `${field.name}.${arg.name}`)).map((long) => ({ kind, field, long })),
      ),
    );

    it('covers every mutation that takes a text', () => {
      const takesText = (f: { args: readonly GraphQLArgument[] }) => f.args.some((a) => textPaths(a, a.name).length > 0);
      const mutations = Object.values(schema.getMutationType()!.getFields()).filter(takesText);
      // A floor, because two empty sets would also be equal if the scan found nothing.
      expect(mutations.length).toBeGreaterThanOrEqual(20);
      expect(new Set(rows.filter((r) => r.kind === 'mutation').map((r) => r.field.name))).toEqual(new Set(mutations.map((f) => f.name)));
    });

    it.each(rows.map((r) => [`${r.kind} ${r.long}`, r] as const))('%s', async (_name, { kind, field, long }) => {
      const variables = Object.fromEntries(field.args.map((a) => [a.name, minimal(a.type, `${field.name}.${a.name}`, long)]));
      // GraphQL demands a selection on an object result and forbids one on a scalar; `__typename`
      // exists on every object type.
      const selection = isObjectType(getNamedType(field.type)) ? '{ __typename }' : '';
      // Printing `a.type` gives the type in GraphQL notation with its `!` and brackets, so each
      // variable is declared exactly as its argument.
      const query = `${kind} (${field.args.map((a) => `$${a.name}: ${a.type}`).join(', ')}) { ${field.name}(${field.args.map((a) => `${a.name}: $${a.name}`).join(', ')}) ${selection} }`;
      // Goes once with the creator's token and once without any, since the two may be stopped at
      // different checks.
      for (const path of ['/graphql', '/public/graphql']) {
        const timing = await timed(() => post(path, { query, variables }, path === '/graphql' ? creatorToken : null));
        await expectUnhurt(timing);
        // Neither kept nor quoted back.
        expect(longestText(server.store)).toBeLessThan(64 * 1024);
        // Looks for the first 1024 letters only, so a long quotation that was cut short is caught
        // as well.
        expect(timing.answer.text).not.toContain(longText.slice(0, 1024));
      }
    });
  });
});
