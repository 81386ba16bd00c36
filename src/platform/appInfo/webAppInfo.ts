/*
 * Supplies version details in the browser, where the build number is computed from the version
 * text.
 */
import { version as packageVersion } from '../../../package.json';
import type { AppInfoService, AppVersionInfo } from './appInfoPort.ts';

/** Build number of a browser build: major × 10000 + minor × 100 + patch of its version ("1.4.2" → "10402"). */
export function buildNumberOf(version: string): string {
  // The limit drops everything after the third part: "2.10.3-beta.1" gives 2, 10 and 3. Missing or
  // non-numeric parts become 0.
  const [major = 0, minor = 0, patch = 0] = version.split(/[.+-]/, 3).map((part) => Number.parseInt(part, 10) || 0);
  return String(major * 10000 + minor * 100 + patch);
}

export function webAppInfo(version: string = packageVersion): AppInfoService {
  const info: AppVersionInfo = { version, build: buildNumberOf(version) };
  return { info: () => Promise.resolve(info) };
}
