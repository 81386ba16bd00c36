import { mdiStar, mdiStarOutline } from '@mdi/js';
import volumeOffUrl from '../../../../assets/icons/volumeOff.svg';
import { MColors } from '../../../../res/colors.ts';
import { logger } from '../../../../utils/logger.ts';
import { EdgeInsets } from '../../../helps/edgeInsets.ts';
import { MdiIcon } from '../../../widgets/mdiIcon.tsx';
import { VideoActionWidget, type IconGlyph } from '../../../widgets/video/videoActionWidget.tsx';

const StarIcon: IconGlyph = ({ size, color }) => <MdiIcon path={mdiStar} size={size} color={color} />;
const StarOutlineIcon: IconGlyph = ({ size, color }) => <MdiIcon path={mdiStarOutline} size={size} color={color} />;

const buttonPadding = EdgeInsets.all(16);

/** The muted speaker of a word or subtitle row; it only logs. One shared image tinted by a mask, not a drawing per row. */
export function SoundButton() {
  return (
    <VideoActionWidget
      image={volumeOffUrl}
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
