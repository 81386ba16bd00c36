/*
 * Checks the camera count against faked device listings: only `videoinput` entries count, and a
 * listing that fails or does not exist rejects instead of passing for zero cameras.
 */
import { describe, expect, it } from 'vitest';
import { mediaDevicesCamera } from './cameraPort.ts';

const device = (kind: MediaDeviceKind) => ({ kind, deviceId: '', groupId: '', label: '', toJSON: () => ({}) }) as MediaDeviceInfo;

describe('mediaDevicesCamera', () => {
  it.each<[string, MediaDeviceKind[], number]>([
    ['no devices', [], 0],
    ['microphones and speakers only', ['audioinput', 'audiooutput'], 0],
    ['a front and a back camera among others', ['videoinput', 'audioinput', 'videoinput'], 2],
  ])('%s', async (_name, kinds, count) => {
    const camera = mediaDevicesCamera({ mediaDevices: { enumerateDevices: async () => kinds.map(device) } });
    await expect(camera.countCameras()).resolves.toBe(count);
  });

  // With `{}` the adapter throws inside its async method, so the caller sees a rejection just as
  // when the listing itself fails.
  it.each<[string, Parameters<typeof mediaDevicesCamera>[0]]>([
    ['the listing fails', { mediaDevices: { enumerateDevices: () => Promise.reject(new Error('NotAllowedError')) } }],
    ['there are no media devices', {}],
  ])('fails when %s', async (_name, nav) => {
    await expect(mediaDevicesCamera(nav).countCameras()).rejects.toThrow();
  });
});
