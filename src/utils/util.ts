import { appInfoPort } from '../platform/appInfo/appInfoPort.ts';
import { devicePort } from '../platform/device/devicePort.ts';
import { currentLocale, type PlatformLocale } from '../platform/locale/localePort.ts';
import { networkPort, type ConnectionKind } from '../platform/network/networkPort.ts';
import type { ViewContext } from '../platform/navigator/navigatorTypes.ts';
import { screenPort } from '../platform/screen/screenPort.ts';
import { isProductBuild } from '../res/buildSettings.ts';
import { getIt } from '../service/locator.ts';
import { NavigateService } from '../service/navigateService.ts';
import { DateTime } from './dateTime.ts';
import { logger } from './logger.ts';
import { ScreenUtil } from './screenUtil.ts';

const cnMobilePattern = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
const usPhonePattern = /^[+]?[01]?[- .]?(\([2-9]\d{2}\)|[2-9]\d{2})[- .]?\d{3}[- .]?\d{4}$/;
const decimalIntegerPattern = /^\s*[+-]?\d+\s*$/;
const doublePattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** Shortest decimal text that reads back to the same number, with ".0" after a whole number (780 → "780.0"). */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? text + '.0' : text;
}

/** Reads a decimal number text; anything else gives NaN. */
function parseDouble(text: string): number {
  if (text === 'NaN' || /^[+-]?Infinity$/.test(text)) return Number(text);
  return doublePattern.test(text) ? Number(text) : Number.NaN;
}

/** Whole hours of a UTC offset in minutes, truncated toward zero (345 → 5, −210 → −3). */
export function offsetHoursOf(offsetMinutes: number): number {
  return Math.trunc(offsetMinutes / 60) || 0;
}

/** "zh_Hans_CN": language, then script and country where present. */
export function localeHeaderOf(locale: PlatformLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/** The "network" header: "wifi", "mobile" or "none"; other connected kinds count as "wifi". */
export function networkHeaderOf(kind: ConnectionKind): 'wifi' | 'mobile' | 'none' {
  return kind === 'mobile' || kind === 'none' ? kind : 'wifi';
}

/** Static utilities shared by the whole app. */
export class Util {
  private constructor() {}

  /** The 13 common request headers, gathered afresh on every call. */
  static async getCommonHeaders(): Promise<Record<string, string>> {
    const device = devicePort.get();
    const platform = device.platform();
    const deviceSys = platform === 'android' ? 'ANDROID' : 'IOS';
    let deviceSysVersion = '';
    let deviceId = '';
    let deviceModel = '';
    if (platform === 'android' || platform === 'ios') {
      try {
        const details = await device.details();
        deviceSysVersion = details.systemVersion;
        deviceId = details.identifier;
        deviceModel = details.model;
      } catch {
        logger.log('Failed to get platform version');
      }
    }
    // Before the app shell is built (requests sent at start), the screen's own metrics: the ones the
    // navigator hands its overlay.
    const ctx: ViewContext | null = getIt.get(NavigateService).ctx ?? (screenPort.isSet() ? { screenMetrics: () => screenPort.get().metrics() } : null);
    if (!ctx) throw new Error('The navigator overlay is not built yet');
    return {
      product: String(Util.getIsProduct()),
      deviceSys,
      deviceSysVersion,
      deviceId,
      deviceModel,
      deviceScreenH: doubleText(ScreenUtil.getScreenH(ctx)),
      deviceScreenW: doubleText(ScreenUtil.getScreenW(ctx)),
      deviceScreenDensity: doubleText(ScreenUtil.getScreenDensity(ctx)),
      appVersion: await Util.getVersionName(),
      appVersionCode: String(await Util.getVersionCode()),
      lang: localeHeaderOf(await currentLocale()),
      network: networkHeaderOf(await networkPort.get().connectionKind()),
      timeZoneOffset: String(offsetHoursOf(DateTime.now().timeZoneOffsetMinutes)),
    };
  }

  /** True unless the device is offline; a failing connectivity query rejects. */
  static async checkNetworkAvailable(): Promise<boolean> {
    return (await networkPort.get().connectionKind()) !== 'none';
  }

  /** True for null, undefined and ""; a text of blanks is not empty. */
  static isEmpty(text: string | null | undefined): boolean {
    return text == null || text === '';
  }

  /** Checks a phone number against its dial code: "+86" and "+1" by pattern, any other code passes. */
  static phoneValidation(countryCode: string | null | undefined, phone: string | null | undefined): boolean {
    if (Util.isEmpty(countryCode) || Util.isEmpty(phone)) return false;
    if (countryCode === '+86') return phone!.length === 11 && cnMobilePattern.test(phone!);
    if (countryCode === '+1') return usPhonePattern.test(phone!);
    return true;
  }

  /** Cuts `num` to `digits` decimals, toward zero (0.96 → 0.9, −0.56 → −0.5); never fails, NaN for what it cannot read. */
  static formatNumWithPrecision(num: number, digits: number): number {
    const text = doubleText(num);
    const point = text.lastIndexOf('.');
    const padded = text.length - point - 1 < digits ? num.toFixed(Math.min(Math.max(digits, 0), 100)) : text;
    return parseDouble(padded.substring(0, point + digits + 1));
  }

  /** Fills "%$0$s", "%$1$s", … with the text forms of `args`, in index order; tokens without a value stay. */
  static getReplacedLangString(text: string, args: readonly unknown[]): string;
  static getReplacedLangString(text: string | null | undefined, args: readonly unknown[]): string | null | undefined;
  static getReplacedLangString(text: string | null | undefined, args: readonly unknown[]): string | null | undefined {
    if (text == null || args.length === 0) return text;
    let result = text;
    args.forEach((arg, i) => {
      result = result.split(`%$${i}$s`).join(String(arg));
    });
    return result;
  }

  /** The app's version name. */
  static async getVersionName(): Promise<string> {
    return (await appInfoPort.get().info()).version;
  }

  /** The app's build number; rejects when it is not a decimal integer. */
  static async getVersionCode(): Promise<number> {
    const { build } = await appInfoPort.get().info();
    if (!decimalIntegerPattern.test(build)) throw new SyntaxError(`Build number is not a decimal integer: "${build}"`);
    return Number.parseInt(build, 10);
  }

  /** "IOS", "ANDROID" or "OTHERS". */
  static getPlatformString(): 'IOS' | 'ANDROID' | 'OTHERS' {
    const platform = devicePort.get().platform();
    return platform === 'ios' ? 'IOS' : platform === 'android' ? 'ANDROID' : 'OTHERS';
  }

  static getIsIOS(): boolean {
    return devicePort.get().platform() === 'ios';
  }

  /** True only in release builds. */
  static getIsProduct(): boolean {
    return isProductBuild();
  }

  /** Today's local date without leading zeros: "2020-3-5". */
  static getCurrentDateTime(): string {
    const now = DateTime.now();
    return `${now.year}-${now.month}-${now.day}`;
  }

  /** The local present time in ISO 8601 without zone: "2020-03-05T14:07:09.123". */
  static getCurrentTimeMillisToIso8601(): string {
    return DateTime.now().toLocal().toString();
  }
}
