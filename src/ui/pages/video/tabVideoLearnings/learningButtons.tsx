import { mdiStar, mdiStarOutline, mdiVolumeOff } from '@mdi/js';
import { MColors } from '../../../../res/colors.ts';
import { logger } from '../../../../utils/logger.ts';
import { EdgeInsets } from '../../../helps/edgeInsets.ts';
import { MdiIcon } from '../../../widgets/mdiIcon.tsx';
import { VideoActionWidget, type IconGlyph } from '../../../widgets/video/videoActionWidget.tsx';

const VolumeOffIcon: IconGlyph = ({ size, color }) => <MdiIcon path={mdiVolumeOff} size={size} color={color} />;
const StarIcon: IconGlyph = ({ size, color }) => <MdiIcon path={mdiStar} size={size} color={color} />;
const StarOutlineIcon: IconGlyph = ({ size, color }) => <MdiIcon path={mdiStarOutline} size={size} color={color} />;

const buttonPadding = EdgeInsets.all(16);

/** The muted speaker of a word or subtitle row; it only logs. */
export function SoundButton() {
  return (
    <VideoActionWidget
      icon={VolumeOffIcon}
      iconColor={MColors.learningSecondary}
      iconSize={16}
      padding={buttonPadding}
      onPressed={() => logger.log('Sound Click')}
      testId="learning-sound"
    />
  );
}

/** The word-book star of a word row: filled when kept. */
export function KeepStarButton({ kept, onPressed }: { kept: boolean; onPressed: () => void }) {
  return (
    <span data-testid="learning-star" data-kept={kept}>
      <VideoActionWidget icon={kept ? StarIcon : StarOutlineIcon} iconColor={MColors.learningStar} iconSize={16} padding={buttonPadding} onPressed={onPressed} />
    </span>
  );
}
