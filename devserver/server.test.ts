/*
 * Runs real servers on free ports of this machine and checks, mostly over HTTP, what they answer
 * and what they refuse: origins, Host values, control keys, oversized bodies and schema questions.
 * Three suites start one server each, since proxy hosts, phone shells and test controls are fixed
 * at start. The first suite changes the store and the request log, so it resets its server before
 * each test; the other two share theirs as it stands. Requests go through `send` when headers
 * matter and through `fetch` otherwise, and two tables call the access code directly with
 * addresses a local connection could not have.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { callerOf, DevAccess } from './devAccess.ts';
import { keptRequests, maxBodyBytes, startDevServer, type DevServer } from './server.ts';

const proxyHost = '127.0.0.1:5173';
/**
 * Known only to servers with test controls on, whose seed includes the demo sessions; the last
 * suite expects the same token to be refused.
 */
const learnerToken = 'demo-learner-token';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// node:http, since fetch sends neither a Host nor an Origin of the caller's choosing.
function send(server: DevServer, path: string, { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  // Resolves for every HTTP status, so refusals can be checked like other answers; only a
  // connection error rejects. Without a `host` header node writes the server's own address, which
  // passes the Host check.
  return new Promise<Reply>((done, fail) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a character split between two chunks is not garbled.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * The caller's headers are spread last, so they can add a Host or an Origin or replace the
 * learner's token.
 */
const graphqlPost = (query: string, headers: Record<string, string> = {}) => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', authorization: learnerToken, ...headers },
  body: JSON.stringify({ query }),
});

describe('local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true, proxyHosts: [proxyHost] });
  });
  // Refills the same store object, so `server.store` stays valid and changes such as the nulled
  // `keywords` below do not reach the next test. The control key and the port survive.
  beforeEach(() => server.reset());
  afterAll(() => server.close());

  // Without a token the header is left out entirely, which the server turns into a null token.
  const me = (auth?: string) =>
    fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
      body: JSON.stringify({ query: '{ me { id userProfile { username } config } }' }),
    }).then((r) => r.json());

  it('serves its query page and answers questions about its schema, in development', async () => {
    expect((await send(server, '/graphql', { headers: { accept: 'text/html' } })).body).toMatch(/<script/);
    expect(JSON.parse((await send(server, '/graphql', graphqlPost('{ __schema { queryType { name } } }'))).body).data).toEqual({
      __schema: { queryType: { name: 'Query' } },
    });
  });

  it('answers me for a known token and errors otherwise', async () => {
    expect((await me(learnerToken)).data.me.id).toBe('6650c0a1b2c3d4e5f6a70001');
    const anon = await me();
    expect(anon.errors[0].message).toBe('Invalid session token');
  });

  describe('cross-origin requests', () => {
    // A function, because the table is built while tests are collected, before `beforeAll` has
    // given `server` a value.
    const ownOrigin = () => server.url;
    it.each<[string, () => string, boolean]>([
      ['its own origin', ownOrigin, true],
      ['the app behind the development proxy', () => `http://${proxyHost}`, true],
      ['a phone shell, on a server not set up for phone builds', () => 'capacitor://localhost', false],
      ['a page at http://localhost', () => 'http://localhost', false],
      ['a page at https://localhost', () => 'https://localhost', false],
      ['another local port', () => 'http://127.0.0.1:1', false],
      ['another site', () => 'https://evil.example', false],
      ['a sandboxed frame', () => 'null', false],
    ])('%s: shared %s', async (_name, origin, allowed) => {
      // Carries no token, as a browser's preflight does not: the server answers OPTIONS before it
      // reads a body or looks at a session.
      const preflight = await send(server, '/graphql', {
        method: 'OPTIONS',
        headers: { host: proxyHost, origin: origin(), 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      const post = await send(server, '/graphql', graphqlPost('{ me { id } }', { origin: origin() }));
      const corsHeaders = (r: Reply) => Object.keys(r.headers).filter((h) => h.startsWith('access-control-'));
      if (allowed) {
        expect(preflight.headers['access-control-allow-origin']).toBe(origin());
        // The server echoes the requested header list, so the text must match exactly.
        expect(preflight.headers['access-control-allow-headers']).toBe('authorization,content-type');
        expect(post.headers['access-control-allow-origin']).toBe(origin());
        expect(JSON.parse(post.body).data.me.id).toBe('6650c0a1b2c3d4e5f6a70001');
      } else {
        // A refused origin gets no access-control header on either answer. The 403 comes before
        // the GraphQL handler runs, so the query is not executed even though its token is valid.
        expect([corsHeaders(preflight), corsHeaders(post)]).toEqual([[], []]);
        expect(post.status).toBe(403);
        expect(post.body).not.toContain('6650c0a1b2c3d4e5f6a70001');
      }
    });

    it.each<[string, (s: DevServer) => string, number]>([
      ['127.0.0.1 on its port', (s) => `127.0.0.1:${s.port}`, 200],
      ['localhost on its port', (s) => `localhost:${s.port}`, 200],
      ['the development proxy', () => proxyHost, 200],
      ['a name rebound to this machine', (s) => `evil.example:${s.port}`, 421],
      ['127.0.0.1 on another port', () => '127.0.0.1:5174', 421],
    ])('Host of %s: %i', async (_name, host, status) => {
      const reply = await send(server, '/graphql', graphqlPost('{ me { id } }', { host: host(server) }));
      expect(reply.status).toBe(status);
      if (status !== 200) expect(JSON.parse(reply.body).errors[0].message).toBe('Host not allowed');
      // The Host check comes before routing, so a plain route is refused as well; it answers `{
      // error }` where the GraphQL paths answer `{ errors: [...] }`.
      expect((await send(server, '/health', { headers: { host: host(server) } })).status).toBe(status);
    });

    it('gives the object store at its own address, whatever Host the request came with', async () => {
      // The request arrives with the proxy's Host, but the context carries an origin built from
      // the listening address, and that is the one expected here.
      const reply = await send(server, '/graphql', graphqlPost('{ uploadOSSCredentials(uploadType: AVATAR) { host } }', { host: proxyHost }));
      expect(JSON.parse(reply.body).data.uploadOSSCredentials.host).toBe(`${server.url}/oss`);
    });
  });

  describe('test controls', () => {
    const key = () => server.controlKey!;
    // Plants the code straight in the store, so no sign-in request is needed. The plus sign
    // travels as %2B; the route decodes and normalises the number before it looks up the code.
    const sms = async (headers: Record<string, string>) => {
      server.store.smsCodes.set('+8613900001111', { code: '246810', expiresAt: Date.now() + 60_000, failedAttempts: 0 });
      return send(server, `/__dev/sms/${encodeURIComponent('+8613900001111')}`, { headers });
    };

    // The controls are stricter than the GraphQL endpoint: `server.url` is a shared origin there,
    // yet here it is refused when the Host is the proxy's, even with the key. The wrong key
    // differs from the right one in its first character only, so its length is the same.
    it.each<[string, () => Record<string, string>, number]>([
      ['with the key and no Origin', () => ({ 'x-dev-control-key': key() }), 200],
      ['with the key from the app behind the proxy', () => ({ 'x-dev-control-key': key(), host: proxyHost, origin: `http://${proxyHost}` }), 200],
      ['without the key', () => ({}), 403],
      ['with a wrong key', () => ({ 'x-dev-control-key': key().replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }), 403],
      ['from a page of another origin, with the key', () => ({ 'x-dev-control-key': key(), host: proxyHost, origin: server.url }), 403],
      ['from a cross-site page without Origin, with the key', () => ({ 'x-dev-control-key': key(), 'sec-fetch-site': 'cross-site' }), 403],
    ])('answer a caller %s: %i', async (_name, headers, status) => {
      const reply = await sms(headers());
      expect(reply.status).toBe(status);
      if (status === 200) expect(JSON.parse(reply.body).code).toBe('246810');
      else expect(reply.body).not.toContain('246810');
    });

    it('list the recorded usage events with GET /__dev/events, only with the key', async () => {
      // GraphQL undoes the inner backslashes, so the stored properties text is
      // `{"objectId":"v1"}`. The timestamp is sent too, but the route lists just event, properties
      // and userId.
      const saved = await send(
        server,
        '/graphql',
        graphqlPost('mutation { saveUserBehavior(timestamp: "1", event: "Feedback_Report", properties: "{\\"objectId\\":\\"v1\\"}") }'),
      );
      expect(JSON.parse(saved.body).data.saveUserBehavior).toBe(true);
      const listed = await send(server, '/__dev/events', { headers: { 'x-dev-control-key': key() } });
      expect(JSON.parse(listed.body).events.at(-1)).toEqual({ event: 'Feedback_Report', properties: '{"objectId":"v1"}', userId: expect.any(String) });
      expect((await send(server, '/__dev/events', {})).status).toBe(403);
    });

    it.each<[string | undefined, string | null]>([
      ['127.0.0.1', null],
      ['::ffff:127.0.0.1', null],
      ['::1', null],
      ['192.168.1.20', 'test controls answer this machine only'],
      [undefined, 'test controls answer this machine only'],
    ])('a caller at %s is %s', (remoteAddress, refusal) => {
      // Host and key are both right, so the remote address alone decides; null means not refused.
      // A made-up request stands in for a caller on another machine.
      const access = new DevAccess({ host: '0.0.0.0', port: 4000, controlKey: 'k' });
      const req = { socket: { remoteAddress }, headers: { host: '127.0.0.1:4000', 'x-dev-control-key': 'k' } };
      expect(access.controlRefusal(req as never)).toBe(refusal);
    });

    // IPv4 callers count by full address, also when written in the mapped `::ffff:` form. IPv6
    // callers count by their first four groups, lower-cased and without zone:
    // `2001:DB8:0:0:ffff:1:2:3` gives `2001:db8:0:0::/64`. One machine can often use many
    // addresses of a /64, so counting each singly would hardly limit it.
    it.each<[string | undefined, string]>([
      ['127.0.0.2', '127.0.0.2'],
      ['::ffff:127.0.0.2', '127.0.0.2'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['2001:DB8:0:0:ffff:1:2:3', '2001:db8:0:0::/64'],
      ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      [undefined, 'unknown'],
    ])('counts limits of a caller at %s against %s', (address, caller) => {
      expect(callerOf(address)).toBe(caller);
    });

    it('keeps only the last requests', async () => {
      // Sends 520 requests one after another, so their order is certain and the first 20 drop out
      // of the 500 kept. The final one has an unknown token but is still logged, since logging
      // comes before the session is looked at.
      for (let i = 0; i < keptRequests + 20; i++) await me(i === keptRequests + 19 ? 'last' : learnerToken);
      expect(server.requests).toHaveLength(keptRequests);
      expect(server.requests.at(-1)?.headers.authorization).toBe('last');
      // Some hundred requests in turn: more than the default time on a busy machine.
    }, 20_000);
  });

  it('masks the text and stack of an unexpected error', async () => {
    // Breaks the store on purpose, so that the resolver fails with an error nobody threw
    // deliberately.
    server.store.keywords = null as never;
    const reply = await send(server, '/graphql', graphqlPost('{ keywordsOfVideo(videoId: "6651d0e1f2a3b4c5d6e70001", tag: "", offset: 0, limit: 10) { records { word } } }'));
    expect(JSON.parse(reply.body).errors.map((e: { message: string }) => e.message)).toEqual(['Unexpected error.']);
    expect(reply.body).not.toMatch(/TypeError|Cannot read|\.ts:\d+|\bat /);
  });

  describe('bodies over the limit', () => {
    // The filler sits in a GraphQL comment, so size is the only thing wrong with the query. It
    // alone fills the limit of 1,048,576 bytes, and the 28 characters around it take the body
    // over.
    const big = JSON.stringify({ query: `{ me { id } } # ${'x'.repeat(maxBodyBytes)}` });
    it.each<[string, () => RequestInit]>([
      ['with its length given', () => ({ body: big })],
      [
        'sent in chunks',
        () => ({
          body: new ReadableStream({
            // A stream has no content-length, so the server must count bytes as they come instead
            // of refusing by the header. Sixteen pieces of 64 KiB reach the limit exactly, and the
            // last 28 bytes pass it.
            start(controller) {
              for (let i = 0; i < big.length; i += 64 * 1024) controller.enqueue(new TextEncoder().encode(big.slice(i, i + 64 * 1024)));
              controller.close();
            },
          }),
          duplex: 'half',
        }),
      ],
    ])('get 413 with a GraphQL error, %s', async (_name, init) => {
      const answer = await fetch(`${server.url}/graphql`, { method: 'POST', headers: { 'content-type': 'application/json' }, ...init() } as RequestInit);
      expect(answer.status).toBe(413);
      expect((await answer.json()).errors[0].message).toMatch(/^Request body is too large/);
      // A refused body must not harm later requests.
      expect((await me(learnerToken)).data.me.id).toBe('6650c0a1b2c3d4e5f6a70001');
    });
  });
});

describe('local server for phone builds', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true, phoneShells: true });
  });
  afterAll(() => server.close());

  it.each<[string, boolean]>([
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://localhost:8080', false],
    ['https://evil.example', false],
  ])('shares answers with %s: %s', async (origin, allowed) => {
    const post = await send(server, '/graphql', graphqlPost('{ me { id } }', { origin }));
    expect(post.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(post.status).toBe(allowed ? 200 : 403);
  });
});

