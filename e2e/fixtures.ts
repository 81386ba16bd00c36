import { test as base, type APIRequestContext, type APIResponse, type BrowserContext, type Page, type Request, type TestInfo } from '@playwright/test';
import { SeenSecrets, seenSecretsDir } from './seenSecrets.ts';

// The browser tests' `test` and `expect`: every test is watched for the secrets it handles (session
// tokens, SMS codes, WeChat codes) and fails when one shows in the browser console or in the app's
// clear-text storage. The local server's log is checked once after the run (e2e/secretsTeardown.ts).

export * from '@playwright/test';

const graphqlUrl = /^https?:\/\/[^/]+\/(?:public\/)?graphql(?:[?#]|$)/;
// The test controls that hand out secrets: fresh accounts, SMS codes, WeChat codes.
const secretControlUrl = /^https?:\/\/[^/]+\/__dev\/(?:users|sms\/|wechat-code)/;

/** How long the end of a test waits for the answers it is still reading. */
const settleMs = 1000;
const storageReadMs = 10_000;

/** The secrets of one test, and its watch over the browser context and the API calls. */
export class SecretsWatch {
  /** Seen in this test; each also goes to the worker's secrets. */
  readonly inTest: SeenSecrets;
  private readonly consoleLines: string[] = [];
  private readonly reading = new Set<Promise<void>>();

  constructor(private readonly seen: SeenSecrets) {
    this.inTest = new SeenSecrets((value, kind) => seen.add(kind, value));
  }

  watchContext(context: BrowserContext): void {
    context.on('request', this.onRequest);
    context.on('console', (message) => this.consoleLines.push(message.text()));
    context.on('weberror', (webError) => {
      const error = webError.error();
      this.consoleLines.push(`${error.message}\n${error.stack ?? ''}`);
    });
  }

  private readonly onRequest = (request: Request): void => {
    const url = request.url();
    if (graphqlUrl.test(url)) {
      this.inTest.fromAuthorization(request.headers()['authorization']);
      const body = request.postData();
      this.inTest.fromGraphQLRequest(body);
      // Only an answer that asked for the field can carry a token; the others are not read.
      if (body?.includes('sessionToken')) this.read(request, (text) => this.inTest.fromGraphQLAnswer(text));
    } else if (secretControlUrl.test(url)) {
      this.read(request, (text) => this.inTest.fromControlAnswer(url, text));
    }
  };

  private read(request: Request, use: (text: string) => void): void {
    // The end of the test waits for answers that came, not for those still on their way (a page that
    // closes or goes offline drops them).
    void request
      .response()
      .then((response) => {
        if (!response) return;
        const reading: Promise<void> = response
          .text()
          .then(use)
          .catch(() => {})
          .finally(() => this.reading.delete(reading));
        this.reading.add(reading);
      })
      .catch(() => {});
  }

  /** The test's API calls, noting the secrets of test-control answers and of GraphQL calls. */
  watchApi(request: APIRequestContext): APIRequestContext {
    const calls = new Set(['fetch', 'get', 'post', 'put', 'patch', 'delete', 'head']);
    const note = async (answer: APIResponse, options: { data?: unknown; headers?: Record<string, string> } | undefined) => {
      const url = answer.url();
      if (secretControlUrl.test(url)) this.inTest.fromControlAnswer(url, await answer.text().catch(() => ''));
      else if (graphqlUrl.test(url)) {
        const headers = Object.fromEntries(Object.entries(options?.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        this.inTest.fromAuthorization(headers['authorization']);
        const body = typeof options?.data === 'string' ? options.data : JSON.stringify(options?.data ?? null);
        this.inTest.fromGraphQLRequest(body);
        if (body.includes('sessionToken')) this.inTest.fromGraphQLAnswer(await answer.text().catch(() => ''));
      }
    };
    return new Proxy(request, {
      get(target, name) {
        const value: unknown = Reflect.get(target, name, target);
        if (typeof value !== 'function') return value;
        if (typeof name !== 'string' || !calls.has(name)) return value.bind(target);
        return async (url: unknown, options?: { data?: unknown; headers?: Record<string, string> }) => {
          const answer = (await value.call(target, url, options)) as APIResponse;
          await note(answer, options);
          return answer;
        };
      },
    });
  }

  /** Fails when the console or the clear-text storage holds a secret seen in this test or earlier in the worker. */
  async check(context: BrowserContext, origin: string, testInfo: TestInfo): Promise<void> {
    if (this.reading.size > 0) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([Promise.all(this.reading), new Promise((resolve) => (timer = setTimeout(resolve, settleMs)))]);
      clearTimeout(timer);
    }
    const found: string[] = [];
    const consoleLeaks = this.seen.leaks(this.consoleLines);
    if (consoleLeaks.length > 0) found.push(`the browser console:\n${consoleLeaks.join('\n')}`);
    // A failed test's pages may be hung or half gone; its own error says enough.
    const source = this.seen.source();
    if (source !== null && testInfo.status === 'passed') {
      const storageLeaks = (await clearTextLeaks(context, origin, source)).map((line) => this.seen.mask(line));
      if (storageLeaks.length > 0) found.push(`the app's clear-text storage:\n${storageLeaks.join('\n')}`);
    }
    if (found.length > 0) throw new Error(`A secret seen on the wire shows in ${found.join('\n\nand in ')}`);
  }
}

/** Places in localStorage and IndexedDB (outside the encrypted secure store) that hold a secret, each with the text around it. */
async function clearTextLeaks(context: BrowserContext, origin: string, source: string): Promise<string[]> {
  // Storage is the origin's: any one page of the app reads it all.
  for (const page of context.pages()) {
    if (page.isClosed() || !page.url().startsWith(origin)) continue;
    const found = await scanOf(page, source);
    if (found) return found;
  }
  // Every page of the app has gone: a blank page of the origin reads what they left.
  const page = await context.newPage();
  try {
    await page.route(`${origin}/__secrets-check`, (route) => route.fulfill({ contentType: 'text/html', body: '' }));
    await page.goto(`${origin}/__secrets-check`);
    return (await scanOf(page, source)) ?? [];
  } finally {
    await page.close();
  }
}

/** The page's scan, or null when the page closed under it; a navigation under way is waited for once. */
async function scanOf(page: Page, source: string): Promise<string[] | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`The app's storage could not be read within ${storageReadMs} ms`)), storageReadMs);
      });
      return await Promise.race([page.evaluate(scanStorage, source), timeout]);
    } catch (e) {
      if (page.isClosed()) return null;
      if (attempt > 0 || !/Execution context was destroyed|navigation/i.test(String(e))) throw e;
      await page.waitForLoadState('domcontentloaded').catch(() => {});
    } finally {
      clearTimeout(timer);
    }
  }
  return null;
}

