/*
 * Checks how the WeChat wrapper turns the plugin's promise-based calls into a sent flag plus a
 * stream of auth responses, and how it maps share requests to plugin options. A fake plugin of
 * mock functions takes the native side's place, and each test scripts what `auth` resolves or
 * rejects with. The auth tests subscribe to the stream before sending, because the answer is
 * published while `sendAuth` runs. The mapping of shares and of error codes is tested directly on
 * the exported functions.
 */
import { firstValueFrom, toArray, take, timeout, type Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { capacitorWechat, errCodeOfRejection, shareOptionsOf, type WechatPlugin } from './capacitorWechat.ts';
import type { WechatAuthResponse } from './wechatPort.ts';

/** A rejection as Capacitor hands it over: the native message and, where given, the native code. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code });

/**
 * Only `auth` differs between tests. It is wrapped in a mock as well, so a test can check the
 * request that reached it.
 */
function pluginWith(auth: WechatPlugin['auth']): WechatPlugin {
  return {
    initialize: vi.fn(async () => {}),
    isInstalled: vi.fn(async () => ({ installed: true })),
    auth: vi.fn(auth),
    share: vi.fn(async () => {}),
  };
}

/** The responses published while `run` runs, with what it answered. */
async function responsesDuring(responses: Observable<WechatAuthResponse>, run: () => Promise<boolean>) {
  const seen: WechatAuthResponse[] = [];
  const sub = responses.subscribe((r) => seen.push(r));
  const sent = await run();
  // Ends the listening as soon as `run` has settled, so a response published later would be
  // missing from `seen` and fail the comparison.
  sub.unsubscribe();
  return { sent, seen };
}

describe('the Capacitor WeChat wrapper', () => {
  const request = { scope: 'snsapi_userinfo', state: 'wechat_quillo_abc' };

  // Columns: name, what the plugin's `auth` does, the expected result of `sendAuth`, and the
  // expected responses. A rejection with a WeChat code still counts as sent and is published with
  // the request's state; "error code -1." in a message gives `errCode` -1. Failures without such a
  // code, "UNIMPLEMENTED" among them, give false and publish nothing.
  it.each<[string, WechatPlugin['auth'], boolean, WechatAuthResponse[]]>([
    ['an answer with code and state', async () => ({ code: 'c-1', state: 'wechat_quillo_abc' }), true, [{ errCode: 0, code: 'c-1', state: 'wechat_quillo_abc' }]],
    ['an answer without state (the call\'s own)', async () => ({ code: 'c-2' }), true, [{ errCode: 0, code: 'c-2', state: 'wechat_quillo_abc' }]],
    ['an answer with another state', async () => ({ code: 'c-3', state: 'other' }), true, [{ errCode: 0, code: 'c-3', state: 'other' }]],
    ['Android\'s cancel', async () => Promise.reject(rejection('User cancelled', '-2')), true, [{ errCode: -2, state: 'wechat_quillo_abc' }]],
    ['Android\'s denial', async () => Promise.reject(rejection('Authorization denied', '-4')), true, [{ errCode: -4, state: 'wechat_quillo_abc' }]],
    ['iOS\'s cancel', async () => Promise.reject(rejection('User cancelled the WeChat operation.')), true, [{ errCode: -2, state: 'wechat_quillo_abc' }]],
    ['iOS\'s other code', async () => Promise.reject(rejection('WeChat returned error code -1.')), true, [{ errCode: -1, state: 'wechat_quillo_abc' }]],
    ['WeChat not installed', async () => Promise.reject(rejection('WeChat is not installed on this device.')), false, []],
    ['a superseded request', async () => Promise.reject(rejection('Request superseded by new request')), false, []],
    ['Capacitor\'s own code', async () => Promise.reject(rejection('not implemented', 'UNIMPLEMENTED')), false, []],
  ])('%s', async (_name, auth, sent, responses) => {
    const plugin = pluginWith(auth);
    const wechat = capacitorWechat(plugin);
    expect(await responsesDuring(wechat.authResponses, () => wechat.sendAuth(request))).toEqual({ sent, seen: responses });
    expect(plugin.auth).toHaveBeenCalledWith(request);
  });

  it('hands each answer to every current listener', async () => {
    const wechat = capacitorWechat(pluginWith(async () => ({ code: 'c', state: 's' })));
    // `firstValueFrom` subscribes at once, so both listeners are in place before `sendAuth`. Each
    // yields a list of one response, and the timeout turns a missed answer into a failure instead
    // of a hanging test.
    const both = Promise.all([1, 2].map(() => firstValueFrom(wechat.authResponses.pipe(take(1), toArray(), timeout(1000)))));
    await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
    expect(await both).toEqual([[{ errCode: 0, code: 'c', state: 's' }], [{ errCode: 0, code: 'c', state: 's' }]]);
  });

  it('registers with the app id and universal link and reads the installed flag', async () => {
    const plugin = pluginWith(async () => ({ code: '' }));
    // The fake says installed by default; false here shows that the flag is really read from the
    // plugin.
    plugin.isInstalled = vi.fn(async () => ({ installed: false }));
    const wechat = capacitorWechat(plugin);
    await wechat.register({ appId: 'wx1', universalLink: 'https://share.test/' });
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: 'wx1', universalLink: 'https://share.test/' });
    expect(await wechat.isInstalled()).toBe(false);
  });

  // The scene becomes a number, 0 for friends and 1 for moments, and a `webPage` share becomes
  // type `link` with its `url` under `link`. `transaction` has no counterpart in the options.
  it.each([
    [{ type: 'text', scene: 'friends', transaction: 'text', text: 'Hi' }, { scene: 0, type: 'text', text: 'Hi' }],
    [{ type: 'image', scene: 'moments', transaction: 'image', imageUrl: 'file:///card.png' }, { scene: 1, type: 'image', imageUrl: 'file:///card.png' }],
    [
      { type: 'webPage', scene: 'moments', transaction: 'mix', url: 'https://s.test/v', title: 'T', description: 'D', thumbUrl: 'file:///t.png' },
      { scene: 1, type: 'link', link: 'https://s.test/v', title: 'T', description: 'D', thumbUrl: 'file:///t.png' },
    ],
  ] as const)('shares %j as %j', (share, options) => {
    expect(shareOptionsOf(share)).toEqual(options);
  });

  // A code may come as text, as a number, or only through a known message, such as the unsupported
  // operation read as -5. Values that are no error objects must give null rather than throw.
  it.each([
    [rejection('x', '-2'), -2],
    [Object.assign(new Error('x'), { code: -3 }), -3],
    [rejection('Operation not supported.'), -5],
    [rejection('Failed to send the request to WeChat.'), null],
    ['a text', null],
    [null, null],
  ])('reads the code of %s as %s', (error, code) => {
    expect(errCodeOfRejection(error)).toBe(code);
  });
});
