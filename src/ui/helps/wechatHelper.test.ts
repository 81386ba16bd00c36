/*
 * Checks the sign-in helper against an in-memory WeChat: requests go out with a fresh state,
 * answers are pushed in by hand, and the codes, toasts and log lines that result are compared. The
 * helper keeps its waiting request and listener in module variables, so the module is loaded anew
 * for each test and its collaborators are imported after that reset. The usual path is a request,
 * a listener set while the request is still being sent, then one or more answers, of which at most
 * one may count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryWechat } from '../../platform/wechat/memoryWechat.testing.ts';
import type { WechatAuthResponse } from '../../platform/wechat/wechatPort.ts';

vi.mock('../widgets/toast.tsx', () => ({ showToast: vi.fn() }));

// Each test gets the helper's module anew, so no request or listener of another test waits.
let WechatHelper: typeof import('./wechatHelper.ts').WechatHelper;
let showToast: ReturnType<typeof vi.fn>;
let wechat: MemoryWechat;
let logLines: string[];

beforeEach(async () => {
  // Has to precede the imports below. They then share one new module graph, so the port, logger
  // and toast handled here are the instances the helper itself uses; a static import at the top
  // could give different ones.
  vi.resetModules();
  ({ WechatHelper } = await import('./wechatHelper.ts'));
  showToast = (await import('../widgets/toast.tsx')).showToast as unknown as ReturnType<typeof vi.fn>;
  showToast.mockClear();
  wechat = new MemoryWechat();
  (await import('../../platform/wechat/wechatPort.ts')).wechatPort.set(wechat);
  const { logger } = await import('../../utils/logger.ts');
  logLines = [];
  vi.spyOn(logger, 'log').mockImplementation((m) => void logLines.push(String(m)));
});

// Runs as an assertion after each test, which is why the sample codes here all start with "code-":
// one that leaked into a log line would match.
afterEach(() => {
  // Codes never reach the log.
  for (const line of logLines) expect(line).not.toMatch(/code-/);
});

/** A request and a listener as the login page makes them; the codes the listener received. */
async function requestWithListener() {
  const codes: string[] = [];
  // Not awaited yet, so the listener is set while sending is under way. That order works because
  // `requestWxLogin` stores its state before its first `await`.
  const sent = WechatHelper.requestWxLogin();
  WechatHelper.setWxLoginCodeListener((code) => codes.push(code));
  await sent;
  return { codes, state: wechat.requests.at(-1)!.state };
}

const toasts = () => showToast.mock.calls.map((c) => c[0]);

describe('WechatHelper', () => {
  it('sends scope "snsapi_userinfo" with a fresh unguessable state each time', async () => {
    await WechatHelper.requestWxLogin();
    await WechatHelper.requestWxLogin();
    const [a, b] = wechat.requests;
    expect(a.scope).toBe('snsapi_userinfo');
    // 16 random bytes, each padded to two hex digits, give the 32 digits after the prefix.
    expect(a.state).toMatch(/^wechat_quillo_[0-9a-f]{32}$/);
    expect(b.state).toMatch(/^wechat_quillo_[0-9a-f]{32}$/);
    expect(a.state).not.toBe(b.state);
    expect(logLines).toEqual(['wx sendWeChatAuth success.', 'wx sendWeChatAuth success.']);
  });

  // The columns are the answer, the codes the listener gets and the toasts shown. Rows without a
  // `state` key rely on `MemoryWechat` filling in the request's own state, while an explicit
  // `undefined` stays absent and is dropped.
  it.each<[string, Partial<WechatAuthResponse> & { errCode: number }, string[], string[]]>([
    ['0: the code goes to the listener', { errCode: 0, code: 'code-1' }, ['code-1'], []],
    ['-2: the cancel toast', { errCode: -2 }, [], ['You have cancelled wechat authorization']],
    ['-4: the error toast with the code', { errCode: -4 }, [], ['Wechat authorization happens error，errcode: -4']],
    ['another state: dropped', { errCode: 0, code: 'code-2', state: 'wechat_quillo_forged' }, [], []],
    ['no state: dropped', { errCode: 0, code: 'code-3', state: undefined }, [], []],
  ])('answer %s', async (_name, response, codes, shown) => {
    const listener = await requestWithListener();
    wechat.respond(response);
    expect(listener.codes).toEqual(codes);
    expect(toasts()).toEqual(shown);
  });

  it('drops answers while no request waits, and keeps waiting for the right one', async () => {
    const codes: string[] = [];
    WechatHelper.setWxLoginCodeListener((code) => codes.push(code));
    // With no request pending the listener returns before it marks itself done, so it stays
    // subscribed and can still take "code-late" below.
    wechat.respond({ errCode: 0, code: 'code-stray', state: 'wechat_quillo_0' });
    expect(codes).toEqual([]);
    const sent = WechatHelper.requestWxLogin();
    await sent;
    wechat.respond({ errCode: 0, code: 'code-late' });
    expect(codes).toEqual(['code-late']);
    expect(toasts()).toEqual([]);
  });

  it('handles one answer per request: a second answer reaches no one', async () => {
    const { codes, state } = await requestWithListener();
    wechat.respond({ errCode: 0, code: 'code-1', state });
    wechat.respond({ errCode: 0, code: 'code-again', state });
    wechat.respond({ errCode: -2, state });
    expect(codes).toEqual(['code-1']);
    expect(toasts()).toEqual([]);
    // The first answer ended the subscription, so the two later ones had no listener to reach.
    expect(wechat.listened).toBe(false);
  });

  it('a second request replaces the first and its listener', async () => {
    const first = await requestWithListener();
    const second = await requestWithListener();
    // The first listener is already unsubscribed, and the second drops this answer because its
    // state is not the pending one. Dropping it leaves the second request waiting for "code-new".
    wechat.respond({ errCode: 0, code: 'code-old', state: first.state });
    wechat.respond({ errCode: 0, code: 'code-new', state: second.state });
    expect(first.codes).toEqual([]);
    expect(second.codes).toEqual(['code-new']);
  });

  // The columns are the send result, the expected rejection and the log lines. Both rows clear the
  // pending state in the helper's `finally`; a thrown error also skips the log call after it,
  // hence the empty list.
  it.each<[string, boolean | Error, RegExp | null, string[]]>([
    ['not sent', false, null, ['wx sendWeChatAuth failure.']],
    ['failing', new Error('bridge gone'), /bridge gone/, []],
  ])('a request %s waits for nothing', async (_name, result, failure, lines) => {
    wechat.sendResult = result;
    const codes: string[] = [];
    const sent = WechatHelper.requestWxLogin();
    WechatHelper.setWxLoginCodeListener((code) => codes.push(code));
    if (failure) await expect(sent).rejects.toThrow(failure);
    else await sent;
    wechat.respond({ errCode: 0, code: 'code-1' });
    expect(codes).toEqual([]);
    expect(logLines).toEqual(lines);
  });

  it.each<[string, Partial<MemoryWechat>, boolean]>([
    ['installed', { installed: true }, true],
    ['not installed', { installed: false }, false],
    ['registration failing', { registerError: new Error('no sdk') }, false],
  ])('initWx registers and answers %s', async (_name, setup, answer) => {
    Object.assign(wechat, setup);
    expect(await WechatHelper.initWx()).toBe(answer);
    // One registration is recorded in every row, the failing one included, so `false` there comes
    // from the caught error and not from a skipped call.
    expect(wechat.registrations).toEqual([{ appId: 'wxquillodev0000', universalLink: expect.stringMatching(/\/$/) }]);
  });
});
