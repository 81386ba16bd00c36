import { useStrings } from '../../res/useStrings.ts';
import { MessageActionWidget } from './networkErrorWidget.tsx';
import usersImageUrl from '../../assets/icons/users.svg';

/** A user who follows no creator yet, with a button that leads to new videos. */
export function NoFollowWidget({ onPressed }: { onPressed?: (() => void) | null }) {
  const strings = useStrings();
  return (
    <MessageActionWidget
      imageAssetPath={usersImageUrl}
      title={strings.noFollowMessage}
      subTitle=""
      buttonLabel={strings.exploreVideos}
      onPressed={onPressed}
      iconBottomPadding={26}
      buttonTopPadding={15}
      buttonWidth={240}
    />
  );
}
