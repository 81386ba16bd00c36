/*
 * Checks `GraphQLClient` with a fake `fetch`, so no test opens a socket. The first table feeds it
 * a status and a body and compares the data or the kind of failure that comes out. The second
 * group looks at what would be sent, how a failed send is reported, and that a bad address or
 * header stops the request before `fetch`. `clientAnswering` records what the client sends, and
 * `outcome` flattens errors into plain objects for comparison.
 */
import { describe, expect, it } from 'vitest';
import { GraphQLAnswerError, GraphQLClient, NetworkUnreachableError, UnusableAnswerError } from './graphQLClient.ts';

const json = 'application/json';
const request = { operationName: null, variables: {}, query: '{\n  me {\n    id\n  }\n}' };

/**
 * `sent` fills as the client calls `fetch`, so it is read after the request has settled.
 */
function clientAnswering(status: number, body: string, contentType = json) {
  const sent: RequestInit[] = [];
  const client = new GraphQLClient({
    uri: 'http://127.0.0.1:1/graphql',
    // Mixed-case names let the wire test see that the client lower-cases them.
    getHeaders: () => ({ deviceSys: 'ANDROID', Authorization: 'token' }),
    fetch: async (_input, init) => {
      sent.push(init!);
      // The `Response` constructor accepts statuses from 200 to 599 only, so a row can't use one
      // outside that range.
      return new Response(body, { status, headers: { 'content-type': contentType } });
    },
  });
  return { client, sent };
}

/**
 * Any other error lands in `other` with its text, so an unexpected failure shows up readably in
 * the diff. The message of an `UnusableAnswerError` is left out and is not pinned by the table.
 */
const outcome = (e: unknown) =>
  e instanceof GraphQLAnswerError
    ? { answer: e.message, status: e.status }
    : e instanceof UnusableAnswerError
      ? { unusable: e.status }
      : { other: String(e) };

describe('GraphQLClient answers', () => {
  it.each<[string, number, string, string, unknown]>([
    // name, status, body, content type, data or failure
    ['data', 200, '{"data":{"me":{"id":"1"}}}', json, { data: { me: { id: '1' } } }],
    ['data null', 200, '{"data":null}', json, { data: undefined }],
    ['an empty error list beside data', 200, '{"data":{"me":null},"errors":[]}', json, { data: { me: null } }],
    ['errors beside data: the first message', 200, '{"data":{"me":null},"errors":[{"message":"a"},{"message":"b"}]}', json, { answer: 'a', status: undefined }],
    ['a failure status with a GraphQL answer', 503, '{"errors":[{"message":"Under maintenance"}]}', json, { answer: 'Under maintenance', status: 503 }],
    ['a failure status in the GraphQL answer type', 400, '{"errors":[{"message":"bad"}]}', 'application/graphql-response+json', { answer: 'bad', status: 400 }],
    ['a failure status with HTML', 500, '<html>down</html>', 'text/html', { unusable: 500 }],
    ['a failure status with data only', 502, '{"data":{"me":null}}', json, { unusable: 502 }],
    ['not JSON', 200, 'ok', 'text/plain', { unusable: 200 }],
    ['a JSON list', 200, '[{"data":{}}]', json, { unusable: 200 }],
    ['JSON null', 200, 'null', json, { unusable: 200 }],
    ['neither data nor errors', 200, '{}', json, { unusable: 200 }],
    ['an error without a message', 200, '{"errors":[{"path":["me"]}]}', json, { unusable: 200 }],
  ])('%s', async (_name, status, body, contentType, expected) => {
    const { client } = clientAnswering(status, body, contentType);
    const result = await client.request(request).then(
      (data) => ({ data }),
      (e: unknown) => outcome(e),
    );
    // `toEqual` treats an undefined key like a missing one, so the row expecting `status:
    // undefined` checks that no status is given, not that the key exists.
    expect(result).toEqual(expected);
  });
});

describe('GraphQLClient requests', () => {
  it('posts the name, the variables and the text with lower-case headers', async () => {
    const { client, sent } = clientAnswering(200, '{"data":{}}');
    // `JSON.stringify` drops keys whose value is undefined, so `left` is absent from the expected
    // body.
    await client.request({ operationName: 'likeVideo', variables: { videoId: '7', left: undefined }, query: 'mutation likeVideo { x }' });
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].headers).toStrictEqual({ accept: '*/*', 'content-type': 'application/json', devicesys: 'ANDROID', authorization: 'token' });
    // Compares the raw string, which pins the order of the three keys as well as their values.
    expect(sent[0].body).toBe('{"operationName":"likeVideo","variables":{"videoId":"7"},"query":"mutation likeVideo { x }"}');
  });

  // The `TypeError` is wrapped, while the `DOMException` passes through because the client
  // recognises it by its name, `AbortError`.
  it.each<[string, () => Promise<never>, (e: unknown) => boolean]>([
    ['a refused socket is unreachable', () => Promise.reject(new TypeError('fetch failed')), (e) => e instanceof NetworkUnreachableError],
    ['an abort stays an abort', () => Promise.reject(new DOMException('aborted', 'AbortError')), (e) => (e as Error).name === 'AbortError'],
  ])('%s', async (_name, fetch, isExpected) => {
    const client = new GraphQLClient({ uri: 'http://127.0.0.1:1/graphql', getHeaders: () => ({}), fetch });
    // Turns the rejection into a value. Should the request succeed, its data would land here and
    // fail the predicate.
    const error = await client.request(request).catch((e: unknown) => e);
    expect(isExpected(error)).toBe(true);
  });

  it.each<[string, string, Record<string, string>]>([
    ['a bad address', 'not a url', {}],
    ['a header value that cannot be sent', 'http://127.0.0.1:1/graphql', { lang: 'a\nb' }],
  ])('sends nothing with %s', async (_name, uri, headers) => {
    let fetched = 0;
    // If the client did call this, its rejection would come back as `NetworkUnreachableError`, so
    // both the type check and the counter would fail.
    const client = new GraphQLClient({ uri, getHeaders: () => headers, fetch: () => (fetched++, Promise.reject(new Error('sent'))) });
    const error = await client.request(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(fetched).toBe(0);
  });
});
