// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mintDevWechatCode, ScriptedWechat, webWechat } from './webWechat.ts';
import type { WechatAuthResponse } from './wechatPort.ts';

describe('the scripted WeChat of development browser builds', () => {
  // The count behind the codes: `fresh-2` means two codes were minted, and a count of 0 proves
  // that a request was answered without minting.
  let minted: number;
  let wechat: ScriptedWechat;
  let seen: WechatAuthResponse[];

  // The fake clock has to be in place before a request, because `sendAuth` waits on `setTimeout`.
  // The subscription comes here too, since a `Subject` replays nothing to a late subscriber.
  beforeEach(() => {
    vi.useFakeTimers();
    minted = 0;
    wechat = new ScriptedWechat({ mintCode: async () => `fresh-${++minted}` });
    seen = [];
    wechat.authResponses.subscribe((r) => seen.push(r));
  });
  afterEach(() => vi.useRealTimers());

  const request = { scope: 'snsapi_userinfo', state: 'wechat_quillo_1' };

  it('answers after 300 ms with a fresh code and the request\'s state, and records the request', async () => {
    // Left unawaited on purpose: the promise settles only once the fake clock has moved, so
    // awaiting it here would hang.
    const sent = wechat.sendAuth(request);
    // No `answerDelayMs` is given, so 299 + 1 ms pins the default of 300. The async form of the
    // call also lets the awaited mint finish, and only then is the timer set.
    await vi.advanceTimersByTimeAsync(299);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBe(true);
    expect(seen).toEqual([{ errCode: 0, code: 'fresh-1', state: 'wechat_quillo_1' }]);
    expect(wechat.script.requests()).toEqual([request]);
  });

  // Columns: name, scripted answer, expected responses, codes minted. A code is minted only when
  // the error code is 0 and the script brings none, so the forged state alone costs a mint.
  it.each<[string, Parameters<ScriptedWechat['script']['answerNext']>[0], WechatAuthResponse[], number]>([
    ['a cancel', { errCode: -2 }, [{ errCode: -2, code: undefined, state: 'wechat_quillo_1' }], 0],
    ['a code of the test', { code: 'minted-by-test' }, [{ errCode: 0, code: 'minted-by-test', state: 'wechat_quillo_1' }], 0],
    ['another state', { state: 'forged' }, [{ errCode: 0, code: 'fresh-1', state: 'forged' }], 1],
    ['no answer', 'no answer', [], 0],
  ])('answers the next request with %s, the one after as usual', async (_name, answer, first, mints) => {
    wechat.script.answerNext(answer);
    void wechat.sendAuth(request);
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual(first);
    expect(minted).toBe(mints);
    seen.length = 0;
    // A scripted answer serves one request, so this one falls back to the defaults. Its code
    // continues the count: `fresh-2` after the forged state, `fresh-1` after the other rows.
    void wechat.sendAuth({ ...request, state: 'wechat_quillo_2' });
    await vi.advanceTimersByTimeAsync(300);
    expect(seen).toEqual([{ errCode: 0, code: `fresh-${mints + 1}`, state: 'wechat_quillo_2' }]);
  });

  it('delivers a stray response, follows the installed flag and records shares', async () => {
    // `deliver` emits synchronously, so the response is there without moving the clock.
    wechat.script.deliver({ errCode: 0, code: 'stray', state: 'x' });
    expect(seen).toEqual([{ errCode: 0, code: 'stray', state: 'x' }]);
    expect(await wechat.isInstalled()).toBe(true);
    wechat.script.setInstalled(false);
    expect(await wechat.isInstalled()).toBe(false);
    await wechat.share({ type: 'text', scene: 'friends', transaction: 'text', text: 'Hi' });
    expect(wechat.script.shares()).toEqual([{ type: 'text', scene: 'friends', transaction: 'text', text: 'Hi' }]);
  });

  it('sends nothing when no code can be minted', async () => {
    const failing = new ScriptedWechat({ mintCode: () => Promise.reject(new Error('403')) });
    const answers: WechatAuthResponse[] = [];
    failing.authResponses.subscribe((r) => answers.push(r));
    // Can be awaited directly, because a failed mint returns before the timer is set. The 1000 ms
    // that follow, well past the usual delay, show that no late answer comes.
    expect(await failing.sendAuth(request)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers).toEqual([]);
  });
});

describe('mintDevWechatCode', () => {
  // The document is shared by the tests, so the key's meta tag must not outlive the test that adds
  // it.
  afterEach(() => document.head.replaceChildren());

  it('asks the test control with the key the development server put in the page', async () => {
    document.head.innerHTML = '<meta name="quillo-dev-control-key" content="k-123">';
    const fetchFn = vi.fn(async () => new Response(JSON.stringify({ code: 'c-9' }), { status: 200 }));
    expect(await mintDevWechatCode(document, fetchFn as typeof fetch)).toBe('c-9');
    expect(fetchFn).toHaveBeenCalledWith('/__dev/wechat-code', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-dev-control-key': 'k-123' },
      body: '{}',
    });
  });

  // The 403 fails on the status and the empty object on the missing code. A response body can be
  // read only once, which is enough here as each row runs once.
  it.each([
    ['a refusal', new Response('{"error":"test-control key missing or wrong"}', { status: 403 })],
    ['an answer without code', new Response('{}', { status: 200 })],
  ])('fails on %s', async (_name, answer) => {
    await expect(mintDevWechatCode(document, (async () => answer) as typeof fetch)).rejects.toThrow();
  });
});

describe('webWechat', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('is the scripted stand-in in development builds', () => {
    // `webWechat` reads the flag on each call, so stubbing it just before the call is enough.
    vi.stubEnv('VITE_PRODUCT', 'false');
    expect(webWechat()).toBeInstanceOf(ScriptedWechat);
  });

  it('is absent in product builds: not installed, nothing sent', async () => {
    vi.stubEnv('VITE_PRODUCT', 'true');
    const wechat = webWechat();
    expect(wechat).not.toBeInstanceOf(ScriptedWechat);
    expect(await wechat.isInstalled()).toBe(false);
    expect(await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's' })).toBe(false);
  });
});
