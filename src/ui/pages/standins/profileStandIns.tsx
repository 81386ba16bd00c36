// Temporary stand-ins for the profile pages.
import { useStrings } from '../../../res/useStrings.ts';
import { StandInPage } from './standInPage.tsx';

export function UserProfilePage({ userId, isSelf }: { userId: string; isSelf: boolean }) {
  return <StandInPage routeName="/user_profile" title={useStrings().seeYourProfile} args={{ userId, isSelf }} />;
}
