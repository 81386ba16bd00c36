/*
 * Lets the user frame a picture as a square and passes the selection to the save function it was
 * given. The cropper is controlled: position, zoom and rotation are kept in this page's state and
 * handed back to it on each render. The last reported selection is kept apart, and confirming
 * needs it. The result travels to the opener through the navigator's pop.
 */
import { mdiRotateRight } from '@mdi/js';
import { useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { useNavigator } from '../../../platform/navigator/navigatorView.tsx';
import { MColors } from '../../../res/colors.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { errorText } from '../../../utils/errorText.ts';
import { logger } from '../../../utils/logger.ts';
import { UiHelper } from '../../helps/uiHelper.tsx';
import { MdiIcon } from '../../widgets/mdiIcon.tsx';
import styles from './avatarCropPage.module.css';

export interface AvatarCropPageProps {
  /** Address of the picked picture. */
  image: string;
  /** Writes the cropped picture and answers its path; null when it could not be written. */
  save: (image: string, area: Area, rotation: number) => Promise<string | null>;
}

/**
 * Square crop of a picked picture: the ratio is locked to 1, the picture can be turned clockwise.
 * Pops with the written file's path (null when writing failed), or with nothing on Cancel and Back.
 */
export function AvatarCropPage({ image, save }: AvatarCropPageProps) {
  const strings = useStrings();
  const navigator = useNavigator();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  // Null until Cropper reports its first selection; Confirm stays disabled that long.
  const [area, setArea] = useState<Area | null>(null);
  const [saving, setSaving] = useState(false);

  const confirm = async () => {
    if (!area || saving) return;
    // Never set back to false, because success and failure both lead to the pop below.
    setSaving(true);
    let path: string | null;
    try {
      // With a turned picture the area is measured on the turned picture's bounding box, so save
      // gets the rotation as well and has to apply it before cutting.
      path = await save(image, area, rotation);
    } catch (e) {
      logger.log(`avatar crop: ${errorText(e)}`);
      // A thrown error ends like a save that answered null: the page still closes.
      path = null;
    }
    navigator.pop(path);
  };

  // onCropComplete passes percentages first and pixels second; only the pixels are kept. Each tap
  // on rotate adds 90 and wraps at a full turn, so four taps give 90, 180, 270 and 0.
  return UiHelper.defaultScaffold({
    title: strings.cropper,
    backgroundColor: MColors.black,
    appBarColor: MColors.white,
    body: (
      <div className={styles.page} data-testid="avatar-crop-page">
        <div className={styles.area}>
          <Cropper
            image={image}
            crop={crop}
            zoom={zoom}
            rotation={rotation}
            aspect={1}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onRotationChange={setRotation}
            onCropComplete={(_area, pixels) => setArea(pixels)}
          />
        </div>
        <div className={styles.bar}>
          <button type="button" className={styles.text} data-testid="crop-cancel" onClick={() => navigator.pop()}>
            {strings.cancel}
          </button>
          <button type="button" className={styles.rotate} data-testid="crop-rotate" aria-label="rotate" onClick={() => setRotation((r) => (r + 90) % 360)}>
            <MdiIcon path={mdiRotateRight} size={26} color={MColors.white} />
          </button>
          <button type="button" className={styles.text} data-testid="crop-confirm" disabled={!area || saving} onClick={() => void confirm()}>
            {strings.confirm}
          </button>
        </div>
      </div>
    ),
  });
}
