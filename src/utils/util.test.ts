/*
 * Checks `Util` on fake platform ports: `install` fills the device, app info, network and locale
 * ports and registers a `NavigateService` with a fake screen, and `Util` is then called as the app
 * would call it. The clock stands at noon UTC on 15 January 2020 and the zone is Shanghai unless a
 * test changes them. Ports, service locator and stubbed variables are global, so `afterEach`
 * clears them and a test that needs them must call `install` itself. The number, phone and text
 * helpers are called without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfoPort } from '../platform/appInfo/appInfoPort.ts';
import { devicePort, type DevicePlatform, type DeviceService } from '../platform/device/devicePort.ts';
import { localePort, localesOf } from '../platform/locale/localePort.ts';
import { NavigatorKey, type NavigatorState } from '../platform/navigator/navigatorTypes.ts';
import { networkPort, type ConnectionKind } from '../platform/network/networkPort.ts';
import { screenPort } from '../platform/screen/screenPort.ts';
import { getIt } from '../service/locator.ts';
import { NavigateService } from '../service/navigateService.ts';
import { Util } from './util.ts';

/**
 * What a test wants different from the default Android phone; fields left out take the defaults in
 * `install`. `kind` may also be a function, so that the network query can fail.
 */
interface Fakes {
  platform?: DevicePlatform;
  details?: DeviceService['details'];
  version?: string;
  build?: string;
  kind?: ConnectionKind | (() => Promise<ConnectionKind>);
  locales?: string[];
  withNavigator?: boolean;
}

function install(fakes: Fakes = {}) {
  const { platform = 'android', version = '1.4.2', build = '142', kind = 'wifi', locales = ['zh-CN'], withNavigator = true } = fakes;
  devicePort.set({
    platform: () => platform,
    details: fakes.details ?? (() => Promise.resolve({ systemVersion: '14', identifier: 'a1b2c3', model: 'Pixel 8' })),
  });
  appInfoPort.set({ info: () => Promise.resolve({ version, build }) });
  networkPort.set({ connectionKind: typeof kind === 'function' ? kind : () => Promise.resolve(kind) });
  // The subscription never reports a change and gives back an empty unsubscribe function.
  localePort.set({ preferredLocales: () => Promise.resolve(localesOf(locales)), subscribe: () => () => {} });
  const key = new NavigatorKey('navigate_key');
  if (withNavigator) {
    // Only the screen metrics are filled in, and the cast hides the rest: code that reads another
    // member of the state finds undefined. Without a navigator the key keeps no state, as before
    // the first screen is built.
    key.currentState = {
      overlayContext: { screenMetrics: () => ({ width: 390, height: 844, devicePixelRatio: 2.75 }) },
    } as NavigatorState;
  }
  getIt.registerSingleton(NavigateService, new NavigateService(key));
}

const savedTz = process.env.TZ;

beforeEach(() => {
  // Only `Date` is faked, so real timers and promises go on running. The January date matters too:
  // daylight saving would shift the offsets expected for St. John's and the Azores.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2020-01-15T12:00:00Z'));
  process.env.TZ = 'Asia/Shanghai';
});

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = savedTz;
  vi.unstubAllEnvs();
  getIt.reset();
  // `screenPort` is in the list although `install` leaves it alone, because one test sets it.
  for (const port of [devicePort, appInfoPort, networkPort, localePort, screenPort]) port.reset();
});

