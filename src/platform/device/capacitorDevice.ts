/*
 * Answers device questions through Capacitor: the platform at once, the details from two plugin
 * calls run in parallel, failing if either fails.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DevicePlatform, DeviceService } from './devicePort.ts';

export function capacitorDevice(): DeviceService {
  return {
    platform: () => Capacitor.getPlatform() as DevicePlatform,
    async details() {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { systemVersion: info.osVersion, identifier: id.identifier, model: info.model };
    },
  };
}
