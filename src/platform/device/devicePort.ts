import { definePort } from '../port.ts';

export type DevicePlatform = 'ios' | 'android' | 'web';

export interface DeviceDetails {
  /** OS release on Android, system version on iOS. */
  readonly systemVersion: string;
  /** The Android identifier on Android, the identifier for the vendor on iOS. */
  readonly identifier: string;
  readonly model: string;
}

export interface DeviceService {
  platform(): DevicePlatform;
  details(): Promise<DeviceDetails>;
}

export const devicePort = definePort<DeviceService>('device');