describe('Util.getCommonHeaders', () => {
  it('gives the 13 headers in their order', async () => {
    install();
    const headers = await Util.getCommonHeaders();
    // Comparing pairs checks the order as well as the values, which comparing objects would not.
    // Whole sizes gain a decimal (844 becomes "844.0"), and the offset is "8" because Shanghai is
    // eight hours ahead of UTC.
    expect(Object.entries(headers)).toEqual([
      ['product', 'false'],
      ['deviceSys', 'ANDROID'],
      ['deviceSysVersion', '14'],
      ['deviceId', 'a1b2c3'],
      ['deviceModel', 'Pixel 8'],
      ['deviceScreenH', '844.0'],
      ['deviceScreenW', '390.0'],
      ['deviceScreenDensity', '2.75'],
      ['appVersion', '1.4.2'],
      ['appVersionCode', '142'],
      ['lang', 'zh_CN'],
      ['network', 'wifi'],
      ['timeZoneOffset', '8'],
    ]);
  });

  it('keeps going with empty device texts when the device query fails, and logs it', async () => {
    // Keeps the expected message off the console and records it for the last check.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    install({ platform: 'ios', details: () => Promise.reject(new Error('no access')) });
    const headers = await Util.getCommonHeaders();
    // A failed device query drops no header: its three texts are empty and the app version is
    // still filled in.
    expect(Object.keys(headers)).toHaveLength(13);
    expect(headers).toMatchObject({ deviceSys: 'IOS', deviceSysVersion: '', deviceId: '', deviceModel: '', appVersion: '1.4.2' });
    expect(log).toHaveBeenCalledWith('>>> Failed to get platform version');
  });

  it('asks no device details in a browser, where deviceSys reads "IOS"', async () => {
    // Gives recognisable texts, so a value that leaked into the headers would show up next to the
    // call check.
    const details = vi.fn(() => Promise.resolve({ systemVersion: 'x', identifier: 'y', model: 'z' }));
    install({ platform: 'web', details });
    const headers = await Util.getCommonHeaders();
    expect(details).not.toHaveBeenCalled();
    expect(headers).toMatchObject({ deviceSys: 'IOS', deviceSysVersion: '', deviceId: '', deviceModel: '' });
  });

  it('reads the screen itself before the navigator is built (requests sent at start)', async () => {
    install({ withNavigator: false });
    // With no navigator state the metrics can only come from this port. Its sizes differ from
    // those in `install`, so the source is plain to see.
    screenPort.set({ metrics: () => ({ width: 412, height: 915, devicePixelRatio: 2.625 }) });
    expect(await Util.getCommonHeaders()).toMatchObject({ deviceScreenH: '915.0', deviceScreenW: '412.0', deviceScreenDensity: '2.625' });
  });

  it('reports a release build as product "true"', async () => {
    vi.stubEnv('VITE_PRODUCT', 'true');
    install();
    expect((await Util.getCommonHeaders()).product).toBe('true');
  });

  // Unlike a failed device query, each of these makes the whole call reject, so the caller gets no
  // headers at all.
  it.each<[string, Fakes, RegExp]>([
    ['no navigator and no screen yet', { withNavigator: false }, /navigator/],
    ['a build number that is not decimal', { build: '1.2' }, /decimal integer/],
    ['a failing connectivity query', { kind: () => Promise.reject(new Error('radio off')) }, /radio off/],
  ])('rejects with %s', async (_case, fakes, error) => {
    install(fakes);
    await expect(Util.getCommonHeaders()).rejects.toThrow(error);
  });

  // Columns: connection, header text, availability. Ethernet and other connections are reported as
  // "wifi"; only "none" counts as unavailable.
  it.each<[ConnectionKind, string, boolean]>([
    ['wifi', 'wifi', true],
    ['mobile', 'mobile', true],
    ['ethernet', 'wifi', true],
    ['other', 'wifi', true],
    ['none', 'none', false],
  ])('connection %s: network header %j, available %s', async (kind, header, available) => {
    install({ kind });
    expect((await Util.getCommonHeaders()).network).toBe(header);
    expect(await Util.checkNetworkAvailable()).toBe(available);
  });

  // The first preferred locale wins, each hyphen becomes an underscore, and an empty list ends as
  // "en".
  it.each([
    [['en-US', 'zh-CN'], 'en_US'],
    [['zh-Hans-CN'], 'zh_Hans_CN'],
    [['fr'], 'fr'],
    [[], 'en'],
  ])('lang of preferred locales %j is %j', async (locales, lang) => {
    install({ locales });
    expect((await Util.getCommonHeaders()).lang).toBe(lang);
  });

  // The offset is cut to whole hours towards zero: 5:45 gives "5" and -3:30 gives "-3", where
  // rounding down would give "-4".
  it.each([
    ['Asia/Kathmandu', '5'], // +5:45
    ['Asia/Kolkata', '5'], // +5:30
    ['America/St_Johns', '-3'], // -3:30 in January
    ['UTC', '0'],
    ['Atlantic/Azores', '-1'],
  ])('timeZoneOffset in %s is %s', async (tz, offset) => {
    // Replaces the Shanghai zone from `beforeEach`, so it has to come before the headers are
    // built.
    process.env.TZ = tz;
    install();
    expect((await Util.getCommonHeaders()).timeZoneOffset).toBe(offset);
  });
});

describe('Util.phoneValidation', () => {
  // The +86 rows want eleven ASCII digits with a valid second digit. The +1 rows allow brackets,
  // dots, spaces and a leading "+1" around ten digits. The rows with other codes accept even
  // "anything", while an empty or null code or an empty number is refused.
  it.each([
    ['+86', '13812345678', true],
    ['+86', '19912345678', true],
    ['+86', '12812345678', false], // second digit 2
    ['+86', '1381234567', false], // 10 digits
    ['+86', '138123456789', false], // 12 digits
    ['+86', '1381234567a', false],
    ['+86', '１3812345678', false], // full-width digit
    ['+1', '(415) 555-2671', true],
    ['+1', '415.555.2671', true],
    ['+1', '+1 415 555 2671', true],
    ['+1', '4155552671', true],
    ['+1', '(115) 555-2671', false], // area code starts with 1
    ['+1', '415555267', false],
    ['+44', 'anything', true],
    ['86', '123', true], // without "+" is another dial code
    ['', '13812345678', false],
    ['+86', '', false],
    [null, '13812345678', false],
  ])('%j %j → %s', (code, phone, valid) => {
    expect(Util.phoneValidation(code, phone)).toBe(valid);
  });
});

