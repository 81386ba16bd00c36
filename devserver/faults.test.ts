/*
 * Checks how a request body becomes fault keys, then how a fault stored under such a key changes
 * what a client receives. The second part runs one server for all its tests and sends real HTTP
 * requests: a fault goes in through `server.faults` or a POST with the control key, and a small
 * `me` query shows its effect. Store, faults and request list are shared state, so the server is
 * reset before each test and the tests must not run concurrently.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { operationKeys, type Fault } from './faults.ts';
import { startDevServer, type DevServer } from './server.ts';

describe('operationKeys', () => {
  // Order counts: root fields as they stand in the document, then the operation name. The alias
  // `a` is passed over for `updateConfig`, and text that does not parse gives no keys instead of
  // an error.
  it.each([
    [{ query: '{ me { id } }' }, ['me']],
    [{ query: 'mutation Save { a: updateConfig(config: "x") { config } other }' }, ['updateConfig', 'other', 'Save']],
    [{ query: 'query A { me { id } } query B { userMeta(id: 1) { id } }', operationName: 'B' }, ['userMeta', 'B']],
    [{ query: '{ me { ' }, []],
    [{ variables: {} }, []],
    ['not an object', []],
  ])('%j → %j', (body, keys) => {
    expect(operationKeys(body)).toEqual(keys);
  });
});

describe('fault switches', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true });
  });
  // A fault without `times` has infinite uses left, so one set by a test would otherwise answer
  // the requests of the next.
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  // The document has no operation name, so a fault is looked up under `me` first and under `*`
  // after that.
  const me = () =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'demo-learner-token' },
      body: JSON.stringify({ query: '{ me { id } }' }),
    });
  const answerOf = async () => {
    const response = await me();
    return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
  };
  // `headers` is spread last, so a case can add an origin or replace a default while the key stays
  // valid.
  const control = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-dev-control-key': server.controlKey!, ...headers },
      body: JSON.stringify(body),
    });

  it.each<[string, Fault, { status: number; type: string; body: string | RegExp }]>([
    ['GraphQL errors', { errors: ['first', 'second'] }, { status: 200, type: 'application/json', body: '{"data":null,"errors":[{"message":"first"},{"message":"second"}]}' }],
    ['GraphQL errors beside data', { errors: ['partial'], data: { me: null } }, { status: 200, type: 'application/json', body: '{"data":{"me":null},"errors":[{"message":"partial"}]}' }],
    ['an HTTP error with the default HTML page', { http: { status: 500 } }, { status: 500, type: 'text/html', body: /^<!DOCTYPE html>/ }],
    ['an HTTP error with its own body', { http: { status: 503, body: 'busy', contentType: 'text/plain' } }, { status: 503, type: 'text/plain', body: 'busy' }],
  ])('answers with %s, in process and over HTTP alike', async (_name, fault, expected) => {
    const check = async () => {
      const answer = await answerOf();
      expect(answer.status).toBe(expected.status);
      // The header also carries a charset, so only a part of it is compared.
      expect(answer.type).toContain(expected.type);
      if (typeof expected.body === 'string') expect(answer.body).toBe(expected.body);
      else expect(answer.body).toMatch(expected.body);
    };
    server.faults.set('me', fault);
    await check();
    // Without this, the fault set in process would still be there and the second check would pass
    // even if the POST had done nothing.
    server.reset();
    expect((await control('/__dev/faults', { operation: 'me', fault })).status).toBe(200);
    await check();
  });

  it('drops the connection', async () => {
    server.faults.set('me', { drop: true });
    await expect(me()).rejects.toThrow();
  });

  it('delays the real answer', async () => {
    server.faults.set('me', { delayMs: 150 });
    const started = Date.now();
    expect(await (await me()).json()).toEqual({ data: { me: { id: '6650c0a1b2c3d4e5f6a70001' } } });
    // Leaves 10 ms of slack, as the timer and the wall clock need not agree to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('limits a fault to `times` requests and matches other operations not at all', async () => {
    // The first request takes `left` from 1 to 0, which deletes the entry but still applies the
    // fault; the second finds none.
    server.faults.set('me', { errors: ['once'], times: 1 });
    server.faults.set('requestSMSCode', { errors: ['never seen'] });
    expect(JSON.parse((await answerOf()).body).errors[0].message).toBe('once');
    expect(JSON.parse((await answerOf()).body).data.me.id).toBe('6650c0a1b2c3d4e5f6a70001');
  });

  it('matches every operation with "*", and clears a fault with a null fault', async () => {
    await control('/__dev/faults', { operation: '*', fault: { http: { status: 502 } } });
    expect((await answerOf()).status).toBe(502);
    await control('/__dev/faults', { operation: '*', fault: null });
    expect((await answerOf()).status).toBe(200);
  });

  it('resets store, faults and the request list on POST /__dev/reset', async () => {
    server.faults.set('me', { errors: ['x'] });
    server.store.users.length = 0;
    await me();
    // The request is listed although a fault answered it.
    expect(server.requests).toHaveLength(1);
    expect((await control('/__dev/reset', {})).status).toBe(200);
    expect(server.requests).toHaveLength(0);
    expect(server.store.users[0].id).toBe('6650c0a1b2c3d4e5f6a70001');
    expect(JSON.parse((await answerOf()).body).data.me.id).toBe('6650c0a1b2c3d4e5f6a70001');
  });

  // The rows hold functions because the table is built before `beforeAll` has assigned `server`.
  it.each([
    ['a fault that cannot be applied', () => control('/__dev/faults', { operation: 'me', fault: { http: { status: 42 } } }), 400],
    ['no operation', () => control('/__dev/faults', { fault: { drop: true } }), 400],
    ['another site', () => control('/__dev/faults', { operation: 'me', fault: { drop: true } }, { origin: 'https://evil.example' }), 403],
    [
      'a form post',
      () =>
        fetch(`${server.url}/__dev/faults`, {
          method: 'POST',
          headers: { 'content-type': 'text/plain', 'x-dev-control-key': server.controlKey! },
          body: '{"operation":"me","fault":{"drop":true}}',
        }),
      415,
    ],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
    // A refused fault must leave nothing behind: had the `drop` fault been stored, this fetch
    // would reject.
    expect((await answerOf()).status).toBe(200);
  });
});
