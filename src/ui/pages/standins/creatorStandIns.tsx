// Temporary stand-ins for the creator pages.
import { BlocProvider, useBlocContext } from '../../../bloc/blocProvider.tsx';
import { UserProfileBloc } from '../../../bloc/userProfileBloc.ts';
import type { VideoModel } from '../../../model/model/videoModel.ts';
import { useStrings } from '../../../res/useStrings.ts';
import { StandInPage } from './standInPage.tsx';

export function CreatorCenterPage() {
  return <StandInPage routeName="/creator_center_page" title={useStrings().creatorCenter} />;
}

/** The subtitle editor of a published video; it expects a `UserProfileBloc` provided above it. */
export function VideoEditSubtitlePage({ video }: { video: VideoModel }) {
  // Throws without the holder, as the editor will.
  BlocProvider.of(useBlocContext(), UserProfileBloc);
  return <StandInPage routeName="(edit subtitle)" title={useStrings().editSubtitles} args={{ videoId: video.id }} />;
}
