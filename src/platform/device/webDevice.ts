import type { DevicePlatform, DeviceService } from './devicePort.ts';

/** Key of the development builds' start-up switch: "ios" or "android" makes the browser build take that road. */
export const DEV_PLATFORM_KEY = 'quillo.devPlatform';

/** The road a development browser build was told to take at start, or "web" (the Android road). */
export function devPlatformSwitch(storage: Pick<Storage, 'getItem'> | null, isDevelopment: boolean): DevicePlatform {
  if (!isDevelopment || !storage) return 'web';
  const wanted = storage.getItem(DEV_PLATFORM_KEY);
  return wanted === 'ios' || wanted === 'android' ? wanted : 'web';
}

// A browser tells neither a stable device identifier nor a model.
export function webDevice(platform: DevicePlatform = 'web'): DeviceService {
  return {
    platform: () => platform,
    details: () => Promise.resolve({ systemVersion: '', identifier: '', model: '' }),
  };
}