describe('local server run as a product would', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true, testControls: false });
  });
  afterAll(() => server.close());

  // The fragment case matters because the rule must visit fields throughout the document, not just
  // those written directly in the operation.
  it.each<[string, string]>([
    ['the schema', '{ __schema { queryType { name } } }'],
    ['a type', '{ __type(name: "User") { fields { name } } }'],
    ['the schema, inside a fragment', 'query { ...F } fragment F on Query { __schema { types { name } } }'],
  ])('refuses questions about %s', async (_name, query) => {
    const reply = JSON.parse((await send(server, '/public/graphql', graphqlPost(query))).body);
    // Validation fails before execution, so the answer has no `data` key at all, not even null.
    expect(reply.data).toBeUndefined();
    expect(reply.errors[0].message).toMatch(/^The schema is not open to questions/);
  });

  it('still answers type names and serves no query page', async () => {
    // `__typename` stays allowed: the rule refuses `__schema` and `__type` by name, not everything
    // with two underscores.
    const typed = JSON.parse((await send(server, '/public/graphql', graphqlPost('{ __typename }'))).body);
    expect(typed.data).toEqual({ __typename: 'Query' });
    for (const path of ['/graphql', '/public/graphql']) {
      const page = await send(server, path, { headers: { accept: 'text/html' } });
      expect(page.headers['content-type'] ?? '').not.toContain('text/html');
      expect(page.body).not.toMatch(/<script|unpkg|jsdelivr/i);
    }
  });

  it('has no test controls, no request log, no fault switches and no well-known sessions', async () => {
    expect(server.controlKey).toBeNull();
    // Set directly on the object, yet without effect: the handler takes faults only with test
    // controls on. The answer is therefore the session error, not 'fault'.
    server.faults.set('me', { errors: ['fault'] });
    const reply = await send(server, '/graphql', graphqlPost('{ me { id } }'));
    expect(JSON.parse(reply.body).errors[0].message).toBe('Invalid session token');
    expect(server.requests).toEqual([]);
    // With controls on and the key given, this POST would reset the server. Here it gets 404
    // rather than 403, as if the route did not exist.
    expect((await send(server, '/__dev/reset', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(404);
  });
});
