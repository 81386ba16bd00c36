// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVersionModel } from '../../model/model/appVersionModel.ts';
import { appInfoPort } from '../../platform/appInfo/appInfoPort.ts';
import { devicePort, type DevicePlatform } from '../../platform/device/devicePort.ts';
import { OverlayHost } from '../../platform/overlay/overlayHost.tsx';
import { overlayStack } from '../../platform/overlay/overlayStack.ts';
import { urlLauncherPort } from '../../platform/urlLauncher/urlLauncherPort.ts';
import { AppReposity } from '../../repository/appReposity.ts';
import { Config } from '../../res/config.ts';
import { Strings } from '../../res/strings.ts';
import { logger } from '../../utils/logger.ts';
import type { DialogContext } from '../dialogs/mDialog.tsx';
import { AppUpgradeHelper, isForcedUpgrade } from './appUpgradeHelper.tsx';
import { UiHelper } from './uiHelper.tsx';

/**
 * Drives the upgrade helper from the version answer to the dialog and the opened address. The
 * server query is mocked, the app info, device and launcher ports are replaced, and the real
 * overlay host and dialog render in jsdom. A test first calls setUp to fix the running build and
 * the answer, then check to run a version check, and then looks at the result, the callback and
 * the overlay. Launched addresses collect in one shared list. The helper is a singleton, so a
 * prefetched answer has to be used up within the test that asked for it.
 */
const context: DialogContext = {
  canPop: () => false,
  maybePop: () => {},
  // The width matters here: the dialog takes three quarters of it, so 400 gives the 300px expected
  // below.
  screenMetrics: () => ({ width: 400, height: 800, devicePixelRatio: 2, padding: { top: 0, right: 0, bottom: 0, left: 0 } }),
  appContext: undefined,
} as unknown as DialogContext;

/**
 * The given fields are assigned last, so they win over the defaults; an explicit null, as in the
 * row without an address, replaces the default address too.
 */
function answerOf(fields: Partial<AppVersionModel>): AppVersionModel {
  return Object.assign(new AppVersionModel(), { message: 'Faster feed', url: 'https://example.com/app.apk' }, fields);
}

let opened: string[];
let platform: DevicePlatform;

