import type { DeviceService } from './devicePort.ts';

// A browser tells neither a stable device identifier nor a model.
export function webDevice(): DeviceService {
  return {
    platform: () => 'web',
    details: () => Promise.resolve({ systemVersion: '', identifier: '', model: '' }),
  };
}
