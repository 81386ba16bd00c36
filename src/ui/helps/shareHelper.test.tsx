// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryWechat } from '../../platform/wechat/memoryWechat.testing.ts';
import type { WechatShare } from '../../platform/wechat/wechatPort.ts';

// Each test loads the helper afresh: its one instance lives for the run.
async function load({ installed = true }: { installed?: boolean } = {}) {
  // After the reset, each import below yields a new module. The overlay stack, the WeChat port and
  // the strings must be imported after it too: copies loaded earlier would not be the ones the new
  // helper uses. The type imports at the top load nothing.
  vi.resetModules();
  const { OverlayHost } = await import('../../platform/overlay/overlayHost.tsx');
  const { overlayStack } = await import('../../platform/overlay/overlayStack.ts');
  const { wechatPort } = await import('../../platform/wechat/wechatPort.ts');
  const { MemoryWechat } = await import('../../platform/wechat/memoryWechat.testing.ts');
  const { Strings } = await import('../../res/strings.ts');
  const helpers = await import('./shareHelper.tsx');
  Strings.load('en');
  const wechat: MemoryWechat = new MemoryWechat();
  wechat.installed = installed;
  // The port is filled, with `installed` already decided, before the helpers are handed to the
  // test, so the first `getInstance` finds this WeChat and registers with it.
  wechatPort.set(wechat);
  render(<OverlayHost />);
  // Each load brings a new overlay stack, so the teardown has to be pointed at the one this test's
  // sheet is on.
  clearStack = () => overlayStack.clear();
  return { ...helpers, wechat, overlayStack };
}

/**
 * Does nothing until a load replaces it, so `afterEach` can call it even when a test fails before
 * its load is done.
 */
let clearStack = () => {};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => clearStack());
  cleanup();
  vi.useRealTimers();
});

const mix = { title: 'Ordering coffee', description: 'shared a funny video', url: 'https://share.example/index-new.html?videoId=v1', imagePath: 'https://cdn.example/v1.jpg' };

/** Waits for the sheet's close and answers what it closed with ('open' while it is still up). */
async function outcome(result: Promise<unknown>): Promise<unknown> {
  // A dismissed sheet resolves with `undefined`, so "not closed yet" needs a marker of its own.
  let value: unknown = 'open';
  void result.then((v) => (value = v));
  await act(async () => {
    // The async form lets promise callbacks run between the timers, so a close that takes both a
    // timer and a promise can finish within the 300 ms.
    await vi.advanceTimersByTimeAsync(300);
  });
  return value;
}