function setUp({ build = '19', answer }: { build?: string; answer: AppVersionModel | null | Error }) {
  appInfoPort.set({ info: () => Promise.resolve({ version: '1.0.0', build }) });
  // The mock is async, so a given Error turns into a rejected promise, as a failed request would,
  // and not into a synchronous throw.
  vi.spyOn(AppReposity, 'checkAppVersion').mockImplementation(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

beforeEach(() => {
  Strings.load('en');
  opened = [];
  platform = 'android';
  vi.spyOn(logger, 'log').mockImplementation(() => {});
  // The closure reads the variable at call time, so a test can switch the platform after this
  // setup has run.
  devicePort.set({ platform: () => platform, details: async () => ({ systemVersion: '', identifier: '', model: '' }) });
  urlLauncherPort.set({ openExternal: (url) => void opened.push(url) });
  // The host has to be mounted before a check, because dialogs are drawn inside it.
  render(<OverlayHost />);
});

afterEach(() => {
  // The overlays are cleared while the host is still mounted, inside act so that React applies the
  // removal before cleanup unmounts the tree.
  act(() => overlayStack.clear());
  cleanup();
  vi.restoreAllMocks();
  for (const port of [appInfoPort, devicePort, urlLauncherPort]) port.reset();
});

async function check(options: { isShowProgress?: boolean } = {}) {
  const callback = vi.fn();
  let result: boolean | undefined;
  await act(async () => {
    result = await AppUpgradeHelper.instance.checkVersion(context, { callback, ...options });
  });
  // checkVersion starts the dialog without awaiting it, and the dialog first awaits the running
  // build. This empty act lets that remaining work finish, so the dialog is on screen when check
  // returns.
  await act(async () => {});
  return { callback, result };
}

const dialog = () => screen.queryByTestId('upgrade-dialog');
const button = (name: 'update' | 'ignore') => screen.queryByTestId(`upgrade-${name}`);

describe('AppUpgradeHelper.checkVersion: whether something newer is offered', () => {
  // The default build is 19, so version code 20 is offered (19 < 20), while 20 against build 20 is
  // not, since the comparison is strict.
  it.each<[string, { build?: string; answer: AppVersionModel | null | Error }, boolean]>([
    ['no answer', { answer: null }, false],
    ['versionCode absent', { answer: answerOf({ versionCode: null }) }, false],
    ['versionCode 0', { answer: answerOf({ versionCode: 0 }) }, false],
    ['equal to the running build', { build: '20', answer: answerOf({ versionCode: 20 }) }, false],
    ['a failed query', { answer: new Error('No network') }, false],
    ['a build number that is not an integer', { build: '19b', answer: answerOf({ versionCode: 20 }) }, false],
    ['newer than the running build', { answer: answerOf({ versionCode: 20, force: false }) }, true],
  ])('%s', async (_name, given, offered) => {
    setUp(given);
    const { callback, result } = await check();
    expect(result).toBe(offered);
    expect(dialog() !== null).toBe(offered);
    // When something is offered the callback must still be waiting, because it runs only once the
    // dialog is answered; otherwise it has already run.
    expect(callback).toHaveBeenCalledTimes(offered ? 0 : 1);
  });

  it('shows the overlay during the query and closes it before calling back', async () => {
    setUp({ answer: null });
    const show = vi.spyOn(UiHelper, 'showProgressNoBody');
    const hide = vi.spyOn(UiHelper, 'hideProgress');
    const { callback } = await check({ isShowProgress: true });
    expect(show).toHaveBeenCalledWith({ context });
    // Vitest numbers calls across all mocks in one sequence, so the lower number proves that
    // hiding came before the callback.
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(callback.mock.invocationCallOrder[0]);
    expect(UiHelper.globalProgress).toBeNull();
  });
});

describe('AppUpgradeHelper.prefetchServerVersion', () => {
  // Restoring mocks does not bring back the real clock, so this group does it itself.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['within a minute', 59_000, 1],
    ['after a minute', 60_000, 2],
  ])('answers the next check %s with what it asked: %i questions in all', async (_name, laterMs, questions) => {
    // Only Date is faked: the age of the prefetched answer can be moved by hand while promises and
    // React's scheduling run normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    setUp({ answer: answerOf({ versionCode: 20, force: false }) });
    AppUpgradeHelper.instance.prefetchServerVersion();
    // The second prefetch must not send another query; if it did, the totals would be higher than
    // the 1 and 2 expected.
    AppUpgradeHelper.instance.prefetchServerVersion();
    vi.advanceTimersByTime(laterMs);
    expect((await check()).result).toBe(true);
    // The lifetime is 60,000 ms and its end is exclusive: at 59,000 the check reuses the
    // prefetched answer, at exactly 60,000 it asks again.
    expect(AppReposity.checkAppVersion).toHaveBeenCalledTimes(questions);
  });

  it('is taken once: the check after it asks again', async () => {
    setUp({ answer: null });
    AppUpgradeHelper.instance.prefetchServerVersion();
    await check();
    await check();
    // One query comes from the prefetch and one from the second check. The first check adds none,
    // even though the answer it takes is null.
    expect(AppReposity.checkAppVersion).toHaveBeenCalledTimes(2);
  });
});

describe('AppUpgradeHelper: forced or not', () => {
  it.each<[string, Partial<AppVersionModel>, number | null, boolean]>([
    ['force false', { force: false, forcedMinVersionCode: 15 }, 10, false],
    ['force with minimum 15, build 10', { force: true, forcedMinVersionCode: 15 }, 10, true],
    ['force with minimum 15, build 20', { force: true, forcedMinVersionCode: 15 }, 20, false],
    ['force with minimum 15, build 15', { force: true, forcedMinVersionCode: 15 }, 15, false],
    ['force without a minimum', { force: true, forcedMinVersionCode: null }, 10, false],
    ['a minimum without force', { force: null, forcedMinVersionCode: 15 }, 10, false],
    ['an unreadable build', { force: true, forcedMinVersionCode: 15 }, null, false],
  ])('%s', (_name, fields, build, forced) => {
    // The minimum itself is still allowed: build 15 against minimum 15 is not forced, build 10 is.
    // A missing minimum or an unknown build also leaves the upgrade optional.
    expect(isForcedUpgrade(answerOf(fields), build)).toBe(forced);
  });
});

