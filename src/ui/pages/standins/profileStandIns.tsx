// Temporary stand-in for the profile editing page.
import { useStrings } from '../../../res/useStrings.ts';
import { StandInPage } from './standInPage.tsx';

export function UserEditProfilePage() {
  return <StandInPage routeName="/user_edit_profile" title={useStrings().userEditProfile} />;
}
