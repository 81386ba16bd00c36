import { definePort } from '../port.ts';

/** The phone's cameras, as far as the app asks about them. */
export interface CameraService {
  /** How many cameras the device has; fails when they cannot be listed. */
  countCameras(): Promise<number>;
}

type MediaDevicesHolder = { readonly mediaDevices?: Pick<MediaDevices, 'enumerateDevices'> };

/** Counts the video inputs of the web view (phones) or the browser. */
export function mediaDevicesCamera(nav: MediaDevicesHolder = navigator): CameraService {
  return {
    async countCameras() {
      const devices = nav.mediaDevices;
      if (!devices) throw new Error('Media devices are not available');
      return (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput').length;
    },
  };
}

export const cameraPort = definePort<CameraService>('camera');