describe('wechatShareOf', () => {
  // The rows leave out `scene`, which the comparison adds from the argument. For moments the title
  // becomes "Ordering coffee", a line break and "shared a funny video", while the description is
  // still sent on its own.
  it.each<[string, 'friends' | 'moments', Partial<WechatShare>]>([
    ['MIX to friends: the plain title', 'friends', { type: 'webPage', transaction: 'mix', title: mix.title, description: mix.description, url: mix.url, thumbUrl: mix.imagePath }],
    ['MIX to moments: title, line break, description', 'moments', { type: 'webPage', transaction: 'mix', title: `${mix.title}\n${mix.description}`, description: mix.description, url: mix.url, thumbUrl: mix.imagePath }],
  ])('%s', async (_name, scene, expected) => {
    const { wechatShareOf, ShareContentType } = await load();
    expect(wechatShareOf({ type: ShareContentType.MIX, ...mix }, scene)).toEqual({ scene, ...expected });
  });

  // These shares have no description. For moments the line break is added all the same, so "hello"
  // goes out as "hello" with a trailing break.
  it.each<[string, 'friends' | 'moments', string, string]>([
    ['TXT to friends', 'friends', 'hello', 'hello'],
    ['TXT to moments', 'moments', 'hello', 'hello\n'],
  ])('%s: the title is the text', async (_name, scene, title, text) => {
    const { wechatShareOf, ShareContentType } = await load();
    expect(wechatShareOf({ type: ShareContentType.TXT, title }, scene)).toEqual({ type: 'text', scene, transaction: 'text', text });
  });

  it.each<[string, string]>([
    ['file:/data/checkin/2026-3-5.png', 'file:///data/checkin/2026-3-5.png'],
    ['/data/check in/2026-3-5.png', 'file:///data/check%20in/2026-3-5.png'],
    ['file:///data/a.png', 'file:///data/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('IMAGE %s goes as %s', async (imagePath, imageUrl) => {
    const { wechatShareOf, ShareContentType } = await load();
    expect(wechatShareOf({ type: ShareContentType.IMAGE, imagePath }, 'friends')).toEqual({ type: 'image', scene: 'friends', transaction: 'image', imageUrl });
  });
});

describe('ShareHelper', () => {
  it('asks WeChat once per run; every getInstance sets the look', async () => {
    const { ShareHelper, wechat } = await load();
    const dark = await ShareHelper.getInstance({ darkMode: true });
    // Has to be checked before the second `getInstance`: both calls return the same object, and
    // the second one, given no look, turns it light.
    expect(dark.isDarkMode).toBe(true);
    const light = await ShareHelper.getInstance();
    expect(light).toBe(dark);
    expect(light.isDarkMode).toBe(false);
    expect(wechat.registrations).toHaveLength(1);
    expect(light.isWechatInstalled).toBe(true);
  });

  it.each<[string, boolean, string]>([
    ['dark after a video share', true, 'true'],
    ['light for the check-in card', false, 'false'],
  ])('the sheet is %s', async (_name, darkMode, shown) => {
    const { ShareHelper } = await load();
    const helper = await ShareHelper.getInstance({ darkMode });
    // The promise settles only when the sheet closes, so it is dropped with `void`. Returned to
    // `act`, it would make the call asynchronous, and the sheet could not be looked up on the next
    // line.
    act(() => void helper.showModalOnlyImage({ imagePath: '/card.png' }));
    expect(screen.getByTestId('share-sheet').dataset.dark).toBe(shown);
    // The text of the title and the two entries run together without separators, so any other text
    // in the sheet would fail this match.
    expect(screen.getByTestId('share-sheet').textContent).toBe('ShareWeChat FriendWeChat Moment');
  });

  it.each<[string, string, string, 'friends' | 'moments', string]>([
    ['WeChat Friend', 'share-wechat-friend', 'WECHAT_SESSION', 'friends', mix.title],
    ['WeChat Moment', 'share-wechat-moment', 'WECHAT_TIMELINE', 'moments', `${mix.title}\n${mix.description}`],
  ])('%s: tells the caller first, shares the web page, closes with true', async (_name, testId, type, scene, title) => {
    const { ShareHelper, wechat } = await load();
    const helper = await ShareHelper.getInstance({ darkMode: true });
    const order: string[] = [];
    // Taken before the spy replaces the method and bound to its object, so the mock can note the
    // order and still pass the share on to be recorded in `wechat.shares`.
    const share = wechat.share.bind(wechat);
    vi.spyOn(wechat, 'share').mockImplementation((s) => {
      order.push('share');
      return share(s);
    });
    // Assigned inside the `act` callback, which the type checker does not follow, hence the `!`.
    let result!: Promise<unknown>;
    act(() => void (result = helper.showModalOnlyMix({ ...mix, itemClick: (t) => void order.push(t) })));
    fireEvent.click(screen.getByTestId(testId));
    expect(await outcome(result)).toBe(true);
    // The caller hears of the choice before the share begins, so its `itemClick` does not depend
    // on how the share ends.
    expect(order).toEqual([type, 'share']);
    expect(wechat.shares).toEqual([{ type: 'webPage', scene, transaction: 'mix', url: mix.url, title, description: mix.description, thumbUrl: mix.imagePath }]);
  });

  it('a share that WeChat never answers does not hold the sheet open', async () => {
    const { ShareHelper, wechat } = await load();
    // This promise never settles: if the sheet waited for the share before closing, `outcome`
    // would answer 'open' here.
    vi.spyOn(wechat, 'share').mockReturnValue(new Promise(() => {}));
    const helper = await ShareHelper.getInstance();
    let result!: Promise<unknown>;
    act(() => void (result = helper.showModalOnlyImage({ imagePath: '/card.png' })));
    fireEvent.click(screen.getByTestId('share-wechat-friend'));
    expect(await outcome(result)).toBe(true);
  });

  it('without WeChat the WeChat entries do nothing; the blank entry reports SYSTEM and closes with true', async () => {
    const { ShareHelper, wechat } = await load({ installed: false });
    const helper = await ShareHelper.getInstance();
    const itemClick = vi.fn();
    let result!: Promise<unknown>;
    act(() => void (result = helper.showModalOnlyMix({ ...mix, itemClick })));
    fireEvent.click(screen.getByTestId('share-wechat-friend'));
    fireEvent.click(screen.getByTestId('share-wechat-moment'));
    // Neither tap closed the sheet, so the same promise can be watched again after the blank entry
    // is pressed.
    expect(await outcome(result)).toBe('open');
    expect(itemClick).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('share-blank'));
    expect(await outcome(result)).toBe(true);
    // Comparing the whole list of calls proves both the value and that it was reported just once.
    expect(itemClick.mock.calls).toEqual([['SYSTEM']]);
    expect(wechat.shares).toEqual([]);
  });

  // The rows are built before any test has loaded its modules, so the stack is passed in when the
  // row runs instead of being captured here.
  it.each<[string, (stack: { closeTop(): boolean }) => void]>([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    [
      'a drag down',
      () => {
        const sheet = screen.getByTestId('share-sheet');
        // A drag of 100 pixels down, from 100 to 200, released where it ended.
        fireEvent.pointerDown(sheet, { clientY: 100 });
        fireEvent.pointerMove(sheet, { clientY: 200 });
        fireEvent.pointerUp(sheet, { clientY: 200 });
      },
    ],
    ['the system back', (stack) => void stack.closeTop()],
  ])('%s dismisses with no value and no itemClick', async (_name, dismiss) => {
    const { ShareHelper, overlayStack } = await load();
    const helper = await ShareHelper.getInstance();
    const itemClick = vi.fn();
    let result!: Promise<unknown>;
    act(() => void (result = helper.showModalOnlyMix({ ...mix, itemClick })));
    act(() => dismiss(overlayStack));
    // `undefined` sets a dismissal apart both from a chosen entry, which gives true, and from a
    // sheet that is still up, which gives 'open'.
    expect(await outcome(result)).toBeUndefined();
    expect(itemClick).not.toHaveBeenCalled();
  });
});