describe('Util.formatNumWithPrecision', () => {
  // Digits are cut off, not rounded: 0.96 with one decimal gives 0.9, and -0.56 gives -0.5, so
  // cutting goes towards zero. Infinities come out as NaN.
  it.each([
    [0.96, 1, 0.9],
    [0.99, 1, 0.9],
    [-0.56, 1, -0.5],
    [1.0, 1, 1.0],
    [12, 1, 12],
    [0.123, 2, 0.12],
    [0.5, 2, 0.5],
    [37.25, 1, 37.2],
    [Number.NaN, 1, Number.NaN],
    [Number.POSITIVE_INFINITY, 1, Number.NaN],
    [Number.NEGATIVE_INFINITY, 1, Number.NaN],
  ])('%d with %d decimals → %d', (num, digits, expected) => {
    // `toBe` compares with `Object.is`, under which NaN equals itself; `===` would fail those
    // rows.
    expect(Util.formatNumWithPrecision(num, digits)).toBe(expected);
  });
});

describe('Util.getReplacedLangString', () => {
  // The token `%$n$s` stands for argument n at each place it occurs, and one without an argument
  // stays as it is. Arguments go in by rising index: with `%$1$s!` and `x`, index 0 first gives
  // `%$1$s!`, then index 1 turns that into `x!`.
  it.each<[string, unknown[], string]>([
    ['%$0$s and %$0$s, then %$1$s', ['ab', 7], 'ab and ab, then 7'],
    ['Resend(%$0$ss)', [0], 'Resend(0s)'],
    ['Ranked top %$0$s%', [85.5], 'Ranked top 85.5%'],
    ['keep %$0$s and %$1$s', [], 'keep %$0$s and %$1$s'],
    ['only %$0$s, not %$1$s', ['one'], 'only one, not %$1$s'],
    ['%$0$s', ['%$1$s!', 'x'], 'x!'], // a value holding a later token is filled in turn
    ['%$0$s', ['$& $1 $$'], '$& $1 $$'], // replacement patterns are literal
    ['%$10$s', Array.from({ length: 11 }, (_, i) => i), '10'],
  ])('%j with %j → %j', (text, args, expected) => {
    expect(Util.getReplacedLangString(text, args)).toBe(expected);
  });

  it('leaves a missing text missing', () => {
    // Null comes back as null, not as an empty text, so callers can still tell a missing text.
    expect(Util.getReplacedLangString(null, ['a'])).toBeNull();
  });
});

describe('Util platform, version and emptiness', () => {
  // The web reads "OTHERS" here but "IOS" in the `deviceSys` header, so the two texts cannot be
  // swapped.
  it.each<[DevicePlatform, string, boolean]>([
    ['ios', 'IOS', true],
    ['android', 'ANDROID', false],
    ['web', 'OTHERS', false],
  ])('%s: platform string %s, iOS %s', (platform, text, ios) => {
    install({ platform });
    expect(Util.getPlatformString()).toBe(text);
    expect(Util.getIsIOS()).toBe(ios);
  });

  // Surrounding spaces and a plus sign are accepted.
  it.each([
    ['142', 142],
    [' 7 ', 7],
    ['+3', 3],
  ])('build number %j reads as %d', async (build, code) => {
    install({ build });
    await expect(Util.getVersionCode()).resolves.toBe(code);
  });

  // `parseInt` would read "12a" as 12, and `Number` would read "0x1A" as 26 and an empty text as
  // 0, so neither alone is strict enough for these rows.
  it.each(['', '1.2', '0x1A', '12a'])('build number %j is refused', async (build) => {
    install({ build });
    await expect(Util.getVersionCode()).rejects.toThrow(SyntaxError);
  });

  // Nothing is trimmed: a single space counts as content.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
    ['a', false],
  ])('isEmpty(%j) is %s', (text, empty) => {
    expect(Util.isEmpty(text)).toBe(empty);
  });
});

describe('Util present date texts', () => {
  it('gives the local date without leading zeros and the local ISO time without zone', () => {
    // 06:07:09 UTC is 14:07:09 in Shanghai. The date text drops leading zeros while the ISO text
    // keeps them, along with the milliseconds.
    vi.setSystemTime(new Date('2020-03-05T06:07:09.123Z'));
    expect(Util.getCurrentDateTime()).toBe('2020-3-5');
    expect(Util.getCurrentTimeMillisToIso8601()).toBe('2020-03-05T14:07:09.123');
  });

  it('takes the local day, not the UTC one', () => {
    // 20:00 UTC on the 4th is already 04:00 on the 5th in Shanghai, so a day taken from UTC would
    // be one short.
    vi.setSystemTime(new Date('2020-03-04T20:00:00Z'));
    expect(Util.getCurrentDateTime()).toBe('2020-3-5');
  });
});