/** Runs in the page: the entries of localStorage and IndexedDB (but "secure-storage") that match, as short texts. */
async function scanStorage(source: string): Promise<string[]> {
  const find = new RegExp(source);
  const out: string[] = [];
  const check = (place: string, text: string) => {
    const match = find.exec(text);
    if (match) out.push(`${place}: …${text.slice(Math.max(0, match.index - 60), match.index + match[0].length + 60)}…`);
  };
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    check(`localStorage "${key}"`, `${key}=${localStorage.getItem(key)}`);
  }
  const latin1 = new TextDecoder('latin1');
  const asText = async (value: unknown): Promise<string> => {
    if (value instanceof Blob) return latin1.decode(await value.arrayBuffer());
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return latin1.decode(value);
    if (Array.isArray(value)) return (await Promise.all(value.map(asText))).join('\n');
    if (value && typeof value === 'object') return (await Promise.all(Object.entries(value).map(async ([k, v]) => `${k}:${await asText(v)}`))).join('\n');
    return String(value);
  };
  const ask = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  for (const { name } of await indexedDB.databases()) {
    if (!name || name === 'secure-storage') continue;
    const db = await ask(indexedDB.open(name));
    // The app's own upgrade goes first.
    db.onversionchange = () => db.close();
    try {
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store, 'readonly').objectStore(store);
        const [keys, values] = await Promise.all([ask(objects.getAllKeys()), ask(objects.getAll())]);
        for (let i = 0; i < values.length; i++) check(`indexedDB ${name}/${store} ${String(keys[i])}`, `${await asText(keys[i])}=${await asText(values[i])}`);
      }
    } finally {
      db.close();
    }
  }
  return out;
}

// Fixtures hand their value on with `provide` (the runner's `use`).
export const test = base.extend<{ secrets: SecretsWatch }, { seenSecrets: SeenSecrets }>({
  // The secrets every test of this worker saw, noted in a file for the check of the server's log after the run.
  seenSecrets: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern
    async ({}, provide, workerInfo) => {
      await provide(new SeenSecrets(SeenSecrets.writer(seenSecretsDir(workerInfo.project.outputDir), workerInfo.workerIndex)));
    },
    { scope: 'worker' },
  ],
  secrets: [async ({ seenSecrets }, provide) => provide(new SecretsWatch(seenSecrets)), { auto: true }],
  context: async ({ context, secrets, baseURL }, provide, testInfo) => {
    secrets.watchContext(context);
    await provide(context);
    // Before the context closes: its pages are still there to read the storage from.
    await secrets.check(context, new URL(baseURL ?? 'http://127.0.0.1').origin, testInfo);
  },
  request: async ({ request, secrets }, provide) => provide(secrets.watchApi(request)),
});
