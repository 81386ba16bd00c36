import type { UserModel } from '../../model/model/userModel.ts';
import { useNavigator, useRoutePreload } from '../../platform/navigator/navigatorView.tsx';
import { UiHelper } from '../helps/uiHelper.tsx';
import styles from './userListCell.module.css';

/** A creator's round avatar in a row of creators; a tap opens the creator's profile. */
export function UserListCell({ user }: { user: UserModel }) {
  const navigator = useNavigator();
  useRoutePreload('/user_profile');
  return (
    <button
      type="button"
      data-testid="user-list-cell"
      data-user-id={user.id}
      className={styles.cell}
      onClick={() => void navigator.pushNamed('/user_profile', user.id)}
    >
      {UiHelper.commonAvatarWidget(user.userProfile?.photoUrl ?? '', { width: 70 })}
    </button>
  );
}
