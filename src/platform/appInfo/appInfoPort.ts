import { definePort } from '../port.ts';

export interface AppVersionInfo {
  /** Version name, e.g. "1.4.2". */
  readonly version: string;
  /** Build number as the platform reports it (a decimal text on phones). */
  readonly build: string;
}

export interface AppInfoService {
  info(): Promise<AppVersionInfo>;
}

export const appInfoPort = definePort<AppInfoService>('appInfo');
