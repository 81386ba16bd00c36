/*
 * Runs the photo picker with a fake `getPhoto` in place of the plugin's, checking the options it
 * is asked with and how each ending is told: an address, null or an error.
 */
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { capacitorPhotoPicker } from './photoPickerPort.ts';

describe('capacitorPhotoPicker', () => {
  it.each([
    ['camera', CameraSource.Camera],
    ['photos', CameraSource.Photos],
  ] as const)('%s: asks the plugin for one picture from that source, the file input in the browser', async (source, expected) => {
    const getPhoto = vi.fn().mockResolvedValue({ webPath: 'blob:picked', format: 'png', saved: false });
    await expect(capacitorPhotoPicker(getPhoto).pickImage(source)).resolves.toBe('blob:picked');
    expect(getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: expected, resultType: CameraResultType.Uri, webUseInput: true }));
  });

  // The first row is recognised by the word "cancel" in its message; in the second the call
  // succeeds but the photo has no `webPath`.
  it.each([
    ['a cancel', new Error('User cancelled photos app'), null],
    ['no address', undefined, null],
  ])('%s ends with null', async (_case, error, expected) => {
    const getPhoto = error ? vi.fn().mockRejectedValue(error) : vi.fn().mockResolvedValue({ format: 'png', saved: false });
    await expect(capacitorPhotoPicker(getPhoto).pickImage('photos')).resolves.toBe(expected);
  });

  // This message does not contain "cancel", so the error must reach the caller and not turn into
  // null.
  it('passes on any other failure', async () => {
    const getPhoto = vi.fn().mockRejectedValue(new Error('Camera permission denied'));
    await expect(capacitorPhotoPicker(getPhoto).pickImage('camera')).rejects.toThrow('permission');
  });
});