describe('AppUpgradeHelper: the dialog', () => {
  // Both answers offer 20 to build 19 and both set force; the minimum decides. 19 is not below 15,
  // so this one can be ignored, while 19 is below 20 in the next.
  const newer = { build: '19', answer: answerOf({ versionCode: 20, force: true, forcedMinVersionCode: 15 }) };
  const forced = { build: '19', answer: answerOf({ versionCode: 20, force: true, forcedMinVersionCode: 20 }) };

  it('shows the title, the message and both buttons, three quarters of the screen wide', async () => {
    setUp(newer);
    await check();
    // textContent joins title, message and the two button labels without separators.
    expect(dialog()?.textContent).toBe('Available UpdateFaster feedUpdateIgnore');
    expect(screen.getByTestId('dialog-box').style.width).toBe('300px');
    expect(screen.getByTestId('dialog-box').style.borderRadius).toBe('8px');
  });

  it.each<[string, () => void, string[]]>([
    ['Ignore closes and calls back', () => fireEvent.click(button('ignore')!), []],
    ['Update closes, calls back, then opens the answer\'s address', () => fireEvent.click(button('update')!), ['https://example.com/app.apk']],
    ['the system back acts as Ignore', () => overlayStack.closeTop(), []],
  ])('not forced: %s, once', async (_name, act1, urls) => {
    setUp(newer);
    const { callback } = await check();
    await act(async () => act1());
    // Closing also settles the dialog's closed promise, which reaches the same once-only callback.
    // Flushing here gives a second call the chance to show up before the count is checked.
    await act(async () => {});
    expect(callback).toHaveBeenCalledTimes(1);
    expect(opened).toEqual(urls);
    expect(AppUpgradeHelper.instance.lastDialog?.isShowing).toBe(false);
    // A tap outside never closed it, and nothing more calls back.
    await act(async () => overlayStack.closeTop());
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('not forced: a tap outside leaves it open', async () => {
    setUp(newer);
    await check();
    // The dialog is built with its barrier not dismissible, so this click must have no effect.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(AppUpgradeHelper.instance.lastDialog?.isShowing).toBe(true);
  });

  it('forced: only Update, which opens the address each time and never calls back; the system back is swallowed', async () => {
    setUp(forced);
    const { callback } = await check();
    expect(button('ignore')).toBeNull();
    fireEvent.click(button('update')!);
    fireEvent.click(button('update')!);
    await act(async () => {});
    // Two clicks give two entries because a forced dialog stays open after Update, leaving the
    // user able to try again.
    expect(opened).toEqual(['https://example.com/app.apk', 'https://example.com/app.apk']);
    await act(async () => overlayStack.closeTop());
    expect(AppUpgradeHelper.instance.lastDialog?.isShowing).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('AppUpgradeHelper._actionHandle and _launchURL', () => {
  it.each<[string, DevicePlatform, string | null, string[]]>([
    ['Android opens the answer\'s address', 'android', 'https://example.com/app.apk', ['https://example.com/app.apk']],
    ['iOS opens the store page whatever the answer says', 'ios', 'https://example.com/app.apk', [Config.getInstance().iosAppStoreUrl]],
    ['an http address is ignored', 'android', 'http://example.com/app.apk', []],
    ['another scheme is ignored', 'android', 'javascript:alert(1)', []],
    ['no address is ignored', 'android', null, []],
    ['an address that does not parse is ignored', 'android', 'https//broken', []],
  ])('%s', async (_name, on, url, urls) => {
    // Set before the call, since the helper picks between store page and answer address when the
    // action runs.
    platform = on;
    await AppUpgradeHelper.instance._actionHandle(context, answerOf({ url }));
    // Only a parsed https address reaches the launcher. The http and javascript rows parse but
    // fail the protocol check; "https//broken" lacks the colon, so parsing throws and the helper
    // returns early.
    expect(opened).toEqual(urls);
  });

  it('a failing opener is logged, not thrown', async () => {
    // Replaces the recording launcher for this test; the port reset in afterEach removes it again.
    urlLauncherPort.set({
      openExternal: () => {
        throw new Error('no browser');
      },
    });
    await expect(AppUpgradeHelper.instance._launchURL('https://example.com')).resolves.toBeUndefined();
  });
});
