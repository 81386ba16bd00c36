import type { Camera } from '@capacitor/camera';
import { definePort } from '../port.ts';

export type PhotoSource = 'camera' | 'photos';

/** Picks one picture from the camera or the photo library. */
export interface PhotoPicker {
  /** An address an image element can show the picture from; null when the person cancelled. */
  pickImage(source: PhotoSource): Promise<string | null>;
}

type GetPhoto = typeof Camera.getPhoto;

const isCancel = (e: unknown): boolean => /cancel/i.test(e instanceof Error ? e.message : String(e));

/**
 * The camera plugin's picker: on phones its own camera and photo picker; in the browser build its
 * file input for both sources.
 */
export function capacitorPhotoPicker(getPhoto?: GetPhoto): PhotoPicker {
  return {
    async pickImage(source) {
      // The plugin's code loads with the first pick, not at start.
      const { Camera: camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      try {
        const photo = await (getPhoto ?? ((options) => camera.getPhoto(options)))({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 100,
          webUseInput: true,
        });
        return photo.webPath ?? null;
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
    },
  };
}

export const photoPickerPort = definePort<PhotoPicker>('photoPicker', () => capacitorPhotoPicker());
