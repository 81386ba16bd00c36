// Temporary stand-ins for the creator pages.
import { useStrings } from '../../../res/useStrings.ts';
import { StandInPage } from './standInPage.tsx';

/** The subtitle page of a just recorded video, made with the native component's values unchanged. */
export function VideoEditSubtitleWhenPostPage({ arguments: args }: { arguments: Record<string, unknown> }) {
  return <StandInPage routeName="(video upload)" title={useStrings().editSubtitles} args={args} />;
}
